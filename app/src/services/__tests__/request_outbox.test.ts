/*
 * Drives a `RequestOutbox` against scripted replies and a fake clock, and checks the exact moments
 * at which it calls the backend. `setUp` wires the outbox to a reply queue, a connection subject
 * and the clock, and records each call as an offset from the start. A test sends a request, moves
 * time with `run`, flips `connected` where needed, then compares the recorded offsets and the
 * promise's outcome. Replies are used up in order, so the length of the list decides which try
 * succeeds.
 */
import { BehaviorSubject } from 'rxjs';
import { RequestLostError, RequestOutbox } from '../request_outbox';
import { FunctionsError } from '@/platform/functions/functions_client';
import { FakeTime, useLogCapture } from '@/testing';
import { flushMicrotasks } from '@/testing/cubit_test';

type Reply = () => Promise<Record<string, unknown>>;
const lost: Reply = () => Promise.reject(new FunctionsError('UNAVAILABLE', 'Failed to fetch'));
const timedOut: Reply = () => Promise.reject(new FunctionsError('DEADLINE_EXCEEDED', 'no answer'));
const ok: Reply = () => Promise.resolve({ status: 200 });

function setUp(replies: Reply[]) {
  const time = new FakeTime(Date.UTC(2026, 0, 5, 9));
  const connected = new BehaviorSubject(true);
  const tries: { at: number; name: string; timeoutMs?: number }[] = [];
  const start = time.clock.now().getTime();
  const outbox = new RequestOutbox({
    call: (name, _data, options) => {
      tries.push({ at: time.clock.now().getTime() - start, name, timeoutMs: options?.timeoutMs });
      // Once the scripted replies run out, each further call succeeds: `[lost, lost]` means that
      // the third try is answered.
      return (replies.shift() ?? ok)();
    },
    connected,
    now: () => time.clock.now().getTime(),
    startTimer: (ms, callback) => time.scheduler.schedule(ms, callback),
  });
  /** Runs the fake clock in steps, letting each try's promise settle. */
  const run = async (ms: number, step = 100) => {
    // Small steps matter: a retry can only be scheduled after the previous rejection has been
    // handled, so one big jump would skip the flushes between tries.
    for (let passed = 0; passed < ms; passed += step) {
      time.advance(step);
      await flushMicrotasks();
    }
  };
  return { time, connected, tries, outbox, run, start };
}

describe('RequestOutbox', () => {
  useLogCapture();

  it('sends a lost request again the moment the connection comes back, and only until it is answered', async () => {
    const { connected, tries, outbox, run } = setUp([lost, lost]);
    const result = outbox.send('leaveCall', { participantId: 'p1' });
    await flushMicrotasks();
    connected.next(false);
    // Down: the backoff goes on (the second try at 1 s, lost too).
    await run(2_500);
    expect(tries.map((t) => t.at)).toEqual([0, 1_000]);
    connected.next(true);
    await flushMicrotasks();
    await expect(result).resolves.toEqual({ status: 200 });
    // The third try comes at 2,500, when the connection returns; backoff alone would have waited
    // until 3,000.
    expect(tries.map((t) => t.at)).toEqual([0, 1_000, 2_500]);
    await run(120_000);
    expect(tries).toHaveLength(3);
  });

  it('keeps trying on the backoff while the connection never says it was down', async () => {
    const { tries, outbox, run } = setUp([timedOut, lost, lost, lost, lost, lost, lost]);
    const result = outbox.send('leaveCall', {});
    await run(100_000);
    await expect(result).resolves.toEqual({ status: 200 });
    // The gaps double from 1 s to 16 s, then stay at 30 s. Seven failures use up the list, so the
    // eighth try, at 91 s, is answered.
    expect(tries.map((t) => t.at)).toEqual([0, 1_000, 3_000, 7_000, 15_000, 31_000, 61_000, 91_000]);
  });

  it("throws the backend's own refusal at once, without trying again", async () => {
    const refusal = new FunctionsError('FAILED_PRECONDITION', 'The call has ended');
    const { tries, outbox, run } = setUp([() => Promise.reject(refusal)]);
    const result = outbox.send('startCallStreaming', {});
    await expect(result).rejects.toBe(refusal);
    await run(60_000);
    expect(tries).toHaveLength(1);
  });

  it.each([
    ['the connection stays up', false, [0, 10_000, 20_000]],
    ['the connection comes back at 3 s', true, [0, 3_000, 13_000]],
  ])('spreads a bounded request over its time when %s, then gives up', async (_case, bounce, expected) => {
    const { connected, tries, outbox, run, start } = setUp([lost, lost, lost, lost]);
    const result = outbox.send(
      'payPrivateCall',
      {},
      { attempts: 3, spacingMs: () => 10_000, timeoutMs: 8_000, deadline: start + 25_000 },
    );
    // The handler is attached before the clock moves, because the promise rejects during `run` and
    // would otherwise count as an unhandled rejection.
    const settled = result.catch((error: unknown) => error);
    if (bounce) {
      connected.next(false);
      await run(3_000);
      connected.next(true);
      await flushMicrotasks();
    }
    await run(40_000);
    // With the bounce, the reconnection brings the second try forward to 3 s and the 10 s spacing
    // restarts there, giving 13 s. The fourth scripted reply stays unused, since `attempts` is 3.
    expect(tries.map((t) => t.at)).toEqual(expected);
    expect(tries.every((t) => t.timeoutMs === 8_000)).toBe(true);
    const error = await settled;
    expect(error).toBeInstanceOf(RequestLostError);
    expect((error as RequestLostError).lastError).toBeInstanceOf(FunctionsError);
  });

  it('starts no try past its deadline', async () => {
    const { tries, outbox, run, start } = setUp([lost, lost, lost]);
    const settled = outbox
      .send('payPrivateCall', {}, { attempts: 3, spacingMs: () => 10_000, deadline: start + 15_000 })
      .catch((error: unknown) => error);
    await run(40_000);
    // Spacing alone would put the third try at 20 s; it is made at the 15 s deadline instead.
    expect(tries.map((t) => t.at)).toEqual([0, 10_000, 15_000]);
    expect(await settled).toBeInstanceOf(RequestLostError);
  });
});
