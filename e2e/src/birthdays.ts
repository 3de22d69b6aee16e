/** A birthday typed into registration's date cells, and what the app then shows of it. */
export interface TestBirthday {
  /** The eight cells as they are typed: MMDDYYYY. */
  readonly cells: string;
  readonly year: number;
  /** The month as the app's English dates name it ("Jan"). */
  readonly monthShort: string;
  /** The date as a profile shows its owner: "Jan 05, 2001". */
  readonly longDate: string;
}

const DAY_MS = 86_400_000;
/** Past the birthday by this much, so nothing near a birthday or a leap day decides the age. */
const PAST_BIRTHDAY_DAYS = 180;

/**
 * The birthday of someone `age` years old at `now` (the test's clock; pass the
 * backend's where a test moves it), half a year past the birthday: the app counts
 * 365-day years, a person counts calendar years, and both give `age` on any day
 * of the year, in any zone, and after the clock moves on by a few months.
 */
export function birthdayAtAge(age: number, now: Date = new Date()): TestBirthday {
  const date = new Date(now.getTime() - PAST_BIRTHDAY_DAYS * DAY_MS);
  date.setFullYear(date.getFullYear() - age);
  const two = (n: number) => String(n).padStart(2, '0');
  const monthShort = date.toLocaleString('en-US', { month: 'short' });
  return {
    cells: `${two(date.getMonth() + 1)}${two(date.getDate())}${date.getFullYear()}`,
    year: date.getFullYear(),
    monthShort,
    longDate: `${monthShort} ${two(date.getDate())}, ${date.getFullYear()}`,
  };
}
