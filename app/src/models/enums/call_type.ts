import { WireEnum, parseWireValue } from './named_enum';

/** The kind of a call: a random discover call or a paid private call. */
export class CallType extends WireEnum {
  static readonly discover = new CallType('discover', 'DISCOVER');
  static readonly privateCall = new CallType('privateCall', 'PRIVATE_CALL');

  static readonly values: readonly CallType[] = [CallType.discover, CallType.privateCall];

  /** The value of a wire string, compared in upper case; absent when unlisted. */
  static fromValue(value: string | null | undefined): CallType | undefined {
    return parseWireValue(CallType.values, value);
  }

  private constructor(name: string, value: string) {
    super('CallType', name, value);
  }
}
