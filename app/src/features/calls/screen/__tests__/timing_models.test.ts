import { CostChoice, CountdownModel, ProgressTicker, remainingSeconds, RunningClock } from '../timing/tick_models';
import { InCallTotalDiamondController } from '../total_diamond_controller';
import { FakeTime } from '@/testing';

/** A clock the test moves by hand, read as the views read theirs. */
function manualClock(start = 1_700_000_000_000) {
  let now = start;
  return { now: () => now, move: (ms: number) => void (now += ms), set: (ms: number) => void (now = ms) };
}

/** Ticks on time every 50 ms: the steps between two ticks of a phone that keeps up. */
const onTime = (ms: number) => Array.from({ length: Math.ceil(ms / 50) }, () => 50);

/**
 * Runs a countdown against the clock with ticks `steps` ms apart; answers the
 * clock time of its end (from its start) and its result.
 */
function runCountdown(countdown: CountdownModel, steps: readonly number[]): { endsAt: number; result: boolean } | null {
  const clock = manualClock();
  const running = new RunningClock(clock.now);
  let at = 0;
  for (const step of steps) {
    clock.move(step);
    at += step;
    const result = countdown.tick(running.elapsed());
    if (result !== undefined) return { endsAt: at, result };
  }
  return null;
}

// Firefox's main thread stalls 250-280 ms at a time while the greeting runs.
const stalled = (ms: number) => Array.from({ length: Math.ceil(ms / 265) }, () => 265);
// A phone that fires a tick only every third time.
const skipping = (ms: number) => Array.from({ length: Math.ceil(ms / 150) }, () => 150);

describe('call-screen timing', () => {
  it('the greeting bar reports 460 ticks of 50 ms, only the last one finished', () => {
    const bar = new ProgressTicker(0, 23_000);
    const ticks = Array.from({ length: 460 }, (_, index) => bar.tick((index + 1) * 50));
    expect(ticks[0]).toEqual({ elapsed: 50, finished: false });
    expect(ticks[458].finished).toBe(false);
    expect(ticks[459]).toEqual({ elapsed: 23_000, finished: true });
    expect(bar.value).toBe(1);
  });

  it('the cost sheet bar opened at 16 s starts at 16,050 and is full 7 s later', () => {
    const bar = new ProgressTicker(16_000, 23_000);
    expect(bar.tick(50)).toEqual({ elapsed: 16_050, finished: false });
    expect(bar.tick(6_950).finished).toBe(false);
    expect(bar.tick(7_000)).toEqual({ elapsed: 23_000, finished: true });
  });

  // Two phones start a greeting together; however late or rarely either one
  // ticks, both end within one tick of 23 s.
  it.each([
    ['on time', onTime(24_000), 23_000],
    ['stalls of 265 ms', stalled(24_000), 23_055],
    ['every third tick skipped', skipping(24_000), 23_100],
    ['one stall of 3 s mid-way', [...onTime(10_000), 3_000, ...onTime(11_000)], 23_000],
  ])('the greeting countdown with %s ends within one tick of 23 s', (_, steps, endsAt) => {
    expect(runCountdown(new CountdownModel(23_000, 7_000), steps)).toEqual({ endsAt, result: true });
  });

  it('the farewell countdown shows from its first tick and ends at 7 s, stalled or not', () => {
    const farewell = new CountdownModel(7_000, 7_000);
    farewell.tick(50);
    expect(farewell.mode).toBe('visble');
    expect(farewell.progress).toBeCloseTo(50 / 7000);
    expect(runCountdown(new CountdownModel(7_000, 7_000), onTime(8_000))?.endsAt).toBe(7_000);
    expect(runCountdown(new CountdownModel(7_000, 7_000), stalled(8_000))?.endsAt).toBe(7_155);
  });

  it('the greeting countdown shows from 16 s, and reports false once tapped away', () => {
    const countdown = new CountdownModel(23_000, 7_000);
    expect(countdown.tick(15_999)).toBeUndefined();
    expect(countdown.mode).toBe('invisible');
    countdown.dismiss(); // a tap before it shows does nothing
    expect(countdown.tick(16_000)).toBeUndefined();
    expect(countdown.mode).toBe('visble');
    expect(countdown.tick(19_500)).toBeUndefined();
    expect(countdown.progress).toBeCloseTo(0.5);
    countdown.dismiss();
    expect(countdown.tick(23_000)).toBe(false);
    expect(countdown.mode).toBe('dismissed');
    expect(countdown.tick(23_050)).toBeUndefined();
  });

  it.each([
    // A clock put forward counts, as time away does: the other phone's countdown went on too.
    ['put forward 5 s', 5_000, 10_000 + 5_050],
    // A clock set back holds still for that tick, then goes on: no rewind, no hour-long greeting.
    ['set back an hour', -3_600_000, 10_000 + 50],
  ])('a clock %s mid-way', (_, jump, elapsedAfterNextTick) => {
    const clock = manualClock();
    const running = new RunningClock(clock.now);
    clock.move(10_000);
    expect(running.elapsed()).toBe(10_000);
    clock.move(jump);
    running.elapsed();
    clock.move(50);
    expect(running.elapsed()).toBe(elapsedAfterNextTick);
    clock.move(50);
    expect(running.elapsed()).toBe(elapsedAfterNextTick + 50);
  });

  it.each([
    [60, 60, true],
    [59, 60, false],
  ])('balance %i with price %i preselects continue: %s', (balance, price, choice) => {
    expect(new CostChoice(balance, price).choice).toBe(choice);
  });

  it('the cost sheet decides once; continue with a short balance only warns', () => {
    const short = new CostChoice(10, 60);
    expect(short.setContinue()).toBe('short');
    expect(short.finished).toBe(false);
    // finish() settles on the preselected choice, false as 10 < 60; after that setContinue()
    // answers null.
    expect(short.finish()).toBe(false);
    expect(short.setContinue()).toBeNull();

    const quick = new CostChoice(100, 60);
    expect(quick.setDiscontinue()).toBe(false);
    expect(quick.setContinue()).toBeNull();
  });

  it('the recharge pop-up counts whole seconds toward zero', () => {
    // -1 ms gives -0, not -1, as the fraction is cut off rather than rounded down; toEqual tells
    // -0 from 0.
    expect([30_000, 29_999, 999, 0, -1, -1000].map((ms) => remainingSeconds(ms, 0))).toEqual([30, 29, 0, 0, -0, -1]);
  });

  it('a received-diamond total counts from the old total and settles two seconds after the last change', () => {
    const time = new FakeTime(0);
    const controller = new InCallTotalDiamondController(40, 40, (ms, callback) =>
      time.scheduler.schedule(ms, callback),
    );
    const pairs: string[] = [];
    controller.onChanged = () => pairs.push(`${controller.begin}_${controller.end}`);
    controller.update(40);
    expect(pairs).toEqual([]);
    controller.update(70);
    time.advance(1_000);
    // This second change, at 1,000 ms, moves the settling from 2,000 to 3,000 ms, so 1,999 ms
    // later nothing has settled yet.
    controller.update(100);
    time.advance(1_999);
    expect(pairs).toEqual(['40_70', '70_100']);
    time.advance(1);
    expect(pairs).toEqual(['40_70', '70_100', '100_100']);
  });
});
