import { birthdayCellText, validateBirthdayText } from '../steps/validate_birthday';
import { tr } from '@/localization/translations';
import { Birthday } from '@/models/birthday';

const now = new Date(2026, 5, 15, 10, 0, 0).getTime();

const DAY_MS = 86_400_000;

/**
 * The cell text (MMDDYYYY) of the local date `days` whole days of milliseconds
 * before `now`, as the rule counts them. Counting calendar days instead differs
 * in a zone that skipped a date (Pacific/Kiritimati has no 31 December 1994).
 */
function daysAgo(days: number): string {
  const date = new Date(now - days * DAY_MS);
  return birthdayCellText(new Birthday(date.getDate(), date.getMonth() + 1, date.getFullYear()));
}

const invalid = { errorText: tr('register_birthday_error_invalid_age') };
const tooYoung = { errorText: tr('register_birthday_error_not_enough_age', ['18']) };

describe('validateBirthdayText', () => {
  it('reads month, day and year, and accepts 20 years ago', () => {
    expect(validateBirthdayText('06152006', now)).toEqual({ birthday: new Birthday(15, 6, 2006) });
  });

  // An incomplete text gives neither birthday nor error. Impossible dates and too great an age
  // share one message, while a future date counts as too young.
  it.each`
    case                      | text              | expected
    ${'fewer than 8 digits'}  | ${'0615200'}      | ${{}}
    ${'no date'}              | ${'13322000'}     | ${invalid}
    ${'31 April'}             | ${'04312000'}     | ${invalid}
    ${'a non-digit'}          | ${'06a52000'}     | ${invalid}
    ${'a date in the future'} | ${'01012030'}     | ${tooYoung}
    ${'6,569 days ago'}       | ${daysAgo(6569)}  | ${tooYoung}
    ${'36,501 days ago'}      | ${daysAgo(36501)} | ${invalid}
  `('gives $expected for $case', ({ text, expected }) => {
    expect(validateBirthdayText(text, now)).toEqual(expected);
  });

  it.each([6570, 36500])('accepts a birthday exactly %i days ago', (days) => {
    expect(validateBirthdayText(daysAgo(days), now).birthday).toBeDefined();
  });

  it('passes a few days before the 18th birthday, as the limit counts days', () => {
    // 18 calendar years are 6,574 or 6,575 days; 6,570 days fall short of them.
    // Three days short, so a zone that skipped a date since 2008 (Pacific/Apia) still counts 6,570.
    expect(validateBirthdayText(daysAgo(6572), now).birthday).toBeDefined();
    expect(validateBirthdayText('06182008', now).birthday).toBeDefined();
  });

  it('writes a stored birthday back into the cells as month, day, year', () => {
    expect(birthdayCellText(new Birthday(5, 3, 1999))).toBe('03051999');
  });
});
