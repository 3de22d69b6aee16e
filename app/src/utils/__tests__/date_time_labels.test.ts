/*
 * Checks the day comparisons and the labels built on them, with a fixed "now" passed in so the
 * results don't depend on the day the tests run. The time zone is set before the tables below
 * build their dates.
 */
import { DateTimeLabels } from '../date_time_labels';
import { useTimeZone } from '@/testing/time_zone';

// A zone with daylight saving: on 31 March 2024 the clocks went from 02:00 to 03:00.
useTimeZone('Europe/Berlin');

/**
 * Months count from 1 here, and the time defaults to noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('DateTimeLabels', () => {
  it('runs in a zone with daylight saving', () => {
    expect(at(2024, 3, 31, 12).getTimezoneOffset()).not.toBe(at(2024, 3, 30, 12).getTimezoneOffset());
  });

  // Midnight of 31 March to midnight of 1 April is 23 hours, under the limit of 24, so that day
  // still counts as today. From 30 to 31 March it is 24 hours, so it doesn't.
  it.each([
    ['the same day', at(2024, 6, 10, 0, 5), at(2024, 6, 10, 23), true],
    ['the previous day', at(2024, 6, 9, 23), at(2024, 6, 10, 1), false],
    ['the day before a 23-hour night', at(2024, 3, 31, 10), at(2024, 4, 1, 9), true],
    ['the day before a 24-hour night', at(2024, 3, 30, 10), at(2024, 3, 31, 9), false],
    ['tomorrow', at(2024, 6, 11, 8), at(2024, 6, 10, 8), false],
  ])('isToday for %s', (_case, date, now, expected) => {
    expect(DateTimeLabels.isToday(date, now)).toBe(expected);
  });

  it.each([
    ['six days ago', at(2024, 6, 4), true],
    ['seven days ago', at(2024, 6, 3), false],
    ['six days ahead', at(2024, 6, 16), true],
    ['seven days ahead', at(2024, 6, 17), false],
  ])('isWithinLastWeek for %s', (_case, date, expected) => {
    expect(DateTimeLabels.isWithinLastWeek(date, at(2024, 6, 10))).toBe(expected);
  });

  it('gives midnight of the calendar day', () => {
    expect(DateTimeLabels.dateOnly(at(2024, 3, 31, 15, 30))).toEqual(new Date(2024, 2, 31));
  });

  it.each([
    ['today', at(2024, 6, 10, 7, 5), '07:05'],
    ['this week', at(2024, 6, 7, 7, 5), 'Fri'],
    ['this year', at(2024, 1, 2), 'Jan 02'],
    ['an earlier year', at(2023, 12, 31), 'Dec 31, 2023'],
  ])('timeOrDateLabel for %s', (_case, date, label) => {
    expect(DateTimeLabels.timeOrDateLabel(date, at(2024, 6, 10, 18))).toBe(label);
  });

  // Only `timeOrDateLabel` has a case for today; `dateLabel` treats it as distance 0 within the
  // week.
  it('dateLabel gives the weekday for today', () => {
    expect(DateTimeLabels.dateLabel(at(2024, 6, 10, 7), at(2024, 6, 10, 18))).toBe('Mon');
  });
});
