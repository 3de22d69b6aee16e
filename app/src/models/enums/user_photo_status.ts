/*
 * Represents the moderation result of a photo as shared instances parsed from wire text. The
 * fallback is a rejecting-sounding state and not ok or pending, so a photo whose status is missing
 * or unknown is not taken as approved.
 */
import { WireEnum, parseWireValue } from './named_enum';

/** The moderation state of a user photo. */
export class UserPhotoStatus extends WireEnum {
  static readonly pending = new UserPhotoStatus('pending', 'PENDING');
  static readonly failed = new UserPhotoStatus('failed', 'FAILED');
  static readonly ok = new UserPhotoStatus('ok', 'OK');
  static readonly adult = new UserPhotoStatus('adult', 'ADULT');
  static readonly spoof = new UserPhotoStatus('spoof', 'SPOOF');
  static readonly medical = new UserPhotoStatus('medical', 'MEDICAL');
  static readonly violence = new UserPhotoStatus('violence', 'VIOLENCE');
  static readonly racy = new UserPhotoStatus('racy', 'RACY');

  static readonly values: readonly UserPhotoStatus[] = [
    UserPhotoStatus.pending,
    UserPhotoStatus.failed,
    UserPhotoStatus.ok,
    UserPhotoStatus.adult,
    UserPhotoStatus.spoof,
    UserPhotoStatus.medical,
    UserPhotoStatus.violence,
    UserPhotoStatus.racy,
  ];

  /** The value of a wire string, compared in upper case; spoof when absent or unlisted. */
  static fromValue(value: string | null | undefined): UserPhotoStatus {
    // 'ok' matches 'OK' and gives ok; null and 'BLURRED' both give spoof, after which they cannot
    // be told apart from a stored 'SPOOF'.
    return parseWireValue(UserPhotoStatus.values, value) ?? UserPhotoStatus.spoof;
  }

  private constructor(name: string, value: string) {
    super('UserPhotoStatus', name, value);
  }
}
