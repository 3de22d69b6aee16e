import { format } from 'date-fns/format';
import { interval } from 'rxjs/internal/observable/interval';
import { share } from 'rxjs/internal/operators/share';
import type { Observable } from 'rxjs/internal/Observable';
import type { PublicProfile } from '@/models/public_profile';

export const CHAT_TICK_MS = 5000;

export interface PresenceText {
  readonly key: string;
  readonly args: readonly string[];
}

const SECOND_US = 1_000_000;
const MINUTE_US = 60 * SECOND_US;
const HOUR_US = 60 * MINUTE_US;
const DAY_US = 24 * HOUR_US;

/**
 * What the title says of the partner's presence, or null for nothing. The
 * distance is elapsed time, so a daylight-saving night does not move it; only
 * the distant date is written in local time.
 */
export function presenceText(
  profile: Pick<PublicProfile, 'isOnline' | 'lastOnline'>,
  now: number,
): PresenceText | null {
  if (profile.isOnline) return { key: 'presence_active_now', args: [] };
  if (profile.lastOnline === undefined) return null;
  const lastOnline = profile.lastOnline.getTime();
  const elapsedUs = (now - lastOnline) * 1000;
  const seconds = Math.trunc(elapsedUs / SECOND_US);
  if (seconds < 1) return { key: 'presence_active_now', args: [] };
  if (seconds < 60) return { key: 'presence_recent_online', args: [] };
  if (seconds < 3600) return { key: 'presence_minute_ago_online', args: [String(Math.trunc(elapsedUs / MINUTE_US))] };
  if (seconds < 86400) return { key: 'presence_hour_ago_online', args: [String(Math.trunc(elapsedUs / HOUR_US))] };
  if (seconds < 604800) return { key: 'presence_day_ago_online', args: [String(Math.trunc(elapsedUs / DAY_US))] };
  return { key: 'presence_distant_past_online', args: [format(profile.lastOnline, 'MM.dd.yy')] };
}

/** 0, 1, 2 … one every 5 s, shared by the title's presence line and fire; counts from its first listener. */
export function chatTicker(periodMs = CHAT_TICK_MS): Observable<number> {
  return interval(periodMs).pipe(share());
}
