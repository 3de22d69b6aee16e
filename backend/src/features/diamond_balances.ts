import { FirestoreCollectionPath } from 'store_paths';
import type { BackendModule } from '../module_context';

const COLLECTION = FirestoreCollectionPath.diamondBalances.path;

export function diamondBalancePath(uid: string): string {
  return `${COLLECTION}/${uid}`;
}

/**
 * Diamond balances: every account gets one, at 0, when it is created; the
 * owner reads its own and only the backend ever writes one.
 */
export const diamondBalancesModule: BackendModule = (backend) => {
  backend.rules.register(COLLECTION, (actor, operation, path) => !!actor && operation === 'get' && path.id === actor.uid);
  backend.accounts.onAccountEvent((event) => {
    if (event.type !== 'created') return;
    backend.documents.runTransaction((tx) => {
      const path = diamondBalancePath(event.uid);
      if (!tx.get(path)) tx.set(path, { balance: 0 });
    });
  });
};
