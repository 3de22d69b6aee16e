import { NamedEnum } from './named_enum';

/** The outcome of a transaction, carried on the wire as an integer code. */
export class TransactionStatusType extends NamedEnum {
  static readonly success = new TransactionStatusType('success', 200);
  static readonly invalidReceipt = new TransactionStatusType('invalidReceipt', 400);

  static readonly values: readonly TransactionStatusType[] = [
    TransactionStatusType.success,
    TransactionStatusType.invalidReceipt,
  ];

  /** The value of a code; absent for any other code. */
  static fromCode(code: number | null | undefined): TransactionStatusType | undefined {
    return TransactionStatusType.values.find((candidate) => candidate.code === code);
  }

  private constructor(
    name: string,
    readonly code: number,
  ) {
    super('TransactionStatusType', name);
  }
}
