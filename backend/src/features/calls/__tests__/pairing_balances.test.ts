/*
 * Checks that a pairing pass reads balances as they are at that moment, not as they were when the
 * search was requested. Searches enter through the callable function on an in-memory backend, then
 * a sweep runs and the test reads calls, balances and remaining searches. Ann has to ask and lose
 * her balance before the others ask, or she could be paired while she can still pay.
 */
import { startBackend, type Backend } from '../../../backend';
import { ManualClock } from '../../../testing/manual_clock';
import { DISCOVER_SEARCHES } from '../discover_searches';

/**
 * A UUID-shaped id from one digit: 2 gives 22222222-1111-4111-8111-111111111111. A number of two
 * digits would make the first group too long.
 */
const device = (n: number) => `${String(n).repeat(8)}-1111-4111-8111-111111111111`;

describe('pairing when a balance fell after the request', () => {
  let backend: Backend;
  beforeEach(async () => {
    backend = await startBackend({ inMemory: true, clock: new ManualClock(Date.now()), seedDir: null });
  });
  afterEach(() => backend.close());

  const player = (uid: string, sex: 'MALE' | 'FEMALE', balance: number) => {
    backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', sex });
    backend.documents.set(`diamondBalances/${uid}`, { balance });
  };
  const request = (uid: string, n: number, requestSex?: 'MALE' | 'FEMALE') =>
    backend.functions.invoke(
      'requestToDiscoverCall',
      { uid },
      { deviceId: device(n), ...(requestSex ? { requestSex } : {}) },
      backend,
      1000,
    );
  // Lets work already queued by the requests run before the sweep.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // Names are sorted inside each pair and the pairs among themselves, so neither join order nor
  // storage order matters.
  const pairs = () =>
    [...backend.documents.all('calls')].map((call) => [...(call.data.userIds as string[])].sort().join('+')).sort();

  it('leaves that searcher waiting, uncharged, and pairs the others in the same pass', async () => {
    // Ann's filter was paid for when she asked; by the pass she has spent all but 5.
    player('ann', 'FEMALE', 10);
    expect(await request('ann', 1, 'MALE')).toMatchObject({ status: 200 });
    backend.documents.set('diamondBalances/ann', { balance: 5 });
    player('bob', 'MALE', 0);
    player('cat', 'FEMALE', 10);
    player('dan', 'MALE', 0);
    // Bob, the oldest who fits Ann, and two more behind him, all in one pass.
    await Promise.all([request('bob', 2), request('cat', 3, 'MALE'), request('dan', 4)]);
    await settle();
    backend.sweep();
    expect(pairs()).toEqual(['bob+cat']);
    // Ann keeps her 5, while Cat's 10 drops to 0: the filter is charged to the searcher who is
    // paired.
    expect(backend.documents.get('diamondBalances/ann')?.data.balance).toBe(5);
    expect(backend.documents.get('diamondBalances/cat')?.data.balance).toBe(0);
    expect([...backend.documents.all(DISCOVER_SEARCHES)].map((search) => search.data.userId).sort()).toEqual([
      'ann',
      'dan',
    ]);
  });
});
