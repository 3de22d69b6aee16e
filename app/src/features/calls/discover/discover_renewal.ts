import { DiscoverSuccessRequestCallingState, type DiscoverState } from './discover_state';

/** Renewal comes this long before the server's expiry, so the search never lapses. */
export const RENEW_BEFORE_EXPIRY_MS = 5_000;

export interface RenewalTimer {
  cancel(): void;
}

export interface DiscoverRenewalDeps {
  /** Corrected-clock now, ms. */
  readonly now: () => number;
  /** Arms a one-shot timer that keeps its deadline across a pause. */
  readonly startTimer: (ms: number, callback: () => void) => RenewalTimer;
  readonly onTimeout: () => void;
}

/** The milliseconds until a request that runs until `expiredDate` is renewed; at once without a date. */
export function renewalDelay(expiredDate: number | undefined, now: number): number {
  if (expiredDate === undefined) return 0;
  return Math.max(0, expiredDate - now - RENEW_BEFORE_EXPIRY_MS);
}

/** The searching page's one renewal timer, re-armed on every accepted request. */
export class DiscoverRenewal {
  private timer: RenewalTimer | null = null;

  constructor(private readonly deps: DiscoverRenewalDeps) {}

  onState = (state: DiscoverState): void => {
    if (!(state instanceof DiscoverSuccessRequestCallingState)) return;
    this.timer?.cancel();
    this.timer = this.deps.startTimer(renewalDelay(state.expiredDate, this.deps.now()), this.deps.onTimeout);
  };

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
