/*
 * Models the state of a private-call request as four shared instances, looked up from wire text by
 * fromValue. An unlisted string stays undefined here, and PrivateCallRequest.fromMap is where that
 * turns into waiting.
 */
import { WireEnum, parseWireValue } from './named_enum';

/** Where a private-call request stands. */
export class PrivateCallRequestStatus extends WireEnum {
  static readonly waiting = new PrivateCallRequestStatus('waiting', 'WAITING');
  static readonly declined = new PrivateCallRequestStatus('declined', 'DECLINED');
  static readonly accepted = new PrivateCallRequestStatus('accepted', 'ACCEPTED');
  static readonly cancelled = new PrivateCallRequestStatus('cancelled', 'CANCELLED');

  /**
   * The lookup searches this list alone, so a status declared above but left out here would parse
   * as undefined.
   */
  static readonly values: readonly PrivateCallRequestStatus[] = [
    PrivateCallRequestStatus.waiting,
    PrivateCallRequestStatus.declined,
    PrivateCallRequestStatus.accepted,
    PrivateCallRequestStatus.cancelled,
  ];

  /** The value of a wire string, compared in upper case; absent when unlisted. */
  static fromValue(value: string | null | undefined): PrivateCallRequestStatus | undefined {
    return parseWireValue(PrivateCallRequestStatus.values, value);
  }

  private constructor(name: string, value: string) {
    super('PrivateCallRequestStatus', name, value);
  }
}
