import crypto from 'node:crypto';
import { FirestoreCollectionPath } from 'store_paths';
import type { StoreTransaction } from '../documents/document_types';
import { diamondBalancePath, readBalance } from './diamond_balances';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 10;

export interface Credit {
  readonly uid: string;
  /** A `TransactionType` wire string. */
  readonly type: string;
  /** Whole diamonds added to the balance (unit price × quantity 1). */
  readonly amount: number;
  readonly orderId: string;
  /** The backend clock, ms. */
  readonly now: number;
}

function newHumanReadableId(tx: StoreTransaction): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
    const taken = tx.query({
      collection: FirestoreCollectionPath.transactionHistories.path,
      filters: [{ field: 'humanReadableId', op: '==', value: code }],
      limit: 1,
    });
    if (taken.length === 0) return code;
  }
}

/** Adds diamonds to a balance and writes its ledger entry, inside the caller's transaction. */
export function creditDiamonds(tx: StoreTransaction, credit: Credit): { readonly endBalance: number } {
  const startBalance = readBalance(tx, credit.uid);
  const endBalance = startBalance + credit.amount;
  const id = crypto.randomUUID();
  tx.set(diamondBalancePath(credit.uid), { balance: endBalance });
  tx.set(`${FirestoreCollectionPath.transactionHistories.path}/${id}`, {
    id,
    humanReadableId: newHumanReadableId(tx),
    userId: credit.uid,
    wallet: 'DIAMOND',
    startBalance,
    amount: credit.amount,
    quantity: 1,
    totalAmount: credit.amount,
    fee: 0,
    total: credit.amount,
    endBalance,
    createdDate: credit.now,
    type: credit.type,
    orderId: credit.orderId,
    isSandbox: false,
    status: 200,
    description: '',
    extraData: null,
  });
  return { endBalance };
}

export interface Debit {
  readonly uid: string;
  /** A `TransactionType` wire string. */
  readonly type: string;
  /** Whole diamonds taken from the balance; the caller has checked that the balance covers them. */
  readonly amount: number;
  readonly orderId: string;
  /** The backend clock, ms. */
  readonly now: number;
}

/** Takes diamonds from a balance and writes its ledger entry, inside the caller's transaction. */
export function debitDiamonds(tx: StoreTransaction, debit: Debit): { readonly endBalance: number } {
  const startBalance = readBalance(tx, debit.uid);
  const endBalance = startBalance - debit.amount;
  if (endBalance < 0) throw new Error(`A debit would overdraw the balance of ${debit.uid}`);
  const id = crypto.randomUUID();
  tx.set(diamondBalancePath(debit.uid), { balance: endBalance });
  tx.set(`${FirestoreCollectionPath.transactionHistories.path}/${id}`, {
    id,
    humanReadableId: newHumanReadableId(tx),
    userId: debit.uid,
    wallet: 'DIAMOND',
    startBalance,
    amount: debit.amount,
    quantity: 1,
    totalAmount: debit.amount,
    fee: 0,
    total: debit.amount,
    endBalance,
    createdDate: debit.now,
    type: debit.type,
    orderId: debit.orderId,
    isSandbox: false,
    status: 200,
    description: '',
    extraData: null,
  });
  return { endBalance };
}
