import { MapReader } from './readers/map_reader';
import { isStringMap } from './readers/type_descriptor';

/** The extra data of a fire-started message. */
export class FireStartedExtraData {
  constructor(
    /** Milliseconds since the epoch. */
    readonly startDate: number,
    readonly endDate: number,
    readonly startUserId: string,
  ) {}

  /** Absent unless the value is a map. */
  static fromMap(value: unknown): FireStartedExtraData | undefined {
    if (!isStringMap(value)) return undefined;
    const reader = new MapReader(value);
    // Read for their log lines only; the fire's own state lives on the conversation.
    reader.text('id');
    reader.bool('waitingForReward');
    reader.text('rewardedUserId');
    return new FireStartedExtraData(
      reader.numberToInt('startDate'),
      reader.numberToInt('endDate'),
      reader.text('startUserId'),
    );
  }
}
