/*
 * Drives a real in-memory backend through conversation ids, text messages, fires and private-call
 * requests, and checks the documents each step leaves behind. The test setup writes server state
 * directly through backend.documents, while chat messages go through the client commit path, whose
 * permission rules are what the refusal cases exercise. Fires, rewards and call requests are
 * invoked as named functions on behalf of a uid. Tests share one backend and one manual clock,
 * both replaced before each test, so expected dates are exact offsets from a fixed noon and time
 * moves only when a test advances it.
 */
import crypto from 'node:crypto';
import { encodeMap, ServerTimestamp, Timestamp, type WriteMap } from 'backend_protocol';
import { conversationIdOf, ShardedCollection } from 'store_paths';
import { startBackend, type Backend } from '../../../backend';
import { ManualClock } from '../../../testing/manual_clock';
import { conversationPath, partnerIn } from '../chat_documents';
import { matchUsers, FIRE_MINUTES } from '../chat_module';

const NOON = Date.UTC(2025, 5, 15, 12);
/**
 * Has the form of a UUID because a call request with a device id that is not one is answered 400.
 */
const DEVICE = '0b6f2b1e-6c1a-4c8e-9f3d-1a2b3c4d5e6f';

let backend: Backend;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(NOON);
  backend = await startBackend({ inMemory: true, clock, seedDir: null });
});
afterEach(() => backend.close());

/**
 * Signing in yields the uid, but the profile is written here by hand so that a test can choose the
 * status and languages. No balance is set, so a test that needs diamonds must call setBalance
 * itself.
 */
async function player(status = 'ACTIVE', languageCodes = ['en']): Promise<string> {
  const { uid } = await backend.auth.signInAnonymously();
  backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status, fullName: 'P', languageCodes });
  return uid;
}

const invoke = (name: string, uid: string, data: Record<string, unknown>) =>
  backend.functions.invoke(name, { uid }, data, backend, 5000);
const balance = (uid: string) => backend.documents.get(`diamondBalances/${uid}`)?.data.balance;
const setBalance = (uid: string, value: number) => backend.documents.set(`diamondBalances/${uid}`, { balance: value });
const conversation = (owner: string, id: string) => backend.documents.get(conversationPath(owner, id))?.data;
/**
 * A user without a counter document counts as having nothing unseen, so tests can compare with 0
 * before the first message arrives.
 */
const counter = (uid: string) => backend.documents.get(`unseenConversationCounters/${uid}`)?.data.count ?? 0;
/**
 * The collection is a shard picked from the conversation id, so the filter on conversationId is
 * still needed to keep out other conversations stored in the same shard.
 */
const messages = (id: string) =>
  backend.documents.query({
    collection: ShardedCollection.conversationMessages.collectionName(id),
    filters: [{ field: 'conversationId', op: '==', value: id }],
    orderBy: { field: 'createdDate', direction: 'asc' },
  });

/**
 * Builds a message the rules accept, so that each override introduces exactly one departure from
 * it. Two overrides are not fields of the message: `collection` and `docId` only steer the path,
 * which lets a test put a valid body in the wrong place.
 */
function textMessage(
  conversationId: string,
  senderId: string,
  overrides: Record<string, unknown> = {},
): { path: string; data: WriteMap } {
  const id = crypto.randomUUID();
  const data: WriteMap = {
    createdDate: ServerTimestamp.instance,
    updatedDate: ServerTimestamp.instance,
    id,
    conversationId,
    customType: 'TEXT',
    message: 'hello',
    senderId,
    senderLanguageCode: 'en',
    receiverLanguageCode: 'en',
    extraData: null,
    ...(overrides as WriteMap),
  };
  // An override of undefined means "leave this key out", which is how the missing-key case is
  // made. Without the delete the key would still be present, holding undefined.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete data[key];
  const collection =
    (overrides.collection as string | undefined) ??
    ShardedCollection.conversationMessages.collectionName(conversationId);
  // Both path-only overrides were spread into the data above and must come out again, here and in
  // the filter below. Otherwise a wrong shard or document id would be refused for its extra key,
  // and the test would prove nothing about the path.
  delete data.collection;
  return {
    path: `${collection}/${(overrides.docId as string | undefined) ?? id}`,
    data: Object.fromEntries(Object.entries(data).filter(([k]) => k !== 'docId')),
  };
}

/**
 * Commits as the given user, who need not be the message's senderId. A refusal is thrown
 * synchronously, so callers wrap it in a function for toThrow instead of awaiting it.
 */
function send(actorUid: string, message: { path: string; data: WriteMap }): void {
  backend.clientDocuments.commit({ uid: actorUid }, [{ op: 'set', path: message.path, data: encodeMap(message.data) }]);
}

/** Two matched users with a fire started by `a`. */
async function burningPair(): Promise<{ a: string; b: string; id: string }> {
  // The partners speak different languages, and `a` pays for the fire from 100 diamonds, which
  // leaves 70. The fire starts at the clock's current time, NOON in these tests, so later offsets
  // count from there.
  const a = await player();
  const b = await player('ACTIVE', ['fr']);
  const id = matchUsers(backend, a, b);
  setBalance(a, 100);
  await invoke('startFireChat', a, { conversationId: id });
  return { a, b, id };
}

describe('conversation ids', () => {
  it('name the partner by splitting, also when one id contains the other', () => {
    expect(partnerIn('ab_abc', 'ab')).toBe('abc');
    expect(partnerIn('ab_abc', 'abc')).toBe('ab');
    // A mere prefix of a half is no member: 'a' begins both halves but equals neither. The next
    // case has 'ab' as a whole half, yet the id is still refused because its halves stand in the
    // opposite order.
    expect(partnerIn('ab_abc', 'a')).toBeNull();
    expect(partnerIn('abc_ab', 'ab')).toBeNull();
  });
});

describe('text messages', () => {
  it('a message in a burning fire lands with both documents, counters and the translation in one commit', async () => {
    const { a, b, id } = await burningPair();
    const seen: string[][] = [];
    // The listener is added after the fire has started, so it hears only what follows. One entry
    // in `seen` then means the message, counters and conversation documents changed in a single
    // commit.
    backend.documents.onChange((changes) => seen.push(changes.map((change) => change.collection)));
    clock.advance(1000);
    send(a, textMessage(id, a, { receiverLanguageCode: 'fr' }));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toEqual(
      expect.arrayContaining([ShardedCollection.conversationMessages.collectionName(id), 'unseenConversationCounters']),
    );
    // The fire has already written its own FIRE_STARTED message to this conversation, so the text
    // has to be picked out by type.
    const text = messages(id).find((m) => m.data.customType === 'TEXT')!;
    expect(text.data.translatedMessage).toBe('[fr] hello');
    expect(conversation(b, id)).toMatchObject({
      isUnseen: true,
      lastMessage: 'hello',
      lastSenderId: a,
      lastCustomType: 'TEXT',
    });
    expect(conversation(a, id)).toMatchObject({ isUnseen: false, readTime: Timestamp.fromMillis(NOON + 1000) });
    // The two conversation documents mirror each other: one owner's readTime is the other's
    // participantReadTime. Sending counts as reading, so both carry the send time, NOON + 1000.
    expect(conversation(b, id)!.participantReadTime).toEqual(Timestamp.fromMillis(NOON + 1000));
    expect([counter(a), counter(b)]).toEqual([0, 1]);

    // Opening the chat on a device reads it.
    clock.advance(500);
    // No function is called here: the presence entry naming this conversation is enough to mark it
    // read. The clock stands at NOON + 1500, which becomes b's readTime and a's
    // participantReadTime, and b's counter falls from 1 to 0.
    backend.tree.set(['presences', 'p0'], { userId: b, tokenExpirationDate: 1, activeConversationId: id });
    expect(conversation(b, id)).toMatchObject({ isUnseen: false, readTime: Timestamp.fromMillis(NOON + 1500) });
    expect(conversation(a, id)!.participantReadTime).toEqual(Timestamp.fromMillis(NOON + 1500));
    expect(counter(b)).toBe(0);
    // Takes b's open chat away, so that the next step has only the receiver, now `a`, looking at
    // the conversation.
    backend.tree.set(['presences', 'p0'], null);

    // With the chat open on the receiver's device, nothing stays unseen and the sender sees it read.
    backend.tree.set(['presences', 'p1'], { userId: a, tokenExpirationDate: 1, activeConversationId: id });
    clock.advance(1000);
    send(b, textMessage(id, b, { message: 'salut' }));
    expect(conversation(a, id)).toMatchObject({ isUnseen: false, readTime: Timestamp.fromMillis(NOON + 2500) });
    expect(conversation(b, id)).toMatchObject({
      isUnseen: false,
      participantReadTime: Timestamp.fromMillis(NOON + 2500),
    });
    expect([counter(a), counter(b)]).toEqual([0, 0]);
  });

  // Each row differs from an acceptable message in one respect and returns the uid that commits
  // it. The outsider row names 'intruder' as both caller and sender, so a mismatch between the two
  // cannot be the cause of the refusal.
  it.each<
    [string, (pair: { a: string; b: string; id: string }) => { uid: string; message: { path: string; data: WriteMap } }]
  >([
    ['a sender other than the caller', ({ a, b, id }) => ({ uid: a, message: textMessage(id, b) })],
    ['a caller outside the pair', ({ id }) => ({ uid: 'intruder', message: textMessage(id, 'intruder') })],
    ['another type', ({ a, id }) => ({ uid: a, message: textMessage(id, a, { customType: 'GIFT' }) })],
    ['301 characters', ({ a, id }) => ({ uid: a, message: textMessage(id, a, { message: 'x'.repeat(301) }) })],
    ['an empty text', ({ a, id }) => ({ uid: a, message: textMessage(id, a, { message: '' }) })],
    ['an untrimmed text', ({ a, id }) => ({ uid: a, message: textMessage(id, a, { message: ' hi ' }) })],
    [
      'the wrong shard',
      ({ a, id }) => ({
        uid: a,
        message: textMessage(id, a, {
          collection:
            'conversationMessages9' === ShardedCollection.conversationMessages.collectionName(id)
              ? 'conversationMessages8'
              : 'conversationMessages9',
        }),
      }),
    ],
    ['an id other than the document id', ({ a, id }) => ({ uid: a, message: textMessage(id, a, { docId: 'other' }) })],
    ['a missing key', ({ a, id }) => ({ uid: a, message: textMessage(id, a, { extraData: undefined }) })],
    ['an extra key', ({ a, id }) => ({ uid: a, message: textMessage(id, a, { translatedMessage: 'x' }) })],
    [
      'a client date',
      ({ a, id }) => ({ uid: a, message: textMessage(id, a, { createdDate: Timestamp.fromMillis(NOON) }) }),
    ],
    ['extra data', ({ a, id }) => ({ uid: a, message: textMessage(id, a, { extraData: { quantity: 1 } }) })],
  ])('refuses %s', async (_, make) => {
    const pair = await burningPair();
    const { uid, message } = make(pair);
    // Not zero: the started fire has left a message, so the check compares counts before and
    // after.
    const before = messages(pair.id).length;
    expect(() => send(uid, message)).toThrow(/Permission denied/);
    expect(messages(pair.id)).toHaveLength(before);
  });

  it('300 characters pass; after the fire, on a removed or blocked chat, and any update or delete are refused', async () => {
    const { a, b, id } = await burningPair();
    // Each of these characters takes two UTF-16 units, so the text has a length of 600 in
    // JavaScript and still passes. The limit of 300 therefore counts characters, not string
    // length.
    const message = textMessage(id, a, { message: '🙂'.repeat(300) });
    send(a, message);
    // Sending the same message again targets an existing document, so it is an update, not a
    // creation, and is refused although its content is valid.
    expect(() => send(a, message)).toThrow(/Permission denied/);
    expect(() => backend.clientDocuments.commit({ uid: a }, [{ op: 'delete', path: message.path }])).toThrow(
      /Permission denied/,
    );

    backend.documents.set(`blocks/${id}`, { blockerId: b, blockedId: a });
    expect(() => send(a, textMessage(id, a))).toThrow(/Permission denied/);
    backend.documents.delete(`blocks/${id}`);
    // The same kind of message passes once the block is gone, which shows that the block alone
    // caused the refusal above.
    send(a, textMessage(id, a));

    // Moves the clock exactly to endFireDate, with not a millisecond beyond. The refusal shows
    // that the end is exclusive: a fire no longer burns at its end date.
    clock.advance(FIRE_MINUTES * 60_000);
    expect(() => send(a, textMessage(id, a))).toThrow(/Permission denied/);
  });

  it('only the pair reads its messages and each owner its own conversation', async () => {
    const { a, b, id } = await burningPair();
    const query = {
      collection: ShardedCollection.conversationMessages.collectionName(id),
      filters: [{ field: 'conversationId', op: '==', value: id }],
    };
    // The identical query is then run for an outsider, so only the caller's uid can decide the
    // outcome.
    expect(backend.clientDocuments.query({ uid: b }, query).docs.length).toBeGreaterThan(0);
    expect(() => backend.clientDocuments.query({ uid: 'intruder' }, query)).toThrow(/Permission denied/);
    expect(backend.clientDocuments.get({ uid: a }, conversationPath(a, id)).doc.exists).toBe(true);
    expect(() => backend.clientDocuments.get({ uid: b }, conversationPath(a, id))).toThrow(/Permission denied/);
  });
});

describe('fires', () => {
  it('a fire is charged once while it burns, lights both documents and writes its started message', async () => {
    const { a, b, id } = await burningPair();
    expect(balance(a)).toBe(70);
    // Neither partner can start a second fire while one burns. Both calls succeed without effect,
    // even for `b`, who was given no diamonds, and a's balance stays at 70.
    await invoke('startFireChat', a, { conversationId: id });
    await invoke('startFireChat', b, { conversationId: id });
    expect(balance(a)).toBe(70);
    const mine = conversation(a, id)!;
    expect(mine).toMatchObject({
      startFireUserId: a,
      startFireDate: Timestamp.fromMillis(NOON),
      endFireDate: Timestamp.fromMillis(NOON + FIRE_MINUTES * 60_000),
      fireCount: 1,
      waitingForFireReward: false,
    });
    expect(conversation(b, id)).toMatchObject({ fireId: mine.fireId, waitingForFireReward: true });
    const started = messages(id).filter((m) => m.data.customType === 'FIRE_STARTED');
    // Comparing the whole list also proves that the two repeated starts wrote no further message.
    // The dates in extraData are plain milliseconds, while the conversation documents hold
    // Timestamps.
    expect(started.map((m) => m.data.extraData)).toEqual([
      {
        id: mine.fireId,
        startDate: NOON,
        endDate: NOON + FIRE_MINUTES * 60_000,
        startUserId: a,
        waitingForReward: true,
        rewardedUserId: b,
      },
    ]);
    const ledger = backend.documents.query({
      collection: 'transactionHistories',
      filters: [{ field: 'userId', op: '==', value: a }],
    });
    // A single ledger entry for three start calls, with the fire's id as its orderId.
    expect(ledger.map((entry) => [entry.data.type, entry.data.total, entry.data.orderId])).toEqual([
      ['START_FIRE_CHAT', 30, mine.fireId],
    ]);

    // At the exact end date a new fire may begin, and either partner may start it. Here `b` pays
    // with exactly 30 and ends at 0, while fireCount goes on from 1 to 2.
    clock.advance(FIRE_MINUTES * 60_000);
    setBalance(b, 30);
    await invoke('startFireChat', b, { conversationId: id });
    expect(balance(b)).toBe(0);
    expect(conversation(a, id)).toMatchObject({ fireCount: 2, startFireUserId: b });
  });

  it.each<[string, boolean, (a: string, b: string) => void]>([
    ['too few diamonds', true, (a) => setBalance(a, 29)],
    ['no match', false, () => undefined],
    ['a blocked pair', true, (a, b) => backend.documents.set(`blocks/${conversationIdOf(a, b)}`, { blockerId: b })],
    [
      'a removed chat',
      true,
      (a, b) => backend.documents.merge(conversationPath(a, conversationIdOf(a, b)), { isRemoved: true }),
    ],
  ])('refuses a fire with %s, charging nothing', async (_, matched, arrange) => {
    const a = await player();
    const b = await player();
    if (matched) matchUsers(backend, a, b);
    // Gives the exact price first, so that in every row but the first the arranged obstacle is the
    // only reason to refuse. The first row overwrites it with 29.
    setBalance(a, 30);
    arrange(a, b);
    const before = balance(a);
    await expect(invoke('startFireChat', a, { conversationId: conversationIdOf(a, b) })).rejects.toThrow();
    expect(balance(a)).toBe(before);
    // The optional chaining matters for the unmatched pair, which may have no conversation
    // document at all.
    expect(conversation(a, conversationIdOf(a, b))?.fireId).toBeUndefined();
  });

  it.each<[string, number, 'starts' | 'refused']>([
    ['exactly the price', 30, 'starts'],
    ['one diamond short', 29, 'refused'],
    ['nothing', 0, 'refused'],
  ])('a fire with %s in the balance (%i): %s', async (_, held, outcome) => {
    const a = await player();
    const b = await player();
    const id = matchUsers(backend, a, b);
    setBalance(a, held);
    const attempt = invoke('startFireChat', a, { conversationId: id });
    if (outcome === 'starts') {
      await expect(attempt).resolves.toEqual({ status: 200 });
      expect(balance(a)).toBe(0);
      expect(conversation(a, id)?.fireId).toEqual(expect.any(String));
      return;
    }
    // Refused as too few diamonds, by the function's own check, before anything is charged or lit.
    await expect(attempt).rejects.toMatchObject({ code: 'FAILED_PRECONDITION', message: 'Not enough diamonds' });
    expect(balance(a)).toBe(held);
    expect(conversation(a, id)?.fireId).toBeUndefined();
    expect(messages(id).filter((m) => m.data.customType === 'FIRE_STARTED')).toEqual([]);
  });

  it('the partner claims the reward once, after writing during the fire', async () => {
    const { a, b, id } = await burningPair();
    const fireId = conversation(b, id)!.fireId as string;
    // The claims are tried as the conditions fill up: before anyone wrote, after only the starter
    // wrote, and, once b has written, by the starter. Each is refused, so the reward needs the
    // partner's own message and goes to the partner alone.
    await expect(invoke('claimFireReward', b, { fireId })).rejects.toThrow();
    clock.advance(1000);
    send(a, textMessage(id, a));
    await expect(invoke('claimFireReward', b, { fireId })).rejects.toThrow();
    send(b, textMessage(id, b));
    await expect(invoke('claimFireReward', a, { fireId })).rejects.toThrow();
    expect(await invoke('claimFireReward', b, { fireId })).toEqual({ status: 200 });
    // A repeated claim is answered 200 like the first but pays nothing more: the balance is 15,
    // not 30.
    expect(await invoke('claimFireReward', b, { fireId })).toEqual({ status: 200 });
    expect(balance(b)).toBe(15);
    expect(conversation(b, id)!.waitingForFireReward).toBe(false);
    const gifts = messages(id).filter((m) => m.data.customType === 'FIRE_GIFT');
    // The gift is sent in the name of `a`, who started the fire, although b's claim caused it.
    expect(gifts.map((m) => [m.data.senderId, m.data.message, m.data.extraData])).toEqual([
      [a, 'fire_reward', { quantity: 1 }],
    ]);
    // The original started message is updated in place, so its waitingForReward turns from true to
    // false without a second FIRE_STARTED message.
    const started = messages(id).find((m) => m.data.customType === 'FIRE_STARTED')!;
    expect(started.data.extraData).toMatchObject({ waitingForReward: false, rewardedUserId: b });
    // The starter's document is handled as the receiver's of the gift.
    expect(conversation(a, id)).toMatchObject({ isUnseen: true, lastCustomType: 'FIRE_GIFT' });
  });
});

describe('private-call requests', () => {
  it('answers 400, 504 or 200, reusing an open request', async () => {
    const a = await player();
    const b = await player();
    const stranger = await player();
    const suspended = await player('SUSPENDED');
    matchUsers(backend, a, b);
    // The suspended user is matched as well, so the 400 comes from the status and not from a
    // missing match. The stranger covers the unmatched case.
    matchUsers(backend, a, suspended);
    const request = (calleeId: string, deviceId = DEVICE) => invoke('requestPrivateCall', a, { deviceId, calleeId });
    // With no diamonds given yet, an otherwise valid request gets 504. The balance of 60 set next
    // removes that obstacle, so the 400 answers below have other causes.
    expect(await request(b)).toEqual({ status: 504 });
    setBalance(a, 60);
    expect(await request(b, 'not-a-uuid')).toEqual({ status: 400 });
    expect(await request(a)).toEqual({ status: 400 });
    expect(await request(stranger)).toEqual({ status: 400 });
    expect(await request(suspended)).toEqual({ status: 400 });
    expect(await request(b)).toEqual({ status: 200 });
    expect(await request(b)).toEqual({ status: 200 });
    const requests = backend.documents.query({
      collection: 'privateCallRequests',
      filters: [{ field: 'callerId', op: '==', value: a }],
    });
    // Exactly one document after two successful requests: the second call found the open one and
    // reused it. Its expiry is 30 seconds after NOON, the request's full lifetime.
    expect(requests.map((r) => r.data)).toEqual([
      expect.objectContaining({
        callerId: a,
        calleeId: b,
        callerDeviceId: DEVICE,
        status: 'WAITING',
        isRemoved: false,
        expiredDate: NOON + 30_000,
      }),
    ]);
    // The request made above is still open, but a block outweighs it: the answer is 400 instead of
    // another 200.
    backend.documents.set(`blocks/${conversationIdOf(a, b)}`, { blockerId: b });
    expect(await request(b)).toEqual({ status: 400 });
  });
});
