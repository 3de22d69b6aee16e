import { millisToDate, timestampToDate } from './readers/timestamp_conversions';
import { tryCast, tryCastList } from './readers/try_cast';
import { isStringMap, StringType, type TypeDescriptor } from './readers/type_descriptor';

const FiniteNumberType: TypeDescriptor<number> = {
  name: 'num',
  is: (value): value is number => typeof value === 'number' && Number.isFinite(value),
};

/** The stored form of the record (the cached copy in preferences). */
export interface ConfigureAllMap {
  readonly startMaintenanceDate: number | null;
  readonly dailyCheckinRewards: number[];
  readonly callAppId: string;
}

/** The settings every client shares: the document configures/all. */
export class ConfigureAll {
  constructor(
    /** Start of the next maintenance window; absent when none is planned. */
    readonly startMaintenanceDate: Date | undefined,
    /** Reward of each daily check-in day, in day order. */
    readonly dailyCheckinRewards: readonly number[],
    /** Application id of the video-call engine; "" when not configured. */
    readonly callAppId: string,
  ) {}

  /** Never fails on missing or mistyped keys; an absent or non-map source gives an absent record. */
  static fromMap(map: unknown): ConfigureAll | undefined {
    if (map === undefined || map === null || !isStringMap(map)) return undefined;
    return new ConfigureAll(
      readMaintenanceDate(map.startMaintenanceDate),
      tryCastList(FiniteNumberType, [], map.dailyCheckinRewards),
      tryCast(StringType, '', map.callAppId),
    );
  }

  toMap(): ConfigureAllMap {
    return {
      startMaintenanceDate: this.startMaintenanceDate ? this.startMaintenanceDate.getTime() : null,
      dailyCheckinRewards: [...this.dailyCheckinRewards],
      callAppId: this.callAppId,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** A document-store timestamp, or whole milliseconds since the epoch; anything else is absent. */
function readMaintenanceDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const fromTimestamp = timestampToDate(value);
  if (fromTimestamp) return fromTimestamp;
  if (typeof value === 'number') return millisToDate(Math.trunc(value));
  return undefined;
}
