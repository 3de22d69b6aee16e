/*
 * Checks the timing rules of the call screen as plain numbers, with no rendering and no real
 * waiting. The tick models move only when a test calls tick(), each call standing for 50 ms, so a
 * duration is checked as a number of ticks. The diamond total needs a timer, so it runs on a fake
 * clock that the test advances by hand.
 */
import { CostChoice, CountdownModel, ProgressTicker, remainingSeconds } from '../timing/tick_models';
import { InCallTotalDiamondController } from '../total_diamond_controller';
import { FakeTime } from '@/testing';

/**
 * Ticks until tick() returns a boolean instead of undefined. onTick runs before its tick, so at
 * callback n only n - 1 ticks have passed. Pass a countdown that has not ended: an ended one
 * returns undefined again, which would keep the loop running.
 */
function runUntilEnd(countdown: CountdownModel, onTick?: (tick: number) => void): { ticks: number; result: boolean } {
  for (let tick = 1; ; tick++) {
    onTick?.(tick);
    const result = countdown.tick();
    if (result !== undefined) return { ticks: tick, result };
  }
}

describe('call-screen timing', () => {
  it('the greeting bar reports 460 ticks of 50 ms, only the last one finished', () => {
    const bar = new ProgressTicker(0, 23_000);
    const ticks = Array.from({ length: 460 }, () => bar.tick());
    expect(ticks[0]).toEqual({ elapsed: 50, finished: false });
    expect(ticks[458].finished).toBe(false);
    expect(ticks[459]).toEqual({ elapsed: 23_000, finished: true });
    expect(bar.value).toBe(1);
  });

  it('the cost sheet bar opened at 16 s starts at 16,050 and finishes after 140 ticks', () => {
    const bar = new ProgressTicker(16_000, 23_000);
    expect(bar.tick().elapsed).toBe(16_050);
    let ticks = 1;
    while (!bar.tick().finished) ticks++;
    // The loop does not count the finishing tick: ticks stops at 139, and 139 + 1 = (23,000 -
    // 16,000) / 50.
    expect(ticks + 1).toBe(140);
  });

  it('the greeting countdown shows from 16 s and ends at 23 s, true unless tapped away', () => {
    const countdown = new CountdownModel(23_000, 7_000);
    const shownAt: number[] = [];
    const run = runUntilEnd(countdown, (tick) => {
      if (countdown.mode === 'visble' && shownAt.length === 0) shownAt.push((tick - 1) * 50);
    });
    expect(shownAt).toEqual([16_000]);
    expect(run).toEqual({ ticks: 460, result: true });
    expect(countdown.tick()).toBeUndefined();

    const dismissed = new CountdownModel(23_000, 7_000);
    const result = runUntilEnd(dismissed, (tick) => {
      if (tick === 400) dismissed.dismiss(); // 20 s
    });
    // Dismissing changes the result but not the length: the end still comes at tick 460.
    expect(result).toEqual({ ticks: 460, result: false });
    expect(dismissed.mode).toBe('dismissed');
  });

  it('the farewell countdown shows from its first tick and ends at 7 s', () => {
    const farewell = new CountdownModel(7_000, 7_000);
    farewell.tick();
    expect(farewell.mode).toBe('visble');
    expect(farewell.progress).toBeCloseTo(50 / 7000);
    // One tick was spent above, so 139 remain of 7,000 / 50 = 140.
    expect(runUntilEnd(farewell).ticks).toBe(139);
  });

  it('a tap before the countdown shows does nothing', () => {
    const countdown = new CountdownModel(23_000, 7_000);
    countdown.dismiss();
    expect(runUntilEnd(countdown).result).toBe(true);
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
