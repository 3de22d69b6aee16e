import type { Observable } from 'rxjs/internal/Observable';
import type { StorePurchases } from './store_purchases';

/** What a store client may need of the local backend. */
export interface StoreBackend {
  readonly baseUrl: string;
  readonly getIdToken: () => Promise<string | null>;
  /** The signed-in user's id, "" when nobody is signed in. */
  readonly userIds: Observable<string>;
}

export type StorePurchasesFactory = (backend: StoreBackend) => StorePurchases;
