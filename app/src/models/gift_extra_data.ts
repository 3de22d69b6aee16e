import { MapReader } from './readers/map_reader';
import { isStringMap } from './readers/type_descriptor';

/** The extra data of a gift or fire-gift message. */
export class GiftExtraData {
  constructor(readonly quantity: number) {}

  /** Absent unless the value is a map. */
  static fromMap(value: unknown): GiftExtraData | undefined {
    if (!isStringMap(value)) return undefined;
    return new GiftExtraData(new MapReader(value).numberToInt('quantity'));
  }
}
