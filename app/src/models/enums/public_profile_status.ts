/*
 * Holds the account states as shared instances and finds one from its wire string. The lookup
 * reports an unknown state as undefined instead of choosing one; the status getter of
 * PublicProfile then substitutes pending.
 */
import { WireEnum, parseWireValue } from './named_enum';

/** The account state of a public profile. */
export class PublicProfileStatus extends WireEnum {
  static readonly pending = new PublicProfileStatus('pending', 'PENDING');
  static readonly active = new PublicProfileStatus('active', 'ACTIVE');
  static readonly inactive = new PublicProfileStatus('inactive', 'INACTIVE');
  static readonly invisible = new PublicProfileStatus('invisible', 'INVISIBLE');
  static readonly suspended = new PublicProfileStatus('suspended', 'SUSPENDED');

  static readonly values: readonly PublicProfileStatus[] = [
    PublicProfileStatus.pending,
    PublicProfileStatus.active,
    PublicProfileStatus.inactive,
    PublicProfileStatus.invisible,
    PublicProfileStatus.suspended,
  ];

  /** The value of a wire string, compared in upper case; absent when unlisted. */
  static fromValue(value: string | null | undefined): PublicProfileStatus | undefined {
    // 'active' is upper-cased to 'ACTIVE' and matches; null or 'BANNED' gives undefined, so a
    // caller needs its own fallback.
    return parseWireValue(PublicProfileStatus.values, value);
  }

  private constructor(name: string, value: string) {
    super('PublicProfileStatus', name, value);
  }
}
