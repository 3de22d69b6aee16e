import { MapReader } from './readers/map_reader';
import { isStringMap } from './readers/type_descriptor';

/** The extra data of an admin message. */
export class MatchExtraData {
  constructor(
    /** Marks the opening message of a new match. */
    readonly isInitial: boolean,
  ) {}

  /** Absent unless the value is a map. */
  static fromMap(value: unknown): MatchExtraData | undefined {
    if (!isStringMap(value)) return undefined;
    return new MatchExtraData(new MapReader(value).bool('isInitial'));
  }
}
