import { FirestoreCollectionPath } from 'store_paths';
import type { AccountEvents } from '../auth/account_events';
import type { ServerDocuments, StoreTransaction } from '../documents/document_types';
import type { RuleRegistry } from '../documents/rule_types';
import type { BackendModule } from '../module_context';

export const diamondBalancePath = (uid: string): string => `${FirestoreCollectionPath.diamondBalances.path}/${uid}`;

/** Balances: the owner reads its own document by id; every change is the backend's. */
export function registerDiamondBalancesRules(rules: RuleRegistry): void {
  rules.register(FirestoreCollectionPath.diamondBalances.path, (actor, operation, path) => {
    // Only a get names the owner (the document id); the fields hold nothing a query could filter on.
    return actor !== null && operation === 'get' && path.id === actor.uid;
  });
}

/** The balance in a transaction: 0 for a missing document or a value that is not a whole number. */
export function readBalance(tx: Pick<StoreTransaction, 'get'>, uid: string): number {
  const balance = tx.get(diamondBalancePath(uid))?.data.balance;
  return typeof balance === 'number' && Number.isSafeInteger(balance) ? balance : 0;
}

/** Every new account starts with a balance of 0, written before its first token is handed out. */
export function createBalancesAtSignIn(accounts: AccountEvents, documents: ServerDocuments): void {
  accounts.onAccountEvent((event) => {
    if (event.type !== 'created') return;
    documents.runTransaction((tx) => {
      if (!tx.get(diamondBalancePath(event.uid))) tx.set(diamondBalancePath(event.uid), { balance: 0 });
    });
  });
}

export const diamondBalancesModule: BackendModule = (backend) => {
  registerDiamondBalancesRules(backend.rules);
  createBalancesAtSignIn(backend.accounts, backend.documents);
};
