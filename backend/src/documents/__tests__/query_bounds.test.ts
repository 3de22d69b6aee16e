/*
 * Checks the bounds on what a client may ask in one query, using a full backend that holds more
 * public profiles than one query may read. The table of cases calls the rule-checked client access
 * directly and expects either a number of documents or a refusal. The last test goes through a
 * live connection instead, where a query that was accepted outgrows the bound as documents change.
 */
import { encodeQuery, type FilterSpec, type QuerySpec } from 'backend_protocol';
import { startBackend, type Backend } from '../../backend';
import { rawLiveClient } from '../../testing/raw_live_client';
import { MAX_CLIENT_QUERY_READS } from '../client_document_access';

/**
 * More than the cap, so a query that matches every profile must go past it.
 */
const PROFILES = MAX_CLIENT_QUERY_READS + 200;
/**
 * Padding makes string order agree with number order, which the range cases need: unpadded, 'u9'
 * would sort after 'u10'.
 */
const uidOf = (n: number) => `u${String(n).padStart(5, '0')}`;
const profiles = (filters: FilterSpec[], extra: Partial<QuerySpec> = {}): QuerySpec => ({
  collection: 'publicProfiles',
  filters,
  ...extra,
});
const from = (value: string): FilterSpec => ({ field: 'userId', op: '>=', value });
const below = (value: string): FilterSpec => ({ field: 'userId', op: '<', value });

describe('what one client query may ask', () => {
  let backend: Backend;
  let caller: { uid: string };
  // Runs before every case, so each starts from an unchanged set. With `seedDir` null no seed
  // documents are added, and the profiles are committed in batches of at most 500.
  beforeEach(async () => {
    backend = await startBackend({ inMemory: true, seedDir: null });
    caller = { uid: (await backend.auth.signInAnonymously()).uid };
    for (let first = 0; first < PROFILES; first += 500) {
      backend.documents.commit(
        Array.from({ length: Math.min(500, PROFILES - first) }, (_, i) => ({
          op: 'set' as const,
          path: `publicProfiles/${uidOf(first + i)}`,
          data: { userId: uidOf(first + i), status: 'ACTIVE', isOnline: false },
        })),
      );
    }
  });
  afterEach(() => backend.close());

  // Refusals are thrown at once and not through a promise, which is why the cases below can use a
  // plain `toThrow`.
  const ask = (spec: QuerySpec) => backend.clientDocuments.query(caller, encodeQuery(spec));

  it.each<[string, QuerySpec, number | 'refused']>([
    // The app's own shapes: ten profiles by id, and ten by a lower and an upper bound.
    [
      'ten ids with "in"',
      profiles([{ field: 'userId', op: 'in', value: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(uidOf) }]),
      10,
    ],
    ['a lower and an upper bound', profiles([from(uidOf(100)), below(uidOf(110))]), 10],
    [
      'a range read to its limit',
      profiles([from('')], { orderBy: { field: 'userId', direction: 'asc' }, limit: 20 }),
      20,
    ],
    ['no filter, with a limit', profiles([], { limit: 50 }), 50],
    ['three bounds on one field', profiles([from(''), from('u'), below(uidOf(10))]), 'refused'],
    ['a thousand bounds on one field', profiles(Array.from({ length: 1000 }, () => from(''))), 'refused'],
    [
      'nine filters',
      profiles(Array.from({ length: 9 }, () => ({ field: 'status', op: '==', value: 'ACTIVE' }))),
      'refused',
    ],
    ['a range over every profile', profiles([from('')]), 'refused'],
    ['no filter over every profile', profiles([]), 'refused'],
    ['a limit past what one query answers', profiles([], { limit: MAX_CLIENT_QUERY_READS + 1 }), 'refused'],
    ['a flag most profiles share', profiles([{ field: 'isOnline', op: '==', value: false }]), 'refused'],
  ])('%s', (_, spec, answered) => {
    // The client access refuses with INVALID_ARGUMENT, unlike the store's own FAILED_PRECONDITION
    // for a query no index serves.
    if (answered === 'refused') expect(() => ask(spec)).toThrow(expect.objectContaining({ code: 'INVALID_ARGUMENT' }));
    else expect(ask(spec).docs).toHaveLength(answered);
  });

  it('ends a live query, as refused, once it matches more than one query may answer', async () => {
    const client = await rawLiveClient(backend.url);
    const session = await backend.auth.signInAnonymously();
    await client.request({ type: 'auth', token: session.idToken });
    // Every profile starts offline, so the query matches none of them at first and the listen is
    // accepted.
    const online = profiles([{ field: 'isOnline', op: '==', value: true }]);
    expect(await client.request({ type: 'listen.query', sid: 1, query: encodeQuery(online) })).toMatchObject({
      ok: true,
    });
    // Everyone comes online, a batch at a time.
    for (let first = 0; first < PROFILES; first += 100) {
      // A merge changes only `isOnline` and keeps the other fields. Each commit adds up to 100
      // matches, so the live query grows towards the cap in steps.
      backend.documents.commit(
        Array.from({ length: 100 }, (_, i) => ({
          op: 'merge' as const,
          path: `publicProfiles/${uidOf(first + i)}`,
          data: { isOnline: true },
        })),
      );
    }
    // The refusal arrives over the socket some time after the commits, so this polls for about two
    // seconds. If it never comes, the next expectation fails on undefined.
    for (let i = 0; i < 200 && !client.frames.some((f) => f.type === 'listen.error'); i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(client.frames.find((f) => f.type === 'listen.error')).toMatchObject({
      sid: 1,
      error: { code: 'INVALID_ARGUMENT' },
    });
    // Snapshots sent before the refusal must respect the cap too, so the largest one is checked.
    const snapshots = client.frames.filter((f) => f.type === 'snapshot');
    expect(Math.max(...snapshots.map((f) => f.docs.length))).toBeLessThanOrEqual(MAX_CLIENT_QUERY_READS);
    client.ws.terminate();
  });
});
