import type { Clock } from './clock';

export const systemClock: Clock = { now: () => Date.now() };

/**
 * The backend's clock as the operator may move it: another clock plus an
 * offset that only grows, so an operator can bring a deadline forward without
 * waiting for it (the apps' corrected clocks follow through the time endpoint).
 */
export class OperatorClock implements Clock {
  private offset = 0;

  constructor(private readonly base: Clock) {}

  now(): number {
    return this.base.now() + this.offset;
  }

  /** Moves the clock forward; answers the new time. */
  advance(ms: number): number {
    if (!Number.isSafeInteger(ms) || ms < 0) throw new Error('The clock only moves forward, by whole milliseconds');
    this.offset += ms;
    return this.now();
  }
}
