/*
 * Checks the payment cubit against a fake clock, scripted backend replies and a balance the test
 * can change. A test injects a participant with a due date, moves the clock, and then compares the
 * calls made, their times and the resulting states. Replies and retries settle in microtasks, so
 * those must be flushed after the clock moves and before anything is asserted.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { InCallPaymentCubit } from '../in_call_payment_cubit';
import {
  InCallPaymentEnoughBalanceForNextState,
  InCallPaymentFailState,
  InCallPaymentNotEnoughBalanceForNextState,
  InCallPaymentSuccessState,
} from '../in_call_payment_state';
import { CallParticipant } from '@/models/call_participant';
import { FunctionsError } from '@/platform/functions/functions_client';
import { FakeTime, useLogCapture } from '@/testing';
import { flushMicrotasks } from '@/testing/cubit_test';

const START = Date.UTC(2026, 5, 1, 12);

/**
 * The only varying inputs are the due date, in epoch milliseconds, and the price. The default
 * price of 10 is what the balances in the tests are measured against.
 */
function participant(nextPayDate: number, price = 10): CallParticipant {
  return CallParticipant.fromMap({
    id: 'p1',
    userId: 'u1',
    callId: 'c1',
    privateCallPerMinutePrice: price,
    nextPayDate,
    isJoined: true,
  });
}

/**
 * `replies` are used up in order, one per call; once they run out, each further call is answered
 * with status 200.
 */
function setUp(replies: (() => Promise<unknown>)[] = [], balance: number | null = 100) {
  const time = new FakeTime(START);
  const balances = new BehaviorSubject<number | null>(balance);
  const calls: Record<string, unknown>[] = [];
  const tries: { at: number; timeoutMs?: number }[] = [];
  const connection = new Subject<void>();
  let ids = 0;
  const cubit = new InCallPaymentCubit({
    callFunction: (name, data, options) => {
      calls.push({ name, ...data });
      // Times are kept relative to `START`, so a due date of `START + 60_000` shows up as a try at
      // 60,000.
      tries.push({ at: time.clock.now().getTime() - START, timeoutMs: options?.timeoutMs });
      return (replies.shift() ?? (() => Promise.resolve({ status: 200 })))();
    },
    // The outbox's rule, in small: the given moment, or the connection's return.
    nextChance: (at) =>
      new Promise<void>((resolve) => {
        // Whichever comes first, the timer or the connection, ends the wait. The connection path
        // also cancels the timer and unsubscribes, so nothing is left pending on the fake clock.
        const timer = time.scheduler.schedule(at - time.clock.now().getTime(), resolve);
        const back = connection.subscribe(() => {
          timer.cancel();
          back.unsubscribe();
          resolve();
        });
      }),
    balance: {
      balanceStream: balances,
      get currentBalance() {
        return balances.value;
      },
    },
    now: () => time.clock.now().getTime(),
    startTimer: (ms, callback) => time.scheduler.schedule(ms, callback),
    newId: () => `id-${++ids}`,
    translate: (key) => key,
  });
  const states: unknown[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  /** Runs the fake clock in steps, letting each try settle. */
  const run = async (ms: number, step = 500) => {
    // Small steps matter because a retry's timer is armed only after the failed try has settled.
    // One large jump would move the clock past that moment before the timer exists.
    for (let passed = 0; passed < ms; passed += step) {
      time.advance(step);
      await flushMicrotasks();
    }
  };
  return { time, balances, calls, tries, connection, run, cubit, states };
}

describe('InCallPaymentCubit', () => {
  const logs = useLogCapture();

  it('ignores a date that was never set and arms the timers once for a repeated date', async () => {
    const { time, calls, cubit } = setUp();
    cubit.inject(participant(0));
    // A date of 0 equals the cubit's initial `nextPayDate`, so it is not seen as a change and
    // nothing is scheduled.
    expect(time.pendingCount).toBe(0);
    cubit.inject(participant(START + 60_000));
    cubit.inject(participant(START + 60_000));
    // One timer for the payment and one for the warning 30 s before it; the second `inject`
    // carries the same date and adds none.
    expect(time.pendingCount).toBe(2);
    time.advance(59_999);
    expect(calls).toHaveLength(0);
    time.advance(1);
    await flushMicrotasks();
    expect(calls).toEqual([{ name: 'payPrivateCall', participantId: 'p1' }]);
  });

  // The boundary of the warning timer. At 29,999 ms only the payment is armed. At 30,000 ms the
  // warning is armed too, with a delay of 0, so advancing by nothing fires it, and a balance of 5
  // is below the price of 10.
  it.each([
    [29_999, 1, false],
    [30_000, 2, true],
  ])('a date %i ms ahead arms %i timers; warning at once: %s', (ahead, timers, warnsAtOnce) => {
    const { time, cubit } = setUp([], 5);
    cubit.inject(participant(START + ahead));
    expect(time.pendingCount).toBe(timers);
    time.advance(0);
    expect(cubit.state instanceof InCallPaymentNotEnoughBalanceForNextState).toBe(warnsAtOnce);
  });

  it('charges a date in the past at once', async () => {
    const { calls, cubit } = setUp();
    cubit.inject(participant(START - 1000));
    await flushMicrotasks();
    expect(calls).toHaveLength(1);
  });

  // The date is 90 s ahead, so the warning falls at 60 s. A balance of 9 is short of 10, and
  // exactly 10 is enough to clear it.
  it('warns 30 s ahead when the balance is short and clears the warning when it covers the minute', () => {
    const { time, balances, cubit } = setUp([], 9);
    cubit.inject(participant(START + 90_000));
    time.advance(59_999);
    expect(cubit.state).toBeInstanceOf(InCallPaymentSuccessState);
    time.advance(1);
    expect(cubit.state).toEqual(new InCallPaymentNotEnoughBalanceForNextState(new Date(START + 90_000)));
    balances.next(10);
    expect(cubit.state).toBeInstanceOf(InCallPaymentEnoughBalanceForNextState);
  });

  // An unknown balance is not treated as zero, so the check at 30 s returns without a warning.
  it('gives no warning without a balance value', () => {
    const { time, cubit } = setUp([], null);
    cubit.inject(participant(START + 60_000));
    time.advance(30_000);
    expect(cubit.state).toBeInstanceOf(InCallPaymentSuccessState);
  });

  // A readable reply is final, whatever its status, and ends after one call. Null, non-empty text
  // and a number cannot be read, so each of them uses up a try until all three are spent.
  it.each([
    ['status 405', [{ status: 405 }], 1, 'in_call_payment_error_not_enough_balance_title'],
    ['an empty map', [{}], 1, 'in_call_payment_common_error_title'],
    ['another status', [{ status: 400 }], 1, 'in_call_payment_common_error_title'],
    ['three unreadable replies', [null, 'oops', 7], 3, 'in_call_payment_common_error_title'],
  ])('fails on %s', async (_case, answers, attempts, title) => {
    const { calls, cubit } = setUp(answers.map((answer) => () => Promise.resolve(answer)));
    cubit.inject(participant(START));
    await flushMicrotasks();
    expect(calls).toHaveLength(attempts);
    expect(cubit.state).toMatchObject({ title });
    expect(cubit.state).toBeInstanceOf(InCallPaymentFailState);
  });

  it('retries thrown attempts at once and succeeds on the third, logging each failure', async () => {
    const boom = () => Promise.reject(new Error('offline'));
    const { calls, cubit, states } = setUp([boom, boom, () => Promise.resolve({ status: 200 })]);
    cubit.inject(participant(START + 1000));
    // The earlier date replaces the first one and cancels its timer. With nothing left to wait,
    // the payment starts within this call.
    cubit.inject(participant(START));
    await flushMicrotasks();
    expect(calls).toHaveLength(3);
    expect(logs.lines.filter((line) => line.startsWith('[Pay Call Minute]'))).toEqual([
      '[Pay Call Minute] 1st failed Error: offline ',
      '[Pay Call Minute] 2nd failed Error: offline ',
    ]);
    // The cubit already starts in the success state, so a payment that succeeds in the end is
    // expected to show listeners nothing.
    expect(states).toEqual([]);
    expect(cubit.state).toBeInstanceOf(InCallPaymentSuccessState);
  });

  describe('without a network', () => {
    const lost = () => Promise.reject(new FunctionsError('UNAVAILABLE', 'Failed to fetch'));

    it('spreads the three tries over the 30 s the backend waits, and says the network is missing', async () => {
      const { tries, run, cubit, states } = setUp([lost, lost, lost]);
      cubit.inject(participant(START + 60_000));
      await run(60_000);
      // Only the first try is due at 60 s. The later ones are set from the due date, at 60,000 +
      // 10,000 and 60,000 + 20,000, and not from the moment the previous try failed.
      expect(tries).toEqual([{ at: 60_000, timeoutMs: 8_000 }]);
      await run(30_000);
      expect(tries.map((t) => t.at)).toEqual([60_000, 70_000, 80_000]);
      // Each try gives up within 8 s, so the last ends before the backend's grace does.
      expect(tries.every((t) => t.at + (t.timeoutMs ?? Infinity) < 90_000)).toBe(true);
      expect(states).toEqual([
        expect.objectContaining({
          title: 'common_error_no_network_connection_title',
          message: 'common_error_no_network_connection_message',
        }),
      ]);
    });

    it('pays at once when the connection comes back within the grace', async () => {
      const { tries, connection, run, cubit, states } = setUp([lost]);
      cubit.inject(participant(START + 60_000));
      await run(64_000);
      // The second try would have waited until 70,000; the returning connection brings it forward
      // to 64,000.
      connection.next();
      await flushMicrotasks();
      expect(tries.map((t) => t.at)).toEqual([60_000, 64_000]);
      expect(states).toEqual([]);
      expect(cubit.state).toBeInstanceOf(InCallPaymentSuccessState);
    });

    it('makes no later try once its timers are stopped (the partner left)', async () => {
      const { tries, run, cubit, states } = setUp([lost, lost, lost]);
      cubit.inject(participant(START));
      await run(5_000);
      // The wait for the second try is not cancelled and still ends at 10 s. What prevents the
      // call is the run counter, which `stopTimers` raised while the payment was waiting.
      cubit.stopTimers();
      await run(30_000);
      expect(tries).toHaveLength(1);
      expect(states).toEqual([]);
    });

    it('blames the minute, not the network, when the last try reached a backend that failed', async () => {
      const broken = () => Promise.reject(new FunctionsError('INTERNAL', 'HTTP 500'));
      // The last failure alone decides the message: two lost tries followed by an answered error
      // end in the common error title.
      const { tries, run, cubit } = setUp([lost, lost, broken]);
      cubit.inject(participant(START));
      await run(30_000);
      expect(tries.map((t) => t.at)).toEqual([0, 10_000, 20_000]);
      expect(cubit.state).toMatchObject({ title: 'in_call_payment_common_error_title' });
    });
  });

  it('makes every failure a new state, and stops its timers and balance listener', async () => {
    const { time, balances, cubit, states } = setUp(
      [() => Promise.resolve({ status: 405 }), () => Promise.resolve({ status: 405 })],
      0,
    );
    cubit.inject(participant(START));
    await flushMicrotasks();
    // One millisecond of difference makes it a new date, so the payment runs again. Both failures
    // carry the same text, and the fresh id is what keeps the second from equalling the first.
    cubit.inject(participant(START - 1));
    await flushMicrotasks();
    expect(states.map((s) => (s as InCallPaymentFailState).id)).toEqual(['id-1', 'id-2']);
    cubit.inject(participant(START + 60_000));
    cubit.stopTimers();
    // The date 60 s ahead had armed both the payment and the warning timer, and stopping must
    // cancel the two of them.
    expect(time.pendingCount).toBe(0);
    balances.next(500);
    expect(states).toHaveLength(2);
  });
});
