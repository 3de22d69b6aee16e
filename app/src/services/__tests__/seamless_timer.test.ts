/*
 * Exercises timers that keep correct time across a suspension of the app. `FakeTime` drives both
 * the scheduler and the clock: `advance` runs scheduled work, while `suspend` lets time pass
 * without running any, so due timers fire only in `resumeSeamlessTimers`. The timer environment is
 * shared by the whole module, so it is replaced before each test and put back afterwards.
 */
import { ClockSkew, TrueTime } from '../clock_skew';
import {
  configureSeamlessTimers,
  createSeamlessTimer,
  resumeSeamlessTimers,
  type SeamlessTimer,
  type SeamlessTimerEnvironment,
} from '../seamless_timer';
import { captureLog, FakeTime } from '@/testing';

/**
 * Follows the fake time plus an offset that changes only when a test sets it, since fetching the
 * offset does nothing here.
 */
class OffsetClock extends ClockSkew {
  offset = 0;
  constructor(private readonly time: FakeTime) {
    super();
  }
  get trueTime(): TrueTime {
    return new TrueTime(new Date(this.time.clock.now().getTime() + this.offset), true);
  }
  async fetchServerTimeOffset(): Promise<void> {}
}

let time: FakeTime;
let clock: OffsetClock;
let previous: SeamlessTimerEnvironment;
let logs: ReturnType<typeof captureLog>;
let made: SeamlessTimer[];

beforeEach(() => {
  time = new FakeTime();
  clock = new OffsetClock(time);
  previous = configureSeamlessTimers({ clockSkew: () => clock, scheduler: time.scheduler });
  logs = captureLog();
  made = [];
});

afterEach(() => {
  // Timers left over from one test would be resumed and counted in the "Remain" lines of the next.
  // Cancelling logs too, so it happens while the log is still captured.
  made.forEach((t) => t.cancel());
  logs.restore();
  configureSeamlessTimers(previous);
});

function timer(durationMs: number, callback: () => void = () => {}): SeamlessTimer {
  const t = createSeamlessTimer(durationMs, callback);
  made.push(t);
  return t;
}

const remainLines = () => logs.lines.filter((l) => /^Remain \d+ seamless timer$/.test(l));

describe('seamless timer', () => {
  it('fires once at its time and leaves the list', () => {
    const fired = jest.fn();
    timer(60_000, fired);
    // Outlives the first timer, so the list is not empty and the log line has something to count.
    timer(90_000);
    time.advance(59_999);
    expect(fired).not.toHaveBeenCalled();
    time.advance(1);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(remainLines()).toEqual(['Remain 1 seamless timer']);
    time.advance(120_000);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('never fires once cancelled, not even on resume', () => {
    const fired = jest.fn();
    const t = timer(1000, fired);
    t.cancel();
    time.suspend(5000);
    resumeSeamlessTimers();
    time.advance(5000);
    expect(fired).not.toHaveBeenCalled();
  });

  it('is re-armed with its remaining time when resumed before its time', () => {
    const fired = jest.fn();
    timer(60_000, fired);
    time.suspend(20_000);
    // 20 s of the 60 s are gone, so the timer is armed again for 40 s: silent after 39,999 ms,
    // fired 1 ms later.
    resumeSeamlessTimers();
    time.advance(39_999);
    expect(fired).not.toHaveBeenCalled();
    time.advance(1);
    expect(fired).toHaveBeenCalledTimes(1);
    // Runs past any earlier arming, to show that re-arming replaced it and did not add a second
    // firing.
    time.advance(60_000);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('measures a later resume from the re-arming', () => {
    const fired = jest.fn();
    timer(60_000, fired);
    time.suspend(20_000);
    resumeSeamlessTimers(); // 40 s left
    time.advance(10_000); // 30 s left
    time.suspend(25_000);
    // 10 s awake and 25 s suspended have passed since the last re-arming, which leaves 40 - 35 = 5
    // s. Taking the 55 s since creation off those 40 s would make the timer fire too early.
    resumeSeamlessTimers(); // 5 s left
    time.advance(4_999);
    expect(fired).not.toHaveBeenCalled();
    time.advance(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('uses the corrected clock, so a corrected jump counts', () => {
    const fired = jest.fn();
    timer(60_000, fired);
    // No scheduler time passes at all; the corrected clock alone jumps 61 s, beyond the 60 s
    // duration.
    clock.offset = 61_000;
    resumeSeamlessTimers();
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('fires during the resume when its time has passed, and logs what is left', () => {
    const fired = jest.fn();
    timer(60_000, fired);
    timer(600_000);
    time.suspend(70_000);
    resumeSeamlessTimers();
    expect(fired).toHaveBeenCalledTimes(1);
    expect(remainLines()).toEqual(['Remain 1 seamless timer']);
    time.advance(120_000);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('fires every due timer in creation order', () => {
    const order: string[] = [];
    timer(2000, () => order.push('b-created-first'));
    timer(1000, () => order.push('a-created-second'));
    time.suspend(3000);
    resumeSeamlessTimers();
    // The timer created first is due later, at 2 s against 1 s, so this order tells creation order
    // from due order.
    expect(order).toEqual(['b-created-first', 'a-created-second']);
  });

  it('lets a callback cancel its own timer without further effect', () => {
    // Declared ahead of the callback, which needs the timer that is only assigned two steps later.
    let self: SeamlessTimer | undefined;
    const fired = jest.fn(() => self?.cancel());
    timer(10_000);
    self = timer(1000, fired);
    time.advance(1000);
    expect(fired).toHaveBeenCalledTimes(1);
    // One line belongs to the firing and one to the cancel inside the callback. Both say 1, so the
    // second removal took nothing more and the 10 s timer stayed.
    expect(remainLines()).toEqual(['Remain 1 seamless timer', 'Remain 1 seamless timer']);
  });

  it('does not run a timer that an earlier callback of the same resume cancelled', () => {
    const second = jest.fn();
    let other: SeamlessTimer | undefined;
    timer(1000, () => other?.cancel());
    other = timer(2000, second);
    // Both timers are due by now, so the resume has to notice the cancellation when it reaches the
    // second one, not just when it starts.
    time.suspend(5000);
    resumeSeamlessTimers();
    time.advance(5000);
    expect(second).not.toHaveBeenCalled();
  });

  it('removes a timer whose callback throws and still resumes the others', () => {
    const throwing = jest.fn(() => {
      throw new Error('bad callback');
    });
    const later = jest.fn();
    timer(1000, throwing);
    timer(2000, later);
    time.suspend(5000);
    resumeSeamlessTimers();
    expect(later).toHaveBeenCalledTimes(1);
    expect(logs.lines).toContain('seamless timer failed on resume: Error: bad callback');
    // A second resume would call the throwing callback again if its timer had stayed in the list.
    resumeSeamlessTimers();
    expect(throwing).toHaveBeenCalledTimes(1);
  });
});
