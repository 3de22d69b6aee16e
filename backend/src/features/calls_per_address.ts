import { BackendError } from '../errors';

/**
 * Counts the calls of each network address in fixed one-minute windows and
 * refuses those past the allowance. Windows that have ended are dropped, so
 * the table holds only the addresses of the current minute.
 */
export class CallsPerAddress {
  private windowStart = 0;
  private counts = new Map<string, number>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Counts one call; throws RESOURCE_EXHAUSTED once the address is past its allowance this minute. */
  take(address: string): void {
    const now = this.now();
    if (now - this.windowStart >= 60_000 || now < this.windowStart) {
      this.windowStart = now;
      this.counts = new Map();
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    if (count > this.perMinute)
      throw new BackendError('RESOURCE_EXHAUSTED', 'Too many calls from this address; try again in a minute');
  }
}
