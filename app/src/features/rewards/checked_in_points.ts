import type { CheckinStatus } from './daily_checkin_controller';

export interface CheckedInPoint {
  /** The day's reward value. */
  readonly label: number;
  readonly checked: boolean;
  /** The final day of the run. */
  readonly last: boolean;
}

/** One point per reward value; the day just claimed turns checked on success. */
export function checkedInPoints(
  rewardValues: readonly number[],
  checkedInCount: number,
  status: CheckinStatus,
): CheckedInPoint[] {
  return rewardValues.map((label, i) => ({
    label,
    last: i === rewardValues.length - 1,
    checked: i < checkedInCount || (status === 'success' && i <= checkedInCount),
  }));
}

/** A point's text: the value in its usual number form after a plus sign (+10, +10.5). */
export function pointText(value: number): string {
  return `+${String(value)}`;
}
