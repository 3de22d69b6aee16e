/*
 * Turns a stored map into a typed, read-only record of one diamond movement. Data goes one way:
 * fromMap() reads each field through a MapReader, converts the coded ones to enum objects and the
 * milliseconds to a Date, and hands the result to the constructor. The props getter then gives
 * Equatable the values that stand for the record.
 */
import { Equatable } from '../kernel/equatable';
import { TransactionStatusType } from './enums/transaction_status_type';
import { TransactionType } from './enums/transaction_type';
import { WalletType } from './enums/wallet_type';
import { MapReader } from './readers/map_reader';

export interface TransactionHistoryFields {
  readonly id: string;
  readonly humanReadableId: string;
  readonly userId: string;
  readonly wallet: WalletType;
  /**
   * The balances and amounts are taken as stored. Nothing here derives one from another or checks
   * that they add up.
   */
  readonly startBalance: number;
  readonly amount: number;
  readonly quantity: number;
  readonly totalAmount: number;
  readonly fee: number;
  readonly total: number;
  readonly endBalance: number;
  readonly createdDate: Date;
  /**
   * May be absent, as may the status, so code that switches on either must handle undefined.
   */
  readonly type?: TransactionType;
  readonly orderId: string;
  readonly isSandbox: boolean;
  readonly status?: TransactionStatusType;
  readonly description: string;
}

/** One movement of diamonds (collection transactionHistories). */
export class TransactionHistory extends Equatable implements TransactionHistoryFields {
  readonly id: string;
  readonly humanReadableId: string;
  readonly userId: string;
  readonly wallet: WalletType;
  readonly startBalance: number;
  readonly amount: number;
  readonly quantity: number;
  readonly totalAmount: number;
  readonly fee: number;
  readonly total: number;
  readonly endBalance: number;
  readonly createdDate: Date;
  readonly type?: TransactionType;
  readonly orderId: string;
  readonly isSandbox: boolean;
  readonly status?: TransactionStatusType;
  readonly description: string;

  constructor(fields: TransactionHistoryFields) {
    super();
    this.id = fields.id;
    this.humanReadableId = fields.humanReadableId;
    this.userId = fields.userId;
    this.wallet = fields.wallet;
    this.startBalance = fields.startBalance;
    this.amount = fields.amount;
    this.quantity = fields.quantity;
    this.totalAmount = fields.totalAmount;
    this.fee = fields.fee;
    this.total = fields.total;
    this.endBalance = fields.endBalance;
    // The Date object is shared with the caller, not copied: readonly stops reassignment but not a
    // change inside the Date, so leave it untouched afterwards.
    this.createdDate = fields.createdDate;
    this.type = fields.type;
    this.orderId = fields.orderId;
    this.isSandbox = fields.isSandbox;
    this.status = fields.status;
    this.description = fields.description;
  }

  /**
   * No arithmetic happens on the way: a map with startBalance 100, total 30 and endBalance 50
   * gives a record with just those numbers.
   */
  static fromMap(map: unknown): TransactionHistory {
    const reader = new MapReader(map);
    // Diamonds are the only wallet: the stored value is read (and logged when mistyped) but not trusted.
    WalletType.fromValue(reader.text('wallet'));
    return new TransactionHistory({
      id: reader.text('id'),
      humanReadableId: reader.text('humanReadableId'),
      userId: reader.text('userId'),
      wallet: WalletType.diamond,
      startBalance: reader.int('startBalance'),
      amount: reader.int('amount'),
      quantity: reader.int('quantity'),
      totalAmount: reader.int('totalAmount'),
      fee: reader.int('fee'),
      total: reader.int('total'),
      endBalance: reader.int('endBalance'),
      createdDate: reader.msToDate('createdDate'),
      type: TransactionType.fromValue(reader.text('type')),
      orderId: reader.text('orderId'),
      isSandbox: reader.bool('isSandbox'),
      status: TransactionStatusType.fromCode(reader.int('status')),
      description: reader.text('description'),
    });
  }

  /**
   * Lists all 17 fields. A new field must be added here too, or two entries that differ only in it
   * would hand Equatable the same values.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.humanReadableId,
      this.userId,
      this.wallet,
      this.startBalance,
      this.amount,
      this.quantity,
      this.totalAmount,
      this.fee,
      this.total,
      this.endBalance,
      this.createdDate,
      this.type,
      this.orderId,
      this.isSandbox,
      this.status,
      this.description,
    ];
  }
}
