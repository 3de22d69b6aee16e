/*
 * Tests the run of offers after login against the real workers, with scripted backend calls, store
 * check and dialogs, and preferences held in memory. One helper builds the manager from a setup,
 * another plays the dialogs and records them, and a third starts the manager, flushes microtasks
 * and gathers dialogs, calls, log lines and stored flags. The tables then change a few inputs at a
 * time around defaults that stand for a fresh install. A run that is meant to stall is left
 * pending, so expectations are about what has happened by the end of the flush.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { PostLoginManager } from '../post_login_manager';
import type { PostLoginContext, PostLoginWorker } from '../post_login_worker';
import { agreementCompletedKey, newUserRewardCompletedKey, postLoginWorkers } from '../workers';
import { flushMicrotasks } from '@/testing/cubit_test';
import { ConfigureAll } from '@/models/configure_all';
import { FunctionsClient, FunctionsError } from '@/platform/functions/functions_client';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { StoreUpdateCheck, UpdateAvailableStatus } from '@/platform/store_update/store_update_check';
import { captureLog } from '@/testing';

/**
 * The stored flags are keyed by user, so the id given to the workers and the one used to read the
 * flags back must be the same.
 */
const USER = 'user1';
const DEVICE = '0b6f2b1e-6c1a-4c8e-9f3d-1a2b3c4d5e6f';
/**
 * Seven entries, which is where "of 7" in the expected dialogs comes from.
 */
const TABLE = [5, 10, 15, 20, 25, 30, 50];

/**
 * What a scripted call does: a record is returned, an Error is thrown.
 */
type Reply = Record<string, unknown> | Error;

/**
 * Answers by function name and keeps the calls in order. A call is recorded before its reply is
 * looked up, so failing calls are counted too.
 */
class ScriptedFunctions extends FunctionsClient {
  readonly region = 'us-central1';
  readonly calls: string[] = [];
  constructor(private readonly replies: Partial<Record<string, Reply>>) {
    super();
  }
  async call(name: string, data?: Record<string, unknown> | null): Promise<Record<string, unknown>> {
    // Arguments become part of the entry only when there are some: null, undefined and an empty
    // object all leave the bare name.
    this.calls.push(data && Object.keys(data).length > 0 ? `${name}(${JSON.stringify(data)})` : name);
    const reply = this.replies[name];
    // A name without a reply fails instead of getting a made-up answer; by then it is already in
    // the list.
    if (reply === undefined) throw new Error(`unexpected call ${name}`);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

class FixedStoreUpdate extends StoreUpdateCheck {
  constructor(private readonly status: UpdateAvailableStatus | Error) {
    super();
  }
  check(): Promise<UpdateAvailableStatus> {
    // The error arrives as a rejected promise, not as a synchronous throw, like a check that fails
    // while it is under way.
    return this.status instanceof Error ? Promise.reject(this.status) : Promise.resolve(this.status);
  }
}

/** The dialogs as a script: each page answers with the result given for it, and every opening is recorded. */
function scriptedContext(results: Partial<Record<'update' | 'newUser' | 'checkin' | 'agreement', unknown>> = {}) {
  // One list for all dialogs and for opening the store, so tests can compare the order across
  // them.
  const shown: string[] = [];
  const context: PostLoginContext = {
    confirmUpdate: async () => {
      shown.push('update');
      // Declines unless the script says true, while the other dialogs default to true.
      return results.update === true;
    },
    // The void drops the number that push returns.
    openStore: async () => void shown.push('store'),
    showNewUserReward: async (amount) => {
      shown.push(`newUser(${amount})`);
      // Tests for the key, not the value, so a script can give undefined for a dialog closed
      // without an answer: { newUser: undefined } yields undefined, an absent key yields true.
      return 'newUser' in results ? results.newUser : true;
    },
    showDailyCheckin: async (count, values) => {
      // Records the number of days and not their values: count 2 with seven values gives
      // "checkin(2 of 7)".
      shown.push(`checkin(${count} of ${values.length})`);
      return 'checkin' in results ? results.checkin : true;
    },
    showAgreement: async () => {
      shown.push('agreement');
      return 'agreement' in results ? results.agreement : true;
    },
  };
  return { context, shown };
}

interface Setup {
  update?: UpdateAvailableStatus | Error;
  replies?: Partial<Record<string, Reply>>;
  stored?: Record<string, boolean>;
  /**
   * Left out, it means a configuration with the reward table; 'never' means a stream that stays
   * silent until the test pushes something.
   */
  configure?: ConfigureAll | undefined | 'never';
}

async function setUp({ update = UpdateAvailableStatus.notAvailable, replies = {}, stored = {}, configure }: Setup) {
  const preferences = new InMemoryPreferences();
  // The flags are written before the manager exists, so the first worker already sees them.
  for (const [key, value] of Object.entries(stored)) await preferences.setBool(key, value);
  // The case's replies are spread last and replace the defaults by name; functions the case does
  // not mention keep theirs.
  const functions = new ScriptedFunctions({
    claimNewUserReward: { status: 200, rewardAmount: 100 },
    getDailyCheckedInCount: { status: 200, count: 2, rewardValues: TABLE },
    ...replies,
  });
  // A BehaviorSubject gives its current value to whoever subscribes later, so the workers find the
  // configuration ready. A plain Subject passes on only what is pushed after subscribing.
  const configureAll: Subject<ConfigureAll | undefined> =
    configure === 'never'
      ? new Subject<ConfigureAll | undefined>()
      : new BehaviorSubject<ConfigureAll | undefined>(configure ?? new ConfigureAll(undefined, TABLE, ''));
  const manager = new PostLoginManager(
    postLoginWorkers({
      functions,
      preferences,
      userId: () => USER,
      deviceId: () => DEVICE,
      storeUpdate: new FixedStoreUpdate(update),
      configureAll,
    }),
  );
  return { manager, functions, preferences, configureAll };
}

/**
 * Runs one setup from start to standstill and returns everything the tables compare.
 */
async function run(setup: Setup, results?: Parameters<typeof scriptedContext>[0]) {
  const parts = await setUp(setup);
  const { context, shown } = scriptedContext(results);
  // Capture begins before the start so that the first lines are not missed.
  const log = captureLog();
  try {
    // Not awaited: a run waiting for a configuration never finishes.
    void parts.manager.start(context);
    // Each await inside the run takes microtask turns. The number has to cover the longest chain,
    // or late dialogs would seem to be missing.
    await flushMicrotasks(80);
  } finally {
    // Restored even when the run throws, so the capture does not reach into the next test.
    log.restore();
  }
  // A flag that was never written reads as null, which the tables keep apart from false.
  const stored = {
    newUser: await parts.preferences.getBool(newUserRewardCompletedKey(USER)),
    agreement: await parts.preferences.getBool(agreementCompletedKey(USER)),
  };
  return { ...parts, shown, lines: log.lines, stored };
}

describe('PostLoginManager', () => {
  // Each case lists dialogs and backend calls separately, because a call can be made without a
  // dialog following it, as in the offline case.
  it.each<{
    name: string;
    setup: Setup;
    results?: Parameters<typeof scriptedContext>[0];
    shown: string[];
    calls: string[];
  }>([
    {
      name: 'a fresh install: new-user reward, check-in, agreement, in that order',
      setup: {},
      shown: ['newUser(100)', 'checkin(2 of 7)', 'agreement'],
      calls: [`claimNewUserReward({"deviceId":"${DEVICE}"})`, 'getDailyCheckedInCount'],
    },
    {
      name: 'an update in the store comes first, and updating opens the store',
      setup: { update: UpdateAvailableStatus.available },
      results: { update: true },
      shown: ['update', 'store', 'newUser(100)', 'checkin(2 of 7)', 'agreement'],
      calls: [`claimNewUserReward({"deviceId":"${DEVICE}"})`, 'getDailyCheckedInCount'],
    },
    {
      name: 'a skipped update goes on with the next offer, without the store',
      setup: { update: UpdateAvailableStatus.available },
      results: { update: false },
      shown: ['update', 'newUser(100)', 'checkin(2 of 7)', 'agreement'],
      calls: [`claimNewUserReward({"deviceId":"${DEVICE}"})`, 'getDailyCheckedInCount'],
    },
    {
      name: 'an unknown update answer offers nothing',
      setup: { update: UpdateAvailableStatus.unknown, stored: { [agreementCompletedKey(USER)]: true } },
      shown: ['newUser(100)', 'checkin(2 of 7)'],
      calls: [`claimNewUserReward({"deviceId":"${DEVICE}"})`, 'getDailyCheckedInCount'],
    },
    {
      name: 'a stored new-user flag makes no claim at all',
      setup: { stored: { [newUserRewardCompletedKey(USER)]: true } },
      shown: ['checkin(2 of 7)', 'agreement'],
      calls: ['getDailyCheckedInCount'],
    },
    {
      name: 'the check-in closed without checking in: the agreement follows at once',
      setup: {},
      results: { checkin: undefined, newUser: false },
      shown: ['newUser(100)', 'checkin(2 of 7)', 'agreement'],
      calls: [`claimNewUserReward({"deviceId":"${DEVICE}"})`, 'getDailyCheckedInCount'],
    },
    {
      name: 'no configuration with rewards: the run waits before the check-in and never reaches the agreement',
      setup: { configure: new ConfigureAll(undefined, [], '') },
      shown: ['newUser(100)'],
      calls: [`claimNewUserReward({"deviceId":"${DEVICE}"})`],
    },
    {
      name: 'a failing store check ends the run: nothing else is tried',
      setup: { update: new Error('store down') },
      shown: [],
      calls: [],
    },
    {
      name: 'both reward calls fail (offline): both offers are skipped, the agreement still comes',
      setup: {
        replies: {
          claimNewUserReward: new FunctionsError('INTERNAL', 'offline'),
          getDailyCheckedInCount: new FunctionsError('INTERNAL', 'offline'),
        },
      },
      shown: ['agreement'],
      calls: [`claimNewUserReward({"deviceId":"${DEVICE}"})`, 'getDailyCheckedInCount'],
    },
  ])('$name', async ({ setup, results, shown, calls }) => {
    const outcome = await run(setup, results);
    // Compares the whole list in order, so an extra or misplaced dialog fails as surely as a
    // missing one.
    expect(outcome.shown).toEqual(shown);
    expect(outcome.functions.calls).toEqual(calls);
  });

  // The stored flags cannot explain the silence of the second start: the agreement is answered
  // with false and the claim is a 200, which leaves its flag unset. What is tested is the
  // manager's own memory of what it has tried.
  it('tries each worker at most once, even when started again', async () => {
    const { manager, functions } = await setUp({});
    const { context, shown } = scriptedContext({ newUser: true, checkin: true, agreement: false });
    void manager.start(context);
    await flushMicrotasks(80);
    void manager.start(context);
    await flushMicrotasks(80);
    expect(shown).toEqual(['newUser(100)', 'checkin(2 of 7)', 'agreement']);
    // One claim and one count request, both from the first start.
    expect(functions.calls).toHaveLength(2);
  });

  it('opens the next dialog only once the open one has closed', async () => {
    const tests: string[] = [];
    // A worker that notes when it is asked and keeps its page open until the given promise
    // resolves; only then does skip let the run go on.
    const worker = (name: string, close: Promise<void>): PostLoginWorker => ({
      isApplicable: async () => {
        tests.push(name);
        return true;
      },
      presentPage: async (_context, skip) => {
        await close;
        skip();
      },
    });
    // The promise executor runs synchronously and assigns this before it is used, which the
    // compiler cannot see; hence the exclamation mark.
    let closeFirst!: () => void;
    const manager = new PostLoginManager([
      worker('a', new Promise((resolve) => (closeFirst = resolve))),
      worker('b', new Promise(() => {})),
    ]);
    // This await returns while the first page is still open, so start does not wait for the
    // dialogs to close.
    await manager.start(scriptedContext().context);
    await flushMicrotasks();
    // The second worker is not even asked whether it applies while the first page is open.
    expect(tests).toEqual(['a']);
    closeFirst();
    await flushMicrotasks();
    expect(tests).toEqual(['a', 'b']);
  });

  it('waits for a configuration with rewards, then asks for the count', async () => {
    // The stored new-user flag removes the claim, so the first backend call to appear must be the
    // check-in count.
    const { manager, functions, configureAll } = await setUp({
      configure: 'never',
      stored: { [newUserRewardCompletedKey(USER)]: true },
    });
    const { context, shown } = scriptedContext();
    void manager.start(context);
    await flushMicrotasks(50);
    // Neither a missing configuration nor one with an empty table may release the run; the empty
    // call list below shows that both were passed over.
    configureAll.next(undefined);
    configureAll.next(new ConfigureAll(undefined, [], ''));
    await flushMicrotasks(50);
    expect(functions.calls).toEqual([]);
    // The first configuration that has rewards lets the count request go out, and the agreement
    // follows the check-in.
    configureAll.next(new ConfigureAll(undefined, TABLE, ''));
    await flushMicrotasks(50);
    expect(functions.calls).toEqual(['getDailyCheckedInCount']);
    expect(shown).toEqual(['checkin(2 of 7)', 'agreement']);
  });
});

describe('NewUserRewardWorker codes', () => {
  // Amounts are cut to whole numbers, 99.9 becoming 99, and an unreadable one still leads to an
  // offer, of 0. Of these replies only status 400 stores the flag.
  it.each<{ reply: Reply; offered: string[]; stored: boolean | null; line: string | null }>([
    {
      reply: { status: 200, rewardAmount: 100 },
      offered: ['newUser(100)'],
      stored: null,
      line: '[New User Reward] Claim success',
    },
    {
      reply: { status: 200, rewardAmount: 99.9 },
      offered: ['newUser(99)'],
      stored: null,
      line: '[New User Reward] Claim success',
    },
    {
      reply: { status: 200, rewardAmount: 'lots' },
      offered: ['newUser(0)'],
      stored: null,
      line: '[New User Reward] Claim success',
    },
    { reply: { status: 400 }, offered: [], stored: true, line: '[New User Reward] User has claimed all rewards' },
    { reply: { status: 401 }, offered: [], stored: null, line: '[New User Reward] User has claimed reward for today' },
    {
      reply: { status: 402 },
      offered: [],
      stored: null,
      line: '[New User Reward] Someone else has claimed reward on this device',
    },
    { reply: { status: 500 }, offered: [], stored: null, line: null },
    { reply: {}, offered: [], stored: null, line: null },
    {
      reply: new FunctionsError('INTERNAL', 'server down'),
      offered: [],
      stored: null,
      line: '[New User Reward] Claim error FunctionsError: server down ',
    },
  ])('$reply: offered $offered, stored $stored', async ({ reply, offered, stored, line }) => {
    // With the configuration withheld the run stops before the check-in, so the dialogs seen
    // belong to the new-user reward alone.
    const outcome = await run({ replies: { claimNewUserReward: reply }, configure: 'never' });
    expect(outcome.shown).toEqual(offered);
    expect(outcome.stored.newUser).toBe(stored);
    // Other parts may log as well, so only lines with this worker's prefix count. A null in the
    // table stands for no such line.
    const lines = outcome.lines.filter((text) => text.startsWith('[New User Reward]'));
    expect(lines).toEqual(line === null ? [] : [line]);
  });

  it('claims again on the next home page after a 402 or a failure, and never after a 400', async () => {
    // The second number is how many claims the second manager should add: after a 402 the total is
    // 1 + 1 = 2, after a 400 it is 1 + 0 = 1.
    for (const [reply, secondCalls] of [
      [{ status: 402 }, 1],
      [new FunctionsError('UNAVAILABLE' as never, 'offline'), 1],
      [{ status: 400 }, 0],
    ] as const) {
      // Built anew in each round, so calls and flags from one reply do not leak into the next.
      const first = await setUp({ replies: { claimNewUserReward: reply }, configure: 'never' });
      void first.manager.start(scriptedContext().context);
      await flushMicrotasks(80);
      // Shares only the functions and preferences with the first manager. Its record of tried
      // workers starts empty, so just a stored flag can hold back the second claim.
      const second = new PostLoginManager(
        postLoginWorkers({
          functions: first.functions,
          preferences: first.preferences,
          userId: () => USER,
          deviceId: () => DEVICE,
          storeUpdate: new FixedStoreUpdate(UpdateAvailableStatus.notAvailable),
          configureAll: new Subject(),
        }),
      );
      void second.start(scriptedContext().context);
      await flushMicrotasks(80);
      expect(first.functions.calls.filter((c) => c.startsWith('claimNewUserReward'))).toHaveLength(1 + secondCalls);
    }
  });
});

describe('DailyCheckinRewardWorker codes', () => {
  // The count is cut to a whole number, 6.7 becoming 6, and is not held to the length of the list:
  // 6 of 2 is still offered. Fractional values such as 2.5 do not spoil the list.
  it.each<{ reply: Reply; offered: string[]; line: string | null }>([
    { reply: { status: 200, count: 2, rewardValues: TABLE }, offered: ['checkin(2 of 7)'], line: null },
    { reply: { status: 200, count: 6.7, rewardValues: [1, 2.5] }, offered: ['checkin(6 of 2)'], line: null },
    // One stray element makes the whole list unreadable: with no days there is nothing to offer.
    { reply: { status: 200, count: 1, rewardValues: [5, '10'] }, offered: [], line: null },
    { reply: { status: 401 }, offered: [], line: '[Daily Checkin] User has claimed reward for today' },
    { reply: { status: 404 }, offered: [], line: null },
    { reply: {}, offered: [], line: null },
    {
      reply: new FunctionsError('INTERNAL', 'boom'),
      offered: [],
      line: '[Daily Checkin] get checked in count error FunctionsError: boom ',
    },
  ])('$reply: offered $offered', async ({ reply, offered, line }) => {
    // Both other flags are set in advance, which leaves the check-in as the only dialog that can
    // appear.
    const outcome = await run({
      replies: { getDailyCheckedInCount: reply },
      stored: { [newUserRewardCompletedKey(USER)]: true, [agreementCompletedKey(USER)]: true },
    });
    expect(outcome.shown).toEqual(offered);
    const lines = outcome.lines.filter((text) => text.startsWith('[Daily Checkin]'));
    expect(lines).toEqual(line === null ? [] : [line]);
  });
});

describe('AgreementWorker', () => {
  // A stored false is treated like no flag at all: the page is shown. Closing it without a result
  // leaves the flag unwritten, so it reads null afterwards.
  it.each<{ stored: boolean | undefined; result: unknown; shown: string[]; after: boolean | null }>([
    { stored: undefined, result: true, shown: ['agreement'], after: true },
    { stored: false, result: true, shown: ['agreement'], after: true },
    { stored: undefined, result: undefined, shown: ['agreement'], after: null },
    { stored: true, result: true, shown: [], after: true },
  ])('stored $stored, page result $result: stored after $after', async ({ stored, result, shown, after }) => {
    // An undefined entry leaves the key out altogether instead of storing false, so the two cases
    // stay distinct. The 401 reply silences the check-in without stopping the run.
    const outcome = await run(
      {
        stored: {
          [newUserRewardCompletedKey(USER)]: true,
          ...(stored === undefined ? {} : { [agreementCompletedKey(USER)]: stored }),
        },
        replies: { getDailyCheckedInCount: { status: 401 } },
      },
      { agreement: result },
    );
    expect(outcome.shown).toEqual(shown);
    // In the last case true is simply the value stored beforehand, as no page was shown.
    expect(outcome.stored.agreement).toBe(after);
  });
});
