import { Equatable } from '../kernel/equatable';
import { valueText } from './readers/value_text';

const DAY_MS = 86_400_000;

// English, as the profile pages show dates. Written out rather than taken from a date
// library: profiles are read on the first screen, which loads no date library.
const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date of birth, stored in a profile as the integer yyyyMMdd. */
export class Birthday extends Equatable {
  constructor(
    readonly day: number,
    readonly month: number,
    readonly year: number,
  ) {
    super();
  }

  /**
   * The birthday of a stored value: an integer or a text of exactly eight
   * characters yyyyMMdd that is a real calendar date; absent otherwise.
   */
  static fromValue(value: unknown): Birthday | undefined {
    if (value === undefined || value === null) return undefined;
    const text = valueText(value);
    if (!/^\d{8}$/.test(text)) return undefined;
    const birthday = new Birthday(Number(text.slice(6, 8)), Number(text.slice(4, 6)), Number(text.slice(0, 4)));
    if (birthday.year < 1) return undefined;
    // Strict: an impossible date (31 April, month 13) is rejected, not rolled over.
    const date = birthday.toDate();
    const real =
      date.getFullYear() === birthday.year && date.getMonth() + 1 === birthday.month && date.getDate() === birthday.day;
    return real ? birthday : undefined;
  }

  /** Local midnight of the birthday. */
  toDate(): Date {
    const date = new Date(2000, 0, 1);
    // setFullYear, because the Date constructor maps the years 0 to 99 onto 1900 to 1999.
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(0, 0, 0, 0);
    return date;
  }

  /** Whole 365-day years from the birthday to `now` (whole days, integer-divided by 365). */
  ageAt(now: Date): number {
    const days = Math.trunc((now.getTime() - this.toDate().getTime()) / DAY_MS);
    return Math.trunc(days / 365);
  }

  /** yyyyMMdd. */
  get text(): string {
    return `${pad(this.year, 4)}${pad(this.month, 2)}${pad(this.day, 2)}`;
  }

  /** The stored form: `text` as an integer, or 0 when it is not a number. */
  toValue(): number {
    return /^\d+$/.test(this.text) ? Number(this.text) : 0;
  }

  get yearText(): string {
    return pad(this.year, 4);
  }

  get longDateText(): string {
    return `${MONTH_ABBREVIATIONS[this.month - 1]} ${pad(this.day, 2)}, ${pad(this.year, 4)}`;
  }

  get props(): readonly unknown[] {
    return [this.day, this.month, this.year];
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
