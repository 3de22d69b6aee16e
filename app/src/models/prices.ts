import { Equatable } from '../kernel/equatable';
import { MapReader } from './readers/map_reader';

/** The price table in diamonds, as "getPrices" answers it. */
export class Prices extends Equatable {
  constructor(
    readonly discoverCallMatch: number,
    readonly privateCallPerMinute: number,
    readonly fireChat: number,
    /** The rate at which received gifts are credited. */
    readonly giftReceiveRate: number,
  ) {
    super();
  }

  static fromMap(map: unknown): Prices {
    const reader = new MapReader(map);
    return new Prices(
      reader.numberToInt('discoverCallMatch'),
      reader.numberToInt('privateCallPerMinute'),
      reader.numberToInt('fireChat'),
      reader.numberToReal('giftReceiveRate'),
    );
  }

  get props(): readonly unknown[] {
    return [this.discoverCallMatch, this.privateCallPerMinute, this.fireChat, this.giftReceiveRate];
  }
}
