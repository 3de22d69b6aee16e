/*
 * Runs the diamond reward functions against an in-memory backend and checks three things for a
 * claim: the reply, the stored balance and the ledger entries. Each test starts with a fresh
 * backend and a clock that moves only when the test moves it, so a day boundary is crossed by
 * advancing the clock or rewriting the profile's time-zone offset. A refusal takes one of two
 * forms: a reply whose status is 400 to 404, or a rejected promise with an error code when the
 * caller or its data is unacceptable. Tests write profiles and configuration straight into the
 * document store, while the access tests go through the client interface.
 */
import { encodeMap } from 'backend_protocol';
import { startBackend, type Backend } from '../../backend';
import { ManualClock } from '../../testing/manual_clock';
import type { Actor } from '../../auth/actor';

// 2025-06-15 12:00 UTC: in UTC+09:00 it is already 21:00, in UTC-11:00 01:00.
const NOON = Date.UTC(2025, 5, 15, 12);
/**
 * The clock and the profile offsets use different units: the clock counts milliseconds, offsets
 * count minutes and are multiplied by 60,000 before they are combined.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const DEVICE = '0b6f2b1e-6c1a-4c8e-9f3d-1a2b3c4d5e6f';
const OTHER_DEVICE = '7d1e9c4a-2b3f-4a5e-8c6d-9e8f7a6b5c4d';
/**
 * Must equal the check-in table in the seeded configuration, because the tests compare replies
 * with it. The index is the number of consecutive days already claimed: 0 pays 5, 6 pays 50.
 */
const TABLE = [5, 10, 15, 20, 25, 30, 50];

let backend: Backend;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(NOON);
  // The committed seeds: configures/all carries the check-in table.
  backend = await startBackend({ inMemory: true, clock });
});
// Closes whatever the variable holds at that moment. A test that starts a second backend has to
// close the first one itself.
afterEach(() => backend.close());

/** A signed-in account with a playing profile. */
async function player(profile: Record<string, unknown> = { status: 'ACTIVE' }): Promise<string> {
  // Signing in also creates the balance document with 0, so a player can be credited without
  // further setup.
  const { uid } = await backend.auth.signInAnonymously();
  // Written directly to the store, not through the client interface. The default status applies
  // only when the argument is left out: passing {} gives a profile without a status.
  backend.documents.set(`publicProfiles/${uid}`, { userId: uid, ...profile });
  return uid;
}

/**
 * Unless a test passes other data, callers share one device id, which matters for the new-user
 * reward. Refusals such as 401 resolve as ordinary replies; only thrown errors reject.
 */
const call = (name: string, uid: string, data: Record<string, unknown> = { deviceId: DEVICE }) =>
  backend.functions.invoke(name, { uid }, data, backend, 5000);
/**
 * Gives undefined when the document is missing, so an expectation of 0 also proves that the
 * document exists.
 */
const balance = (uid: string) => backend.documents.get(`diamondBalances/${uid}`)?.data.balance;
/**
 * Reads the user's entries oldest first. The sort uses the creation time, so tests that compare a
 * sequence of entries move the clock between paid claims.
 */
const ledger = (uid: string) =>
  backend.documents
    .query({ collection: 'transactionHistories', filters: [{ field: 'userId', op: '==', value: uid }] })
    .map((doc) => doc.data)
    .sort((a, b) => Number(a.createdDate) - Number(b.createdDate));

describe('diamondBalances', () => {
  it('exists with 0 from sign-in', async () => {
    const { uid } = await backend.auth.signInAnonymously();
    expect(backend.documents.get(`diamondBalances/${uid}`)?.data).toEqual({ balance: 0 });
  });

  it.each<[string, (owner: string) => Actor, 'get' | 'query' | 'commit', boolean]>([
    ['the owner gets it', (owner) => ({ uid: owner }), 'get', true],
    ['another user gets it', () => ({ uid: 'someoneElse' }), 'get', false],
    ['a signed-out caller gets it', () => null, 'get', false],
    ['the owner queries the collection', (owner) => ({ uid: owner }), 'query', false],
    ['the owner writes it', (owner) => ({ uid: owner }), 'commit', false],
  ])('%s: allowed %p', async (_, actorOf, operation, allowed) => {
    const { uid } = await backend.auth.signInAnonymously();
    const path = `diamondBalances/${uid}`;
    const actor = actorOf(uid);
    // Kept as a function because a refusal is thrown synchronously: the call has to happen inside
    // the matcher to be caught there.
    const attempt = () =>
      operation === 'get'
        ? backend.clientDocuments.get(actor, path)
        : operation === 'query'
          ? backend.clientDocuments.query(actor, { collection: 'diamondBalances', filters: [] })
          : backend.clientDocuments.commit(actor, [{ op: 'set', path, data: encodeMap({ balance: 1_000_000 }) }]);
    if (allowed) expect(attempt()).toMatchObject({ doc: { exists: true } });
    else expect(attempt).toThrow('Permission denied');
    // Read from the store itself, so a refused write of 1,000,000 is shown to have left no trace.
    expect(balance(uid)).toBe(0);
  });
});

describe('the daily check-in', () => {
  it('counts a run of consecutive days, credits each day once and starts over after the table or a missed day', async () => {
    const uid = await player();
    const steps: [string, unknown][] = [];
    // The reply is awaited before the pair is stored, so the list keeps the order in which the
    // calls were made.
    const step = async (label: string, name: string) => steps.push([label, await call(name, uid)]);
    // The count is asked before the claim, since after it the same day answers 401. One full day
    // per turn keeps the run unbroken: day 2 counts 2 and pays 15.
    for (let day = 0; day < TABLE.length; day++) {
      await step(`day ${day} count`, 'getDailyCheckedInCount');
      await step(`day ${day} claim`, 'claimDailyCheckinReward');
      clock.advance(DAY);
    }
    // Seven advances lead to 22 June, the day right after the seventh claim. The run is unbroken,
    // yet the count is 0 because the table is used up.
    await step('after the table', 'getDailyCheckedInCount');
    await step('after the table claim', 'claimDailyCheckinReward');
    // From the claim on 22 June this goes to 24 June, leaving 23 June unclaimed. A single day
    // would have continued the run with count 1.
    clock.advance(2 * DAY);
    await step('after a missed day', 'getDailyCheckedInCount');

    expect(steps).toEqual([
      ...TABLE.flatMap((reward, day) => [
        [`day ${day} count`, { status: 200, count: day, rewardValues: TABLE }],
        [`day ${day} claim`, { status: 200, rewardAmount: reward }],
      ]),
      ['after the table', { status: 200, count: 0, rewardValues: TABLE }],
      ['after the table claim', { status: 200, rewardAmount: 5 }],
      ['after a missed day', { status: 200, count: 0, rewardValues: TABLE }],
    ]);
    // The table adds up to 155, and the first day of the second run adds 5, which makes 160.
    const total = TABLE.reduce((a, b) => a + b, 0) + 5;
    expect(balance(uid)).toBe(total);
    const entries = ledger(uid);
    expect(entries.map((entry) => entry.amount)).toEqual([...TABLE, 5]);
    // The second claim is checked in full: it starts from the 5 of the first day, adds 10 and ends
    // at 15, dated one day after noon on 15 June.
    expect(entries[1]).toMatchObject({
      userId: uid,
      wallet: 'DIAMOND',
      type: 'DAILY_CHECKIN_REWARD',
      startBalance: 5,
      amount: 10,
      quantity: 1,
      totalAmount: 10,
      fee: 0,
      total: 10,
      endBalance: 15,
      createdDate: NOON + DAY,
      isSandbox: false,
      status: 200,
      description: '',
    });
    // A set drops duplicates, so equal sizes mean that no two entries share a readable id.
    expect(new Set(entries.map((entry) => entry.humanReadableId)).size).toBe(entries.length);
  });

  it('answers 401 for a second claim or count on the same day and credits once', async () => {
    const uid = await player();
    expect(await call('claimDailyCheckinReward', uid)).toEqual({ status: 200, rewardAmount: 5 });
    // It is now 13:00 UTC on the same date, so the refusal comes from the day and not from an
    // identical timestamp.
    clock.advance(HOUR);
    expect(await call('claimDailyCheckinReward', uid)).toEqual({ status: 401 });
    expect(await call('getDailyCheckedInCount', uid)).toEqual({ status: 401 });
    expect(balance(uid)).toBe(5);
    expect(ledger(uid)).toHaveLength(1);
  });

  it('credits two concurrent claims once', async () => {
    const uid = await player();
    // Both calls start before either is awaited, so they compete for the same day.
    const replies = await Promise.all([call('claimDailyCheckinReward', uid), call('claimDailyCheckinReward', uid)]);
    // Either call may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 401]);
    expect(balance(uid)).toBe(5);
    expect(ledger(uid)).toHaveLength(1);
  });

  it.each([
    // At 12:00 UTC, +09:00 reads 21:00: three hours later it is the next local day there, not in UTC.
    { name: 'a zone ahead of UTC', offset: 540, laterHours: 3, second: 200 },
    { name: 'UTC, no offset', offset: undefined, laterHours: 3, second: 401 },
    { name: 'an offset out of range counts as UTC', offset: 5000, laterHours: 3, second: 401 },
    // -11:00 reads 01:00: eleven hours later it is still the same local day there, the next one in UTC.
    { name: 'a zone behind UTC', offset: -660, laterHours: 13, second: 401 },
  ])('takes the day from the backend clock and the profile offset: $name', async ({ offset, laterHours, second }) => {
    // Without an offset the field is left out entirely instead of being stored as undefined.
    const uid = await player({ status: 'ACTIVE', ...(offset === undefined ? {} : { timezoneOffset: offset }) });
    expect((await call('claimDailyCheckinReward', uid)).status).toBe(200);
    // At -660, 01:00 plus 13 hours is 14:00 on the same date, although UTC has reached 01:00 on 16
    // June. The offset 5000, if applied, would turn noon into 23:20, and three hours would cross
    // midnight; the expected 401 shows that it is ignored.
    clock.advance(laterHours * HOUR);
    expect((await call('claimDailyCheckinReward', uid)).status).toBe(second);
  });

  it('answers 404 when the configuration has no table, and credits nothing', async () => {
    const uid = await player();
    // An empty list counts as no table. The change ends with this test, because the next one
    // starts its own backend.
    backend.documents.merge('configures/all', { dailyCheckinRewards: [] });
    expect(await call('getDailyCheckedInCount', uid)).toEqual({ status: 404 });
    expect(await call('claimDailyCheckinReward', uid)).toEqual({ status: 404 });
    expect(balance(uid)).toBe(0);
  });
});

describe('the new-user reward', () => {
  it('pays its three instalments on three local days, then answers 400 for good', async () => {
    const uid = await player();
    const replies: unknown[] = [];
    // Two claims are made per day without moving the clock between them: the first tests the new
    // day, the second the repeat. Four days give eight replies, the last day lying beyond the
    // three instalments.
    for (let day = 0; day < 4; day++) {
      replies.push(await call('claimNewUserReward', uid));
      replies.push(await call('claimNewUserReward', uid));
      clock.advance(DAY);
    }
    expect(replies).toEqual([
      { status: 200, rewardAmount: 100 },
      { status: 401 },
      { status: 200, rewardAmount: 50 },
      { status: 401 },
      { status: 200, rewardAmount: 50 },
      // Every instalment claimed comes first: 400 on the same day too.
      { status: 400 },
      { status: 400 },
      { status: 400 },
    ]);
    expect(balance(uid)).toBe(200);
    // Each entry has to start where the one before it ended, and only the three paid claims may
    // leave one.
    expect(ledger(uid).map((entry) => [entry.type, entry.startBalance, entry.endBalance])).toEqual([
      ['NEW_USER_REWARD', 0, 100],
      ['NEW_USER_REWARD', 100, 150],
      ['NEW_USER_REWARD', 150, 200],
    ]);
  });

  it('credits two concurrent claims once', async () => {
    const uid = await player();
    const replies = await Promise.all([call('claimNewUserReward', uid), call('claimNewUserReward', uid)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 401]);
    expect(balance(uid)).toBe(100);
    expect(ledger(uid)).toHaveLength(1);
  });

  it('answers 402 to a second account on a device that served another before its first claim', async () => {
    // Neither account passes a device id in its first claim, so both use the same one.
    const first = await player();
    const second = await player();
    expect((await call('claimNewUserReward', first)).status).toBe(200);
    expect(await call('claimNewUserReward', second)).toEqual({ status: 402 });
    expect(balance(second)).toBe(0);
    // Claims are keyed by account: on its own device the second one is served.
    expect(await call('claimNewUserReward', second, { deviceId: OTHER_DEVICE })).toEqual({
      status: 200,
      rewardAmount: 100,
    });
    // Once it has claimed, the shared device no longer stands in its way.
    clock.advance(DAY);
    // This claim uses the shared device again. It pays the second instalment, so the one claimed
    // on the other device counted for the account.
    expect(await call('claimNewUserReward', second)).toEqual({ status: 200, rewardAmount: 50 });
  });
});

describe('what every reward function refuses', () => {
  const names = ['claimNewUserReward', 'getDailyCheckedInCount', 'claimDailyCheckinReward'];

  it.each(names)('%s: a signed-out caller', async (name) => {
    // Invoked directly, because the shared helper cannot express a caller without an account.
    await expect(backend.functions.invoke(name, null, { deviceId: DEVICE }, backend, 5000)).rejects.toMatchObject({
      code: 'UNAUTHENTICATED',
    });
  });

  // Three functions times four statuses make twelve rows; undefined stands for a profile that has
  // no status field.
  it.each(names.flatMap((name) => ['PENDING', 'SUSPENDED', 'INACTIVE', undefined].map((status) => [name, status])))(
    '%s: a caller whose status is %s is refused by a throw, never by a code',
    async (name, status) => {
      // The empty object has to be passed explicitly, since an undefined argument would fall back
      // to an active profile.
      const uid = await player(status === undefined ? {} : { status });
      await expect(call(name as string, uid)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      expect(balance(uid)).toBe(0);
    },
  );

  // The id must be a string holding a lower-case UUID: the same UUID in capitals is refused. The
  // daily claim checks it as well, although its other tests never depend on which device is used.
  it.each([
    ['claimNewUserReward', {}],
    ['claimNewUserReward', { deviceId: 'not-a-uuid' }],
    ['claimNewUserReward', { deviceId: DEVICE.toUpperCase() }],
    ['claimDailyCheckinReward', { deviceId: 42 }],
  ])('%s with %j: INVALID_ARGUMENT and nothing written', async (name, data) => {
    const uid = await player();
    await expect(call(name, uid, data)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    expect(balance(uid)).toBe(0);
    expect(ledger(uid)).toHaveLength(0);
  });

  it('reads a missing status as the account default, as the account status does', async () => {
    // The first backend is closed here because the variable is about to be overwritten and the
    // cleanup would no longer reach it.
    await backend.close();
    backend = await startBackend({ inMemory: true, clock, settings: { defaultAccountStatus: 'ACTIVE' } });
    const uid = await player({});
    expect(await call('claimNewUserReward', uid)).toEqual({ status: 200, rewardAmount: 100 });
  });

  it('lets an invisible user claim', async () => {
    const uid = await player({ status: 'INVISIBLE' });
    expect(await call('claimDailyCheckinReward', uid)).toEqual({ status: 200, rewardAmount: 5 });
  });
});

describe('time-zone offset flips and claims', () => {
  /** Claims `times` times, rewriting the offset between -720 and 840 before each, `gapMs` apart; answers the statuses. */
  async function claimFlipping(name: string, uid: string, times: number, gapMs: number): Promise<number[]> {
    const statuses: number[] = [];
    // The first claim is made at -720 and the next at 840, a jump of 26 hours in local time. The
    // clock also advances after the last claim, so the total movement is times multiplied by
    // gapMs.
    for (let i = 0; i < times; i++) {
      backend.documents.merge(`publicProfiles/${uid}`, { timezoneOffset: i % 2 === 0 ? -720 : 840 });
      statuses.push((await call(name, uid)).status as number);
      clock.advance(gapMs);
    }
    return statuses;
  }

  // The hourly row needs 25 claims so that the last one falls exactly 24 hours after the first,
  // making a second payment possible: 5 and then 10. The eight claims six hours apart span 42
  // hours and still pay only two instalments.
  it.each<[string, string, number, number, number]>([
    // name, function, claims, ms between them, diamonds credited
    ['check-ins flipped within a second', 'claimDailyCheckinReward', 10, 100, 5],
    ['check-ins flipped every hour for a day and an hour', 'claimDailyCheckinReward', 25, HOUR, 5 + 10],
    ['new-user instalments flipped within a second', 'claimNewUserReward', 6, 100, 100],
    ['new-user instalments flipped every 6 hours', 'claimNewUserReward', 8, 6 * HOUR, 100 + 50],
  ])('%s: %s credits at most one a day of the backend clock', async (_, name, times, gapMs, credited) => {
    const uid = await player();
    await claimFlipping(name, uid, times, gapMs);
    expect(balance(uid)).toBe(credited);
    // Never more claims than days the clock has moved through, plus the first.
    expect(ledger(uid).length).toBeLessThanOrEqual(Math.floor((times * gapMs) / DAY) + 2);
  });

  // Start times are in UTC: 09:59 at +840 reads 23:59 on 15 June, and 11:59 on 16 June at -720
  // reads 23:59 on 15 June too.
  it.each<[string, number, number, number]>([
    // A user who stays in one zone still claims just after midnight following a claim just before it.
    ['the same zone, 23:59 then 00:01', 0, Date.UTC(2025, 5, 15, 23, 59), 2 * 60_000],
    ['a zone ahead of UTC, 23:59 then 00:01', 840, Date.UTC(2025, 5, 15, 9, 59), 2 * 60_000],
    ['a zone behind UTC, 23:59 then 00:01', -720, Date.UTC(2025, 5, 16, 11, 59), 2 * 60_000],
  ])('%s: both claims are paid', async (_, offset, firstAt, gapMs) => {
    const uid = await player({ status: 'ACTIVE', timezoneOffset: offset });
    // Set instead of advanced, because 09:59 UTC in the second row lies before the noon at which
    // the clock starts.
    clock.set(firstAt);
    expect((await call('claimDailyCheckinReward', uid)).status).toBe(200);
    expect((await call('claimNewUserReward', uid)).status).toBe(200);
    clock.advance(gapMs);
    // Two minutes later the local date has changed, so one day is counted and the claim below pays
    // the second table entry, 10.
    expect(await call('getDailyCheckedInCount', uid)).toMatchObject({ status: 200, count: 1 });
    expect(await call('claimDailyCheckinReward', uid)).toEqual({ status: 200, rewardAmount: 10 });
    expect(await call('claimNewUserReward', uid)).toEqual({ status: 200, rewardAmount: 50 });
  });

  it('answers a day refused after a flip as already claimed, in the count too', async () => {
    // Noon UTC reads 00:00 on 15 June at -720 and 02:00 on 16 June at 840. The flip alone changes
    // the local date, with no time passing, and must not open a new day.
    const uid = await player({ status: 'ACTIVE', timezoneOffset: -720 });
    expect((await call('claimDailyCheckinReward', uid)).status).toBe(200);
    backend.documents.merge(`publicProfiles/${uid}`, { timezoneOffset: 840 });
    expect(await call('getDailyCheckedInCount', uid)).toEqual({ status: 401 });
    expect(await call('claimDailyCheckinReward', uid)).toEqual({ status: 401 });
  });
});

describe('clock changes and journeys', () => {
  /** A claim at a local time: day (0 = the first claim's local day), hour and minute, at an offset, and what it answers. */
  type Claim = readonly [day: number, hour: number, minute: number, offset: number, status: 200 | 401, nth?: number];
  // The last number of a paid row is the index into the check-in table; 0 means that the run
  // starts again. In the 26-hour row the claims fall at 11:00 and 12:00 UTC of the same day, one
  // hour apart, yet they count as consecutive and pay 5 and then 10.
  const rows: readonly [string, readonly Claim[]][] = [
    // The app writes the new offset after the next sign-in; a move east waits as long as the move, no longer.
    [
      'the spring change, +60 to +120',
      [
        [0, 10, 0, 60, 200, 0],
        [1, 0, 30, 120, 401],
        [1, 1, 0, 120, 200, 1],
        [2, 0, 0, 120, 200, 2],
      ],
    ],
    [
      'the autumn change, +120 to +60',
      [
        [0, 10, 0, 120, 200, 0],
        [1, 0, 0, 60, 200, 1],
        [2, 0, 0, 60, 200, 2],
      ],
    ],
    [
      '9 h east, +60 to +600',
      [
        [0, 10, 0, 60, 200, 0],
        [1, 5, 0, 600, 401],
        [1, 9, 0, 600, 200, 1],
        [2, 0, 0, 600, 200, 2],
      ],
    ],
    // West, the hours of a day already claimed come again.
    [
      '9 h west, +60 to -480',
      [
        [0, 10, 0, 60, 200, 0],
        [0, 20, 0, -480, 401],
        [1, 0, 0, -480, 200, 1],
        [2, 23, 0, -480, 200, 2],
      ],
    ],
    [
      '9 h west, the next day claimed late',
      [
        [0, 1, 0, 60, 200, 0],
        [1, 23, 0, -480, 200, 1],
      ],
    ],
    // Across every zone the next day by number ends before the last one claimed: the run goes on.
    [
      '26 h east, -720 to +840',
      [
        [0, 23, 0, -720, 200, 0],
        [2, 2, 0, 840, 200, 1],
      ],
    ],
    [
      'a day missed in one zone',
      [
        [0, 10, 0, 60, 200, 0],
        [2, 10, 0, 60, 200, 0],
      ],
    ],
    [
      'ten flips within a minute after a claim',
      [
        [0, 10, 0, 60, 200, 0],
        ...Array.from({ length: 10 }, (_, i): Claim => [0, 10, i % 2 === 0 ? 0 : 1, i % 2 === 0 ? -720 : 840, 401]),
      ],
    ],
    [
      'ten flips in the last minute of the day, then midnight',
      [
        [0, 23, 59, 60, 200, 0],
        // 23:59 at +60 is 22:59 UTC: 10:59 at -720 and 12:59 the next day at +840.
        ...Array.from({ length: 10 }, (_, i): Claim => (i % 2 === 0 ? [0, 10, 59, -720, 401] : [1, 12, 59, 840, 401])),
        [1, 0, 0, 60, 200, 1],
      ],
    ],
  ];

  // Turns a local wall-clock time into UTC milliseconds by subtracting the offset. Day 1 at 00:30
  // and +120 becomes 22:30 UTC on day 0, which is still 23:30 on day 0 at +60; that is why the
  // spring row expects 401 there.
  const at = (firstDay: number, [day, hour, minute, offset]: Claim, second: number) =>
    (firstDay + day) * DAY + hour * HOUR + minute * 60_000 + second * 1000 - offset * 60_000;

  it.each(rows)('%s: the check-in and the new-user instalments', async (_, claims) => {
    const uid = await player();
    // Today, whatever day the test runs on, in the zone of the first claim.
    const firstDay = Math.floor((Date.now() + claims[0][3] * 60_000) / DAY);
    const answers: unknown[] = [];
    const expected: unknown[] = [];
    // Counts paid rows only. A row set may hold at most three, ending with the third, because a
    // later claim would answer 400 instead of 401.
    let instalments = 0;
    // Time only moves forward within a row set: a claim that would fall at or before the current
    // instant is made one second later instead. Ten flips that all mean 22:59 UTC therefore run
    // from 22:59:01 to 22:59:10, still ahead of midnight at +60, which is 23:00 UTC.
    for (const [i, claim] of claims.entries()) {
      backend.documents.merge(`publicProfiles/${uid}`, { timezoneOffset: claim[3] });
      // Flips within one minute land a few seconds apart.
      clock.set(Math.max(clock.now() + 1000, at(firstDay, claim, 0)));
      const [, , , , status, nth] = claim;
      // Both rewards are claimed at the same instant and must agree on whether it is a new day.
      // The row index is stored too, so a mismatch points to its claim.
      answers.push([i, await call('claimDailyCheckinReward', uid), await call('claimNewUserReward', uid)]);
      expected.push([
        i,
        status === 200 ? { status, rewardAmount: TABLE[nth!] } : { status },
        status === 200 ? { status, rewardAmount: [100, 50, 50][instalments++] } : { status },
      ]);
    }
    expect(answers).toEqual(expected);
  });
});
