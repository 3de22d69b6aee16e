import { WireEnum, parseWireValue } from './named_enum';

/** The kind of an in-call message; text is the only one. */
export class CallMessageType extends WireEnum {
  static readonly text = new CallMessageType('text', 'TEXT');

  static readonly values: readonly CallMessageType[] = [CallMessageType.text];

  /** The value of a wire string, compared in upper case; text when absent or unlisted. */
  static fromValue(value: string | null | undefined): CallMessageType {
    return parseWireValue(CallMessageType.values, value) ?? CallMessageType.text;
  }

  private constructor(name: string, value: string) {
    super('CallMessageType', name, value);
  }
}
