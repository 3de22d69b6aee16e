import { di } from '../kernel/service_registry';
import { ClockSkew } from '../services/clock_skew';

/** "Now" on the corrected clock; every server date and deadline is compared with it. */
export function correctedNow(): Date {
  return di.get(ClockSkew).trueTime.time;
}
