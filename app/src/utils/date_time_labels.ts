import { differenceInCalendarYears } from 'date-fns/differenceInCalendarYears';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Midnight at the start of the date's local calendar day. */
function dateOnly(date: Date): Date {
  return startOfDay(date);
}

/** The distance between the two local midnights, in whole units, without sign. */
function midnightDistance(date: Date, now: Date, unitMs: number): number {
  return Math.trunc(Math.abs(dateOnly(now).getTime() - dateOnly(date).getTime()) / unitMs);
}

/**
 * Less than 24 whole hours between the two midnights. A daylight-saving
 * change can make the previous day's midnight 23 hours away, and then that
 * day counts as today too.
 */
function isToday(date: Date, now: Date): boolean {
  return midnightDistance(date, now, HOUR_MS) < 24;
}

/** Less than 7 whole days between the two midnights, either way. */
function isWithinLastWeek(date: Date, now: Date): boolean {
  return midnightDistance(date, now, DAY_MS) < 7;
}

function isThisYear(date: Date, now: Date): boolean {
  return differenceInCalendarYears(now, date) === 0;
}

/** The label of a chat-list row: the time of day for today, otherwise `dateLabel`. */
function timeOrDateLabel(date: Date, now: Date): string {
  return isToday(date, now) ? format(date, 'HH:mm') : dateLabel(date, now);
}

/** The weekday within the last week, else the day of the month, with the year when it is not this one. */
function dateLabel(date: Date, now: Date): string {
  if (isWithinLastWeek(date, now)) return format(date, 'EEE');
  if (isThisYear(date, now)) return format(date, 'MMM dd');
  return format(date, 'MMM dd, yyyy');
}

export const DateTimeLabels = {
  dateOnly,
  isToday,
  isWithinLastWeek,
  isThisYear,
  timeOrDateLabel,
  dateLabel,
} as const;
