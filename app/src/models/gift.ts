import { Equatable } from '../kernel/equatable';
import { MapReader } from './readers/map_reader';

/** A gift of the catalogue (collection gifts). */
export class Gift extends Equatable {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The picture's file name under the storage folder "gifts/thumbnails/". */
    readonly thumbnail: string,
    /** Diamonds per unit. */
    readonly price: number,
    readonly available: boolean,
    readonly reward: boolean,
  ) {
    super();
  }

  static fromMap(map: unknown): Gift {
    const reader = new MapReader(map);
    return new Gift(
      reader.text('id'),
      reader.text('name'),
      reader.text('thumbnail'),
      reader.int('price'),
      reader.bool('available'),
      reader.bool('reward'),
    );
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.thumbnail, this.price, this.available, this.reward];
  }
}
