import { MapReader } from '../models/readers/map_reader';

/** The announced version of the reference data (document configures/data_entry). */
export class ConfigureDataEntry {
  constructor(
    /** Versions compare as integers; a larger one is newer. */
    readonly lastUpdateDataEntry: number,
  ) {}

  /** Absent for an absent map; never fails on a missing or mistyped key. */
  static fromMap(map: unknown): ConfigureDataEntry | undefined {
    if (map === undefined || map === null) return undefined;
    return new ConfigureDataEntry(new MapReader(map).numberToInt('lastUpdateDataEntry'));
  }

  toMap(): { lastUpdateDataEntry: number } {
    return { lastUpdateDataEntry: this.lastUpdateDataEntry };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
