/**
 * A document-store timestamp as the readers see it: whole seconds and
 * nanoseconds since the epoch, or any object that can give its milliseconds.
 * Kept structural so the readers do not depend on one client's class.
 */
export type TimestampLike = { readonly seconds: number; readonly nanoseconds: number } | { toMillis(): number };

/** The largest distance from the epoch, in milliseconds, that a date can have. */
export const MAX_DATE_MS = 8_640_000_000_000_000;

export function isTimestampLike(value: unknown): value is TimestampLike {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown };
  if (typeof candidate.seconds === 'number' && typeof candidate.nanoseconds === 'number') return true;
  return typeof candidate.toMillis === 'function';
}

/**
 * Milliseconds since the epoch: seconds × 1000 plus the nanoseconds
 * integer-divided by 1,000,000; absent when the value is not a timestamp or
 * does not give a finite whole count.
 */
export function timestampToMillis(value: unknown): number | undefined {
  if (!isTimestampLike(value)) return undefined;
  try {
    const ms =
      'seconds' in value && typeof value.seconds === 'number' && typeof value.nanoseconds === 'number'
        ? value.seconds * 1000 + Math.trunc(value.nanoseconds / 1_000_000)
        : (value as { toMillis(): number }).toMillis();
    return typeof ms === 'number' && Number.isFinite(ms) ? Math.trunc(ms) : undefined;
  } catch {
    return undefined;
  }
}

/** A date from milliseconds since the epoch; absent outside the range of dates. */
export function millisToDate(ms: number): Date | undefined {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) return undefined;
  return new Date(ms);
}

/** The local date-time of a timestamp; absent when it is not a timestamp or lies outside the date range. */
export function timestampToDate(value: unknown): Date | undefined {
  const ms = timestampToMillis(value);
  return ms === undefined ? undefined : millisToDate(ms);
}
