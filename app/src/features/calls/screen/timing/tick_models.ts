export const TICK_MS = 50;

/** The greeting's bar: counted in ticks of exactly 50 ms, so a late tick delays the whole bar. */
export class ProgressTicker {
  private elapsed: number;
  value = 0;
  finished = false;

  constructor(
    start: number,
    readonly total: number,
  ) {
    this.elapsed = start;
  }

  /** One tick: the elapsed ms and whether the bar is full. */
  tick(): { elapsed: number; finished: boolean } {
    this.elapsed += TICK_MS;
    this.value = Math.min(this.elapsed, this.total) / this.total;
    this.finished = this.elapsed >= this.total;
    return { elapsed: this.elapsed, finished: this.finished };
  }
}

export type CountdownMode = 'invisible' | 'visble' | 'dismissed';

/** A countdown hidden until the last `visible` ms of its `total`, which can be tapped away. */
export class CountdownModel {
  private elapsed = 0;
  mode: CountdownMode = 'invisible';
  progress = 0;
  ended = false;

  constructor(
    readonly total: number,
    readonly visible: number,
  ) {}

  /** One tick; at the end it answers whether the button was still showing, else undefined. */
  tick(): boolean | undefined {
    if (this.ended) return undefined;
    this.elapsed += TICK_MS;
    const shown = this.elapsed - this.total + this.visible;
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
