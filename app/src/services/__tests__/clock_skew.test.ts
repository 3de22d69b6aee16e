/*
 * Drives ClockSkewImpl with hand-operated fakes for the device clock, connectivity, time server
 * and preferences. The device clock stands at `start` unless a test advances it, so an expected
 * time is `start` plus that advance plus the offset in milliseconds. A connection or a resume
 * opens a time request, the test answers or fails it, and a microtask flush lets the promise chain
 * settle before the clock is read. Trust comes from a fetched answer; a stored offset shifts the
 * time but leaves it untrusted.
 */
import { ClockSkewImpl, TrueTime } from '../clock_skew';
import { NetworkReachabilityImpl } from '../network_reachable';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { captureLog, FakeConnectivityChecker, FakeDeviceClock, FakeNtpClient } from '@/testing';
import { flushMicrotasks } from '@/testing/cubit_test';

const start = Date.UTC(2024, 4, 1, 10, 0, 0);

/** Preferences whose reads wait until the test opens the gate. */
class GatedPreferences extends InMemoryPreferences {
  /**
   * Assigned by the executor of `gate`, which runs at once during field initialisation. It has to
   * stay declared above `gate`: where class fields use define semantics, a later declaration would
   * reset it to undefined.
   */
  private open!: () => void;
  private gate = new Promise<void>((resolve) => (this.open = resolve));

  release(): void {
    this.open();
  }

  /**
   * Only reads wait. Writes go straight through, so a test can store an offset while the gate is
   * still closed.
   */
  async getInt(key: string): Promise<number | null> {
    await this.gate;
    return super.getInt(key);
  }
}

async function setUp(options: { stored?: number; preferences?: InMemoryPreferences } = {}) {
  const preferences = options.preferences ?? new InMemoryPreferences();
  // Stored before the clock is built, because the clock starts loading the offset on construction.
  if (options.stored !== undefined) await preferences.setInt('s_t_off', options.stored);
  const deviceClock = new FakeDeviceClock(start);
  const checker = new FakeConnectivityChecker();
  const ntpClient = new FakeNtpClient();
  const clock = new ClockSkewImpl({
    networkReachable: new NetworkReachabilityImpl(checker),
    ntpClient,
    preferences,
    deviceClock,
  });
  // Lets the load of the stored offset finish. With GatedPreferences it stays pending until the
  // test calls release.
  await flushMicrotasks();
  return { clock, checker, ntpClient, preferences, deviceClock };
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

describe('ClockSkewImpl start-up', () => {
  it('is the untrusted device time on a first launch without network, and asks nothing', async () => {
    const { clock, ntpClient } = await setUp();
    expect(clock.trueTime).toEqual(new TrueTime(new Date(start), false));
    expect(ntpClient.openCount).toBe(0);
  });

  it('uses a stored offset, untrusted, when launched offline', async () => {
    const { clock } = await setUp({ stored: 5000 });
    expect(clock.trueTime).toEqual(new TrueTime(new Date(start + 5000), false));
  });

  it('asks the time server on the first connection, then is trusted and stores the offset', async () => {
    const { clock, checker, ntpClient, preferences, deviceClock } = await setUp();
    deviceClock.advance(1000);
    checker.emit(true);
    // Checked with no flush in between, so the request must open synchronously on the connection
    // event. It carries the device time of that moment, 1000 ms after `start`.
    expect(ntpClient.requests[0].localReference).toEqual(new Date(start + 1000));
    ntpClient.answer(-2500);
    await flushMicrotasks();
    // The device clock reads start + 1000 and the offset is -2500, so the corrected time is start
    // - 1500.
    expect(clock.trueTime).toEqual(new TrueTime(new Date(start + 1000 - 2500), true));
    await expect(preferences.getInt('s_t_off')).resolves.toBe(-2500);
  });

  it('ignores disconnections and asks again on every connection', async () => {
    const { checker, ntpClient } = await setUp();
    checker.emit(false);
    expect(ntpClient.openCount).toBe(0);
    checker.emit(true);
    checker.emit(false);
    checker.emit(true);
    // The disconnections open nothing and each of the two connections opens one request, even
    // though the first is still unanswered.
    expect(ntpClient.openCount).toBe(2);
  });

  it('keeps an answer that arrives before the stored offset is loaded', async () => {
    const preferences = new GatedPreferences();
    await preferences.setInt('s_t_off', 5000);
    const { clock, checker, ntpClient } = await setUp({ preferences });
    checker.emit(true);
    ntpClient.answer(2000);
    await flushMicrotasks();
    // Only now does the read deliver the stored 5000. It must not replace the 2000 already
    // fetched, nor take the trust away.
    preferences.release();
    await flushMicrotasks();
    expect(clock.trueTime).toEqual(new TrueTime(new Date(start + 2000), true));
  });
});

describe('ClockSkewImpl failures', () => {
  it('logs a failed fetch and keeps the offset untrusted', async () => {
    const { clock, checker, ntpClient } = await setUp({ stored: 700 });
    checker.emit(true);
    ntpClient.fail(new Error('timed out'));
    await flushMicrotasks();
    expect(clock.trueTime).toEqual(new TrueTime(new Date(start + 700), false));
    expect(logs.lines).toContain('cannot fetch NTP: Error: timed out');
  });

  it('ignores an answer that is not a number of milliseconds', async () => {
    const { clock, checker, ntpClient } = await setUp({ stored: 700 });
    checker.emit(true);
    // A NaN offset would turn the corrected time into an invalid date, so the stored 700 has to
    // stay in use.
    ntpClient.answer(Number.NaN);
    await flushMicrotasks();
    expect(clock.trueTime).toEqual(new TrueTime(new Date(start + 700), false));
  });

  it('stays trusted with the fetched offset when storing it fails', async () => {
    const preferences = new InMemoryPreferences();
    const { clock, checker, ntpClient } = await setUp({ preferences });
    // Switched on after setUp, so the write that fails is the one for the fetched 1234.
    preferences.failWrites = true;
    checker.emit(true);
    ntpClient.answer(1234);
    await flushMicrotasks();
    expect(clock.trueTime).toEqual(new TrueTime(new Date(start + 1234), true));
  });

  it('still fetches on resume when the stored offset cannot be read', async () => {
    const preferences = new InMemoryPreferences();
    const { clock, checker, ntpClient } = await setUp({ preferences });
    checker.emit(true);
    ntpClient.answer(300);
    await flushMicrotasks();
    // Reads break only after 300 has been fetched, so the resume must go on with the offset it
    // holds in memory.
    preferences.failReads = true;
    await clock.fetchServerTimeOffset();
    expect(clock.trueTime).toEqual(new TrueTime(new Date(start + 300), false));
    // The first request was answered and no longer counts as open; this one is the request made by
    // the resume.
    expect(ntpClient.openCount).toBe(1);
  });
});

describe('ClockSkewImpl resume', () => {
  it('is untrusted from the resume until the next answer, without the offset jumping', async () => {
    const { clock, checker, ntpClient } = await setUp();
    checker.emit(true);
    ntpClient.answer(4000);
    await flushMicrotasks();
    expect(clock.trueTime.isTrusted).toBe(true);

    await clock.fetchServerTimeOffset();
    // The resume withdraws trust at once but keeps the 4000, so the displayed time does not jump
    // back to the raw device time.
    expect(clock.trueTime).toEqual(new TrueTime(new Date(start + 4000), false));
    expect(ntpClient.openCount).toBe(1);

    ntpClient.answer(4100);
    await flushMicrotasks();
    expect(clock.trueTime).toEqual(new TrueTime(new Date(start + 4100), true));
  });

  it('lets the last of overlapping answers win', async () => {
    const { clock, checker, ntpClient } = await setUp();
    checker.emit(true);
    await clock.fetchServerTimeOffset();
    expect(ntpClient.openCount).toBe(2);
    // splice(0) empties the fake's list and hands both requests to the test, which can then settle
    // them in reverse order.
    const [first, second] = ntpClient.requests.splice(0);
    second.resolve(20);
    await flushMicrotasks();
    first.resolve(10);
    await flushMicrotasks();
    // The winner is the answer that arrives last, not the one asked for last: 20 comes in first,
    // then 10 from the older request, and 10 remains.
    expect(clock.trueTime).toEqual(new TrueTime(new Date(start + 10), true));
  });
});
