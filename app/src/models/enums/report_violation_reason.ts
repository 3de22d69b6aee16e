/*
 * Fixes the wire strings for the reasons a report can give, one shared instance per reason, with
 * no parser from text back to an instance.
 */
import { WireEnum } from './named_enum';

/** Why a user was reported; only written, never read back. */
export class ReportViolationReason extends WireEnum {
  static readonly harassment = new ReportViolationReason('harassment', 'HARASSMENT');
  static readonly nudity = new ReportViolationReason('nudity', 'NUDITY');
  static readonly falseGender = new ReportViolationReason('falseGender', 'FALSE_GENDER');

  static readonly values: readonly ReportViolationReason[] = [
    ReportViolationReason.harassment,
    ReportViolationReason.nudity,
    ReportViolationReason.falseGender,
  ];

  /**
   * Private, so instances come only from the static fields above and comparing by identity holds.
   */
  private constructor(name: string, value: string) {
    super('ReportViolationReason', name, value);
  }
}
