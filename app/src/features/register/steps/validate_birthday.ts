import { log } from '@/kernel';
import { tr } from '@/localization/translations';
import { Birthday } from '@/models/birthday';

export const MINIMUM_AGE = 18;
/** 18 × 365 days: the limit counts days, not calendar years. */
export const MINIMUM_AGE_DAYS = 6570;
export const MAXIMUM_AGE_DAYS = 36500;
const DAY_MS = 86_400_000;

export interface BirthdayValidation {
  readonly birthday?: Birthday;
  readonly errorText?: string;
}

/** Reads the eight cells as month, day and year, and checks the age against the corrected now. */
export function validateBirthdayText(text: string, nowMs: number): BirthdayValidation {
  if (text.length !== 8) return {};
  const invalid = { errorText: tr('register_birthday_error_invalid_age') };
  const month = text.slice(0, 2);
  const day = text.slice(2, 4);
  const year = text.slice(4, 8);
  const digits = year + month + day;
  if (!/^\d{8}$/.test(digits)) {
    log('incorrect format');
    return invalid;
  }
  let days: number;
  let birthday: Birthday | undefined;
  try {
    birthday = Birthday.fromValue(Number.parseInt(digits, 10));
    if (!birthday) return invalid;
    days = Math.trunc((nowMs - birthday.toDate().getTime()) / DAY_MS);
  } catch {
    log('incorrect format');
    return invalid;
  }
  if (days > MAXIMUM_AGE_DAYS) {
    log('Age cannot exceed 100');
    return invalid;
  }
  if (days < MINIMUM_AGE_DAYS) {
    return { errorText: tr('register_birthday_error_not_enough_age', [String(MINIMUM_AGE)]) };
  }
  return { birthday };
}

/** The stored birthday as the cells show it: month, day, year. */
export function birthdayCellText(birthday: Birthday): string {
  const value = String(birthday.toValue()).padStart(8, '0');
  return value.slice(4, 6) + value.slice(6, 8) + value.slice(0, 4);
}
