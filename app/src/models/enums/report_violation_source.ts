/*
 * Fixes the wire strings for the places a report can come from, as shared instances with a one-way
 * mapping from instance to text.
 */
import { WireEnum } from './named_enum';

/** Where a report was made; only written, never read back. */
export class ReportViolationSource extends WireEnum {
  static readonly call = new ReportViolationSource('call', 'CALL');
  static readonly chat = new ReportViolationSource('chat', 'CHAT');
  static readonly profile = new ReportViolationSource('profile', 'PROFILE');

  /**
   * Built from the constants above it, which must already be initialised when this line runs.
   */
  static readonly values: readonly ReportViolationSource[] = [
    ReportViolationSource.call,
    ReportViolationSource.chat,
    ReportViolationSource.profile,
  ];

  private constructor(name: string, value: string) {
    super('ReportViolationSource', name, value);
  }
}
