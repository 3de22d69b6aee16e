/** How often the timed views redraw; what they show is read from the clock, not counted in ticks. */
export const TICK_MS = 50;

/**
 * Time passed since creation on the given clock. A late or skipped tick loses
 * nothing: the next reading counts all the time since the last one, so two
 * phones that start a countdown together end it together however busy either
 * one is. A clock set back counts as no time passed, rather than rewinding.
 */
export class RunningClock {
  private last: number;
  private passed = 0;

  constructor(private readonly now: () => number) {
    this.last = now();
  }

  /** The ms passed since creation, never less than the reading before. */
  elapsed(): number {
    const now = this.now();
    if (now > this.last) this.passed += now - this.last;
    this.last = now;
    return this.passed;
  }
}

/** The greeting's bar, from `start` ms to `total` ms, at the time a tick reads. */
export class ProgressTicker {
  value = 0;
  finished = false;

  constructor(
    readonly start: number,
    readonly total: number,
  ) {}

  /** One tick, `passed` ms after the bar started: the elapsed ms and whether the bar is full. */
  tick(passed: number): { elapsed: number; finished: boolean } {
    const elapsed = this.start + passed;
    this.value = Math.min(elapsed, this.total) / this.total;
    this.finished = elapsed >= this.total;
    return { elapsed, finished: this.finished };
  }
}

export type CountdownMode = 'invisible' | 'visble' | 'dismissed';

/** A countdown hidden until the last `visible` ms of its `total`, which can be tapped away. */
export class CountdownModel {
  mode: CountdownMode = 'invisible';
  progress = 0;
  ended = false;

  constructor(
    readonly total: number,
    readonly visible: number,
  ) {}

  /** One tick, `elapsed` ms after the start; at the end it answers whether the button was still showing, else undefined. */
  tick(elapsed: number): boolean | undefined {
    if (this.ended) return undefined;
    const shown = elapsed - this.total + this.visible;
    if (shown < 0) return undefined;
    if (this.mode === 'invisible') this.mode = 'visble';
    this.progress = Math.min(shown, this.visible) / this.visible;
    if (shown < this.visible) return undefined;
    this.ended = true;
    return this.mode === 'visble';
  }

  dismiss(): void {
    if (this.mode === 'visble') this.mode = 'dismissed';
  }
}

/** The cost sheet's answer: preselected from the balance, given once. */
export class CostChoice {
  choice: boolean;
  finished = false;

  constructor(
    readonly balance: number,
    readonly price: number,
  ) {
    this.choice = balance >= price;
  }

  /** Answers the result to give, or 'short' when the balance does not cover a minute, or null when already finished. */
  setContinue(): boolean | 'short' | null {
    if (this.finished) return null;
    if (this.balance < this.price) return 'short';
    this.choice = true;
    return this.finish();
  }

  setDiscontinue(): boolean | null {
    if (this.finished) return null;
    this.choice = false;
    return this.finish();
  }

  finish(): boolean | null {
    if (this.finished) return null;
    this.finished = true;
    return this.choice;
  }
}

/** Whole seconds left to the due minute, truncated toward zero. */
export function remainingSeconds(nextPayDateMs: number, nowMs: number): number {
  return Math.trunc((nextPayDateMs - nowMs) / 1000);
}
