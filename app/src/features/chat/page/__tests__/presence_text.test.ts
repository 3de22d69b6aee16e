/*
 * Checks which translation key and arguments describe a partner's last visit, with rows on both
 * sides of each change of unit.
 */
import { presenceText } from '../presence_text';
import { useTimeZone } from '@/testing/time_zone';

// On 31 March 2024 Berlin's clocks went from 02:00 to 03:00.
useTimeZone('Europe/Berlin');

/**
 * Month 2 is March. Every row counts back from this fixed moment, so the real clock plays no part.
 */
const NOW = new Date(2024, 2, 31, 12, 0).getTime();
const ago = (ms: number) => ({ isOnline: false, lastOnline: new Date(NOW - ms) });

describe('presence text', () => {
  // Units are rounded down: 59,999 ms is still under a minute and 3,599,999 ms gives 59 minutes.
  // Being online wins over an old lastOnline, no time at all gives null, and from seven days on a
  // month-first date replaces the count.
  it.each([
    ['online', { isOnline: true, lastOnline: new Date(NOW - 86_400_000) }, 'presence_active_now', []],
    ['never seen', { isOnline: false }, null, []],
    ['a moment ago', ago(999), 'presence_active_now', []],
    ['a time ahead', ago(-5000), 'presence_active_now', []],
    ['1 s ago', ago(1000), 'presence_recent_online', []],
    ['59 s ago', ago(59_999), 'presence_recent_online', []],
    ['60 s ago', ago(60_000), 'presence_minute_ago_online', ['1']],
    ['59 min ago', ago(3_599_999), 'presence_minute_ago_online', ['59']],
    ['1 h ago', ago(3_600_000), 'presence_hour_ago_online', ['1']],
    // From 23:30 the day before, across the short night: 11.5 real hours, not 12.5 by the clock.
    ['across the daylight-saving night', ago(11.5 * 3_600_000), 'presence_hour_ago_online', ['11']],
    ['23 h 59 min ago', ago(86_399_999), 'presence_hour_ago_online', ['23']],
    ['1 day ago', ago(86_400_000), 'presence_day_ago_online', ['1']],
    ['6 days ago', ago(604_799_999), 'presence_day_ago_online', ['6']],
    ['7 days ago', ago(604_800_000), 'presence_distant_past_online', ['03.24.24']],
  ])('%s', (_case, profile, key, args) => {
    const text = presenceText(profile, NOW);
    expect(text).toEqual(key === null ? null : { key, args });
  });
});
