import { BackendError } from '../errors';
import { senderKey } from '../network_address';

/**
 * Counts the calls of each sender (see `senderKey`) in fixed windows and refuses those
 * past the allowance with RESOURCE_EXHAUSTED. Windows that have ended are
 * dropped, so the table holds only the addresses of the current window.
 */
export class CallsPerAddress {
  private windowStart = 0;
  private counts = new Map<string, number>();

  constructor(
    private readonly allowance: number,
    private readonly now: () => number,
    private readonly windowMs: number = 60_000,
  ) {}

  /** Counts one call; throws RESOURCE_EXHAUSTED once the address is past its allowance in this window. */
  take(address: string): void {
    const now = this.now();
    if (now - this.windowStart >= this.windowMs || now < this.windowStart) {
      this.windowStart = now;
      this.counts = new Map();
    }
    const sender = senderKey(address);
    const count = (this.counts.get(sender) ?? 0) + 1;
    this.counts.set(sender, count);
    if (count > this.allowance)
      throw new BackendError('RESOURCE_EXHAUSTED', 'Too many calls from this address; try again later');
  }
}
