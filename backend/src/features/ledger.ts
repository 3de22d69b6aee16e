import crypto from 'node:crypto';
import type { DocValue } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import type { StoreTransaction } from '../documents/document_types';
import { pinsField } from '../documents/query_constraints';
import type { RuleRegistry } from '../documents/rule_types';
import { diamondBalancePath } from './diamond_balances';

export const TRANSACTION_HISTORIES = FirestoreCollectionPath.transactionHistories.path;

/** The stored balance in a transaction: 0 for a missing document or a value that is not a whole number. */
export function readBalance(tx: Pick<StoreTransaction, 'get'>, uid: string): number {
  const balance = tx.get(diamondBalancePath(uid))?.data.balance;
  return typeof balance === 'number' && Number.isSafeInteger(balance) ? balance : 0;
}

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

/** A short code a user can read out to support; unique among the ledger's entries. */
function newHumanReadableId(tx: Pick<StoreTransaction, 'query'>): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 10; i++) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
    const taken = tx.query({
      collection: TRANSACTION_HISTORIES,
      filters: [{ field: 'humanReadableId', op: '==', value: code }],
      limit: 1,
    });
    if (taken.length === 0) return code;
  }
}

/**
 * Changes the user's balance and writes its ledger entry in the caller's
 * transaction, so the two never disagree. Answers the entry's id.
 */
export function recordDiamondMovement(tx: StoreTransaction, now: number, movement: DiamondMovement): string {
  const quantity = movement.quantity ?? 1;
  const totalAmount = movement.amount * quantity;
  const startBalance = readBalance(tx, movement.userId);
  const endBalance = startBalance + movement.direction * movement.total;
  if (endBalance < 0) throw new Error(`A movement would overdraw the balance of ${movement.userId}`);
  if (movement.direction !== 0) tx.merge(diamondBalancePath(movement.userId), { balance: endBalance });
  const id = crypto.randomUUID();
  tx.set(`${TRANSACTION_HISTORIES}/${id}`, {
    id,
    humanReadableId: newHumanReadableId(tx),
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

/** The ledger: the backend writes it, the owner reads its own entries, nobody else. */
export function registerLedgerRules(rules: RuleRegistry): void {
  rules.register(TRANSACTION_HISTORIES, (actor, operation, _path, before) => {
    if (!actor || operation !== 'get') return false;
    return before !== null && before.data.userId === actor.uid;
  });
  rules.registerQuery(TRANSACTION_HISTORIES, (actor, query) => actor !== null && pinsField(query, 'userId', actor.uid));
}
