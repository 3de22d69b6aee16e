import { Equatable } from '../kernel/equatable';
import { UserPhotoStatus } from './enums/user_photo_status';
import { MapReader } from './readers/map_reader';

export interface UserPhotoFields {
  readonly photoId: string;
  readonly createdDate: number;
  readonly width: number;
  readonly height: number;
  readonly index: number;
  readonly userId: string;
  readonly isValid: boolean;
  readonly sizePaths: readonly string[];
  readonly status: string;
}

/** A moderated photo of a user (collection userPhotos). */
export class UserPhoto extends Equatable implements UserPhotoFields {
  readonly photoId: string;
  /** Milliseconds since the epoch. */
  readonly createdDate: number;
  readonly width: number;
  readonly height: number;
  /** The photo slot. */
  readonly index: number;
  readonly userId: string;
  readonly isValid: boolean;
  /** Storage paths of the stored sizes, small to large. */
  readonly sizePaths: readonly string[];
  /** The moderation state as its wire string. */
  readonly status: string;

  constructor(fields: UserPhotoFields) {
    super();
    this.photoId = fields.photoId;
    this.createdDate = fields.createdDate;
    this.width = fields.width;
    this.height = fields.height;
    this.index = fields.index;
    this.userId = fields.userId;
    this.isValid = fields.isValid;
    this.sizePaths = fields.sizePaths;
    this.status = fields.status;
  }

  static fromMap(map: unknown): UserPhoto {
    const reader = new MapReader(map);
    return new UserPhoto({
      photoId: reader.text('photoId'),
      createdDate: reader.numberToInt('createdDate'),
      width: reader.numberToReal('width', 1),
      height: reader.numberToReal('height', 1),
      index: reader.numberToInt('index'),
      userId: reader.text('userId'),
      isValid: reader.bool('isValid'),
      sizePaths: reader.textList('sizePaths'),
      status: reader.text('status'),
    });
  }

  /** The moderation state; spoof when the stored one is missing or unknown. */
  get moderationStatus(): UserPhotoStatus {
    return UserPhotoStatus.fromValue(this.status);
  }

  /** The smallest stored size, or absent while none is stored. */
  get firstSizePath(): string | undefined {
    return this.sizePaths[0];
  }

  /** The display path: the largest stored size, or absent while none is stored. */
  get lastSizePath(): string | undefined {
    return this.sizePaths[this.sizePaths.length - 1];
  }

  get props(): readonly unknown[] {
    return [
      this.photoId,
      this.createdDate,
      this.width,
      this.height,
      this.index,
      this.userId,
      this.isValid,
      this.sizePaths,
      this.status,
    ];
  }
}
