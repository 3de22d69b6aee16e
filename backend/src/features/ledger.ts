import crypto from 'node:crypto';
import type { DocValue } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import type { StoreTransaction } from '../documents/document_types';
import { pinsField } from '../documents/query_constraints';
import type { RuleRegistry } from '../documents/rule_types';
import { diamondBalancePath, readBalance } from './diamond_balances';

export const TRANSACTION_HISTORIES = FirestoreCollectionPath.transactionHistories.path;

/** One movement of diamonds of one user, as the ledger records it. */
export interface DiamondMovement {
  readonly userId: string;
  /** One of the transaction type wire strings, e.g. "SEND_GIFT_DISCOVER". */
  readonly type: string;
  /** +1 credits the user, -1 debits; 0 records an entry that moves nothing (a refused top-up). */
  readonly direction: 1 | -1 | 0;
  /** Unit price. */
  readonly amount: number;
  readonly quantity?: number;
  /** The balance change, unsigned; amount × quantity unless a fee is kept. */
  readonly total: number;
  readonly orderId: string;
  readonly status?: 200 | 400;
  readonly isSandbox?: boolean;
  readonly description?: string;
  readonly extraData?: DocValue;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 10;

/**
 * A new entry's id: a short code a user can read out to support, which is
 * also its document id and its "humanReadableId". Being the document id, its
 * uniqueness is one lookup by id, whatever the size of the ledger.
 */
function newEntryId(tx: Pick<StoreTransaction, 'get'>): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
    if (tx.get(`${TRANSACTION_HISTORIES}/${code}`) === null) return code;
  }
}

/** Whether the user's balance covers `amount`. */
export function canAfford(tx: Pick<StoreTransaction, 'get'>, uid: string, amount: number): boolean {
  return readBalance(tx, uid) >= amount;
}

/**
 * The one writer of balances and ledger entries: changes the user's balance
 * and writes its entry in the caller's transaction, so the two never
 * disagree and each entry starts where the one before it ended. Answers the
 * entry's id. A debit the balance does not cover throws (the caller checks
 * first and answers its own refusal), so no balance goes below 0.
 */
export function recordDiamondMovement(tx: StoreTransaction, now: number, movement: DiamondMovement): string {
  const quantity = movement.quantity ?? 1;
  const totalAmount = movement.amount * quantity;
  const startBalance = readBalance(tx, movement.userId);
  const endBalance = startBalance + movement.direction * movement.total;
  if (endBalance < 0) throw new Error(`A movement would overdraw the balance of ${movement.userId}`);
  if (movement.direction !== 0) tx.merge(diamondBalancePath(movement.userId), { balance: endBalance });
  const id = newEntryId(tx);
  tx.set(`${TRANSACTION_HISTORIES}/${id}`, {
    id,
    humanReadableId: id,
    userId: movement.userId,
    wallet: 'DIAMOND',
    startBalance,
    amount: movement.amount,
    quantity,
    totalAmount,
    fee: totalAmount - movement.total,
    total: movement.total,
    endBalance,
    createdDate: now,
    type: movement.type,
    orderId: movement.orderId,
    isSandbox: movement.isSandbox ?? false,
    status: movement.status ?? 200,
    description: movement.description ?? '',
    extraData: movement.extraData ?? null,
  });
  return id;
}

/** A credit of whole diamonds at quantity 1 and no fee (rewards). */
export function creditDiamonds(
  tx: StoreTransaction,
  now: number,
  credit: { readonly userId: string; readonly type: string; readonly amount: number; readonly orderId: string },
): string {
  return recordDiamondMovement(tx, now, { ...credit, direction: 1, total: credit.amount });
}

/** A debit of whole diamonds at quantity 1 and no fee (matches, fires, minutes). */
export function debitDiamonds(
  tx: StoreTransaction,
  now: number,
  debit: { readonly userId: string; readonly type: string; readonly amount: number; readonly orderId: string },
): string {
  return recordDiamondMovement(tx, now, { ...debit, direction: -1, total: debit.amount });
}

/** The ledger: the backend writes it, the owner reads its own entries, nobody else. */
export function registerLedgerRules(rules: RuleRegistry): void {
  rules.register(TRANSACTION_HISTORIES, (actor, operation, _path, before) => {
    if (!actor || operation !== 'get') return false;
    return before !== null && before.data.userId === actor.uid;
  });
  rules.registerQuery(TRANSACTION_HISTORIES, (actor, query) => actor !== null && pinsField(query, 'userId', actor.uid));
}
