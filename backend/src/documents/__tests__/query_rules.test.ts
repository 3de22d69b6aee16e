/*
 * Checks that client queries and live listens are allowed or refused by who asks and what they
 * constrain, not by what is stored. Each test gets a fresh in-memory backend holding documents of
 * user B, while the caller is alice (user A), nobody, or a new anonymous session. The table cases
 * call clientDocuments directly and see a thrown error or a result; the last two go through a live
 * connection, where a refusal arrives as a reply or a frame. Setup writes use the store itself,
 * which applies no rules.
 */
import type { Actor } from '../../auth/actor';
import { startBackend, type Backend } from '../../backend';
import { ManualClock } from '../../testing/manual_clock';
import { rawLiveClient } from '../../testing/raw_live_client';

const A = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const B = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const alice: Actor = { uid: A };
/**
 * A null actor is how the rules see a caller who has not signed in.
 */
const signedOut: Actor = null;

let backend: Backend;

beforeEach(async () => {
  // Months count from zero in Date.UTC, so this is 15 June 2025. The rules take their time from
  // this clock, which keeps their answers the same on any day.
  backend = await startBackend({ inMemory: true, clock: new ManualClock(Date.UTC(2025, 5, 15)) });
  // The count of 3 matters: the refused cases ask for 3, which matches this document, and for 4,
  // which does not.
  backend.documents.set(`unseenConversationCounters/${B}`, { id: B, shardId: 8, userId: B, count: 3 });
  backend.documents.set(`publicProfiles/${B}`, { userId: B, fullName: 'Bo' });
  // Of these two photos only p1 is valid, so a query for B's approved photos must return exactly
  // one.
  backend.documents.set('userPhotos/p1', { photoId: 'p1', userId: B, isValid: true, isRemoved: false, sizePaths: [] });
  backend.documents.set('userPhotos/p2', { photoId: 'p2', userId: B, isValid: false, isRemoved: false, sizePaths: [] });
  backend.documents.set(`verifyPurchases/v1`, { id: 'v1', userId: B, status: 0 });
});
afterEach(() => backend.close());

type Filter = [field: string, op: string, value: unknown];
const query = (collection: string, filters: Filter[]) => ({
  collection,
  filters: filters.map(([field, op, value]) => ({ field, op, value })),
});
/**
 * The query runs synchronously and throws on refusal, so the refusal test wraps this call in a
 * function.
 */
const run = (actor: Actor, collection: string, filters: Filter[]) =>
  backend.clientDocuments.query(actor, query(collection, filters));

describe('queries judged by their constraints, never by what they match', () => {
  // The counter cases for 3 and 4 must fail alike; if only one did, a caller could find the stored
  // count by trying values. One foreign id in an "in" list is enough to refuse the whole query,
  // and a photo query must pin both isValid and isRemoved to reach another user's photos.
  it.each<[string, Actor, string, Filter[]]>([
    [
      "another user's counter by a value it holds",
      alice,
      'unseenConversationCounters',
      [
        ['userId', '==', B],
        ['count', '==', 3],
      ],
    ],
    [
      "another user's counter by a value it does not hold",
      alice,
      'unseenConversationCounters',
      [
        ['userId', '==', B],
        ['count', '==', 4],
      ],
    ],
    ['counters by their count alone', alice, 'unseenConversationCounters', [['count', '==', 4]]],
    ['counters of the caller and someone else', alice, 'unseenConversationCounters', [['userId', 'in', [A, B]]]],
    ['the own counter by a signed-out caller', signedOut, 'unseenConversationCounters', [['userId', '==', A]]],
    [
      "another user's purchases",
      alice,
      'verifyPurchases',
      [
        ['userId', '==', B],
        ['status', 'in', [0, 500]],
      ],
    ],
    [
      "another user's photos with those awaiting approval",
      alice,
      'userPhotos',
      [
        ['userId', '==', B],
        ['isRemoved', '==', false],
      ],
    ],
    ['approved photos that may be removed', alice, 'userPhotos', [['isValid', '==', true]]],
    ['profiles by a signed-out caller', signedOut, 'publicProfiles', [['userId', 'in', [B]]]],
    ['settings by a signed-out caller', signedOut, 'configures', []],
    ['a collection no rule opens', alice, 'reportViolations', []],
    ['balances, which are read one by one', alice, 'diamondBalances', []],
  ])('refuses %s', (_, actor, collection, filters) => {
    // The code is checked because a malformed query throws too, with INVALID_ARGUMENT, before the
    // rules are asked.
    expect(() => run(actor, collection, filters)).toThrow(expect.objectContaining({ code: 'PERMISSION_DENIED' }));
  });

  // The last column is the number of documents returned. A size of 0 still proves the query was
  // allowed, since a refusal would throw.
  it.each<[string, Actor, string, Filter[], number]>([
    ['the own counter, not written yet', alice, 'unseenConversationCounters', [['userId', '==', A]], 0],
    ['the own counter through "in"', alice, 'unseenConversationCounters', [['userId', 'in', [A]]], 0],
    [
      'the own purchases',
      alice,
      'verifyPurchases',
      [
        ['userId', '==', A],
        ['status', 'in', [0, 500]],
      ],
      0,
    ],
    [
      "another user's approved photos",
      alice,
      'userPhotos',
      [
        ['userId', '==', B],
        ['isValid', '==', true],
        ['isRemoved', '==', false],
      ],
      1,
    ],
    ["anyone's profiles", alice, 'publicProfiles', [['userId', 'in', [B]]], 1],
  ])('answers %s', (_, actor, collection, filters, size) => {
    expect(run(actor, collection, filters).docs).toHaveLength(size);
  });

  it('ends a live query with permission-denied whatever it would match, and lets an allowed one hear later writes', async () => {
    const session = await backend.auth.signInAnonymously();
    const client = await rawLiveClient(backend.url);
    await client.request({ type: 'auth', token: session.idToken });
    // The count doubles as the listen's sid, so the two attempts use different ids. One would
    // match B's counter and the other would not, yet both replies must be the same.
    for (const count of [3, 4]) {
      const refused = await client.request({
        type: 'listen.query',
        sid: count,
        query: query('unseenConversationCounters', [
          ['userId', '==', B],
          ['count', '==', count],
        ]),
      });
      expect(refused).toMatchObject({ ok: false, error: { code: 'PERMISSION_DENIED' } });
    }
    const own = query('unseenConversationCounters', [['userId', '==', session.uid]]);
    expect(await client.request({ type: 'listen.query', sid: 9, query: own })).toMatchObject({ ok: true });
    backend.documents.set(`unseenConversationCounters/${session.uid}`, {
      id: session.uid,
      userId: session.uid,
      count: 1,
    });
    // Waits for a snapshot holding one document, so an empty one sent before the write does not
    // count.
    const delivered = () => client.frames.some((f) => f.type === 'snapshot' && f.sid === 9 && f.docs.length === 1);
    // Delivery is asynchronous: this polls every 10 ms, at most 100 times, so it gives up after
    // about a second.
    for (let i = 0; i < 100 && !delivered(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(delivered()).toBe(true);
    client.ws.close();
  });

  it("keeps a listen of a missing own document open and delivers it once written, but not another user's", async () => {
    const session = await backend.auth.signInAnonymously();
    const client = await rawLiveClient(backend.url);
    await client.request({ type: 'auth', token: session.idToken });
    const id = '0b7e9d4c-2f1a-4c3b-9d8e-7f6a5b4c3d2e';
    expect(await client.request({ type: 'listen.doc', sid: 1, path: `verifyPurchases/${id}` })).toMatchObject({
      ok: true,
    });
    expect(
      await client.request({ type: 'listen.doc', sid: 2, path: `unseenConversationCounters/${session.uid}` }),
    ).toMatchObject({ ok: true });
    backend.documents.set(`unseenConversationCounters/${session.uid}`, {
      id: session.uid,
      userId: session.uid,
      count: 2,
    });
    // The missing document now appears with B as its owner, so the listen that was allowed while
    // nothing existed has to end.
    backend.documents.set(`verifyPurchases/${id}`, { id, userId: B, status: 0 });
    // A fixed wait rather than a poll, because the exact frame lists below must also show that no
    // extra frame arrived.
    const settle = () => new Promise((r) => setTimeout(r, 50));
    await settle();
    const of = (sid: number) => client.frames.filter((f) => f.sid === sid);
    // The one snapshot is of the missing document; the error takes the place of a second snapshot,
    // which would have carried B's data.
    expect(of(1).map((f) => f.type)).toEqual(['snapshot', 'listen.error']);
    expect(of(1)[0].doc.exists).toBe(false);
    expect(of(2).map((f) => f.doc?.exists)).toEqual([false, true]);
    client.ws.close();
  });
});
