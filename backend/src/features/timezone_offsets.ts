/** The profile's "timezoneOffset": whole minutes east of UTC, from UTC−12:00 to UTC+14:00. */
export const MIN_TIMEZONE_OFFSET_MINUTES = -720;
export const MAX_TIMEZONE_OFFSET_MINUTES = 840;

export function isTimezoneOffset(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= MIN_TIMEZONE_OFFSET_MINUTES &&
    value <= MAX_TIMEZONE_OFFSET_MINUTES
  );
}
