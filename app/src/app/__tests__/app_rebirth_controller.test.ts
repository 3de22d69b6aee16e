/*
 * Tests the controller alone: when a pause counts as long enough to restart, what is logged, and
 * when the remembered pause is dropped. A hand-moved clock sets the length of the pause, the log
 * sink collects messages, and a subscription to rebirthStream counts restarts.
 */
import { AppRebirthController } from '../app_rebirth_controller';
import { setLogSink } from '@/kernel';

class FakeClock {
  now = new Date(2024, 0, 1, 12, 0, 0);
  get trueTime() {
    return { time: this.now, isTrusted: true };
  }
  /**
   * Makes a new Date instead of changing the current one, because the controller may still hold
   * that object as pausedAt.
   */
  advance(ms: number) {
    this.now = new Date(this.now.getTime() + ms);
  }
}

const MINUTE = 60 * 1000;
let lines: string[];
/**
 * Holds the sink that was in place before the test, which afterEach puts back so that capturing
 * does not leak into other tests.
 */
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  restore = setLogSink((message) => lines.push(message));
});
afterEach(() => setLogSink(restore));

function setUp() {
  const clock = new FakeClock();
  const controller = new AppRebirthController(clock);
  const rebirths: number[] = [];
  controller.rebirthStream.subscribe(() => rebirths.push(1));
  return { clock, controller, rebirths };
}

describe('AppRebirthController', () => {
  it('logs when a pause would restart and remembers the corrected time', () => {
    const { clock, controller } = setUp();
    controller.markPaused();
    expect(controller.pausedAt).toEqual(clock.now);
    // The clock starts at 12:00 local time, and the 20-minute limit gives 12:20.
    expect(lines).toEqual(['App will be restarted after 2024-01-01 12:20:00.000!!!']);
  });

  it.each([
    [19 * MINUTE + 59 * 1000, false],
    [20 * MINUTE, true],
    [3 * 60 * MINUTE, true],
  ])('a resume %p ms after the pause restarts: %p', (away, restarts) => {
    const { clock, controller, rebirths } = setUp();
    controller.markPaused();
    clock.advance(away);
    // Asked before restartIfNeeded, which clears pausedAt and with it the answer.
    expect(controller.shouldRestart()).toBe(restarts);
    controller.restartIfNeeded();
    expect(rebirths).toHaveLength(restarts ? 1 : 0);
    expect(lines.includes('Restart app!!!')).toBe(restarts);
    expect(controller.pausedAt).toBeNull();
  });

  it('does nothing on a resume without a pause', () => {
    const { clock, controller, rebirths } = setUp();
    clock.advance(60 * MINUTE);
    expect(controller.shouldRestart()).toBe(false);
    controller.restartIfNeeded();
    expect(rebirths).toEqual([]);
  });

  it('a second resume after a short one does not count the first pause', () => {
    const { clock, controller, rebirths } = setUp();
    controller.markPaused();
    clock.advance(MINUTE);
    controller.restartIfNeeded();
    // By now 31 minutes have passed since the pause, beyond the limit, but the first resume
    // already cleared it, so nothing restarts.
    clock.advance(30 * MINUTE);
    controller.restartIfNeeded();
    expect(rebirths).toEqual([]);
  });

  it('rebirth with no listener still clears the pause; late listeners get nothing replayed', () => {
    const controller = new AppRebirthController(new FakeClock());
    controller.markPaused();
    controller.rebirth();
    expect(controller.pausedAt).toBeNull();
    const late: number[] = [];
    controller.rebirthStream.subscribe(() => late.push(1));
    expect(late).toEqual([]);
    // rebirth() fires without a pause and without checking any time; only restartIfNeeded weighs
    // the length.
    controller.rebirth();
    expect(late).toEqual([1]);
  });
});
