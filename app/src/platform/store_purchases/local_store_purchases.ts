/*
 * Plays the part of a phone store against a local backend, so the purchase flow can run without a
 * real one. Buying opens the in-app sheet and returns at once; the user's answer then becomes
 * either a backend purchase or a failure, published on the update stream. Purchases not yet
 * completed are fetched from the backend and published on the same stream, so listeners can
 * receive one purchase several times until it is completed. No purchase is held here: completion
 * sends just its id.
 */
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { Subject } from 'rxjs/internal/Subject';
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import type { PurchaseSheet } from './purchase_sheet';
import {
  StorePlatformError,
  failedProductQuery,
  StorePurchases,
  type PaymentQueueTransaction,
  type ProductQueryResult,
  type StoreProduct,
  type StorePurchase,
} from './store_purchases';

export interface LocalStorePurchasesDeps {
  /** The local backend that serves the stand-in. */
  readonly baseUrl: string;
  /**
   * Null stands for no token: requests then carry no authorization header, and uncompleted
   * purchases are not asked for.
   */
  readonly getIdToken: () => Promise<string | null>;
  /** The signed-in user's id, "" when nobody is signed in: the stand-in's buyer. */
  readonly userIds: Observable<string>;
  readonly sheet: PurchaseSheet;
  readonly fetch?: typeof fetch;
}

export interface StandInPurchase {
  readonly purchaseId: string;
  readonly productId: string;
  readonly receipt: string;
}

/**
 * A declined sheet is reported with status "error" like other failures; this code tells it apart.
 */
const USER_CANCELLED = 'user_cancelled';

/**
 * The store stand-in of the local backend: products and receipts come from
 * it, the purchase sheet is shown in the app, and the purchases the app has
 * not completed are delivered again whenever a user signs in and after each
 * product query.
 */
export class LocalStorePurchases extends StorePurchases {
  /**
   * A plain subject replays nothing: what is published while nobody listens is missed, and only a
   * later delivery brings an uncompleted purchase again.
   */
  private readonly updates = new Subject<readonly StorePurchase[]>();
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly following: Subscription;
  private disposed = false;
  /** The stand-in's product list, asked once: the availability check and the product query share it. */
  private productList: Promise<readonly StoreProduct[]> | null = null;

  constructor(private readonly deps: LocalStorePurchasesDeps) {
    super();
    this.baseUrl = deps.baseUrl.replace(/\/+$/, '');
    this.fetchFn = deps.fetch ?? ((...args) => fetch(...args));
    // The order of the two operators matters. For the ids "a", "a", "", "a" the repeat is dropped
    // first and the empty id second, leaving two deliveries, one per sign-in. Filtering first
    // would make the second sign-in look like a repeat and skip it.
    this.following = deps.userIds
      .pipe(
        distinctUntilChanged(),
        filter((id) => id !== ''),
      )
      .subscribe(() => void this.deliverUncompleted());
  }

  get platform(): 'ANDROID' {
    return 'ANDROID';
  }

  get purchaseUpdates(): Observable<readonly StorePurchase[]> {
    return this.updates.asObservable();
  }

  dispose(): void {
    // The flag keeps a delivery already scheduled by a product query from asking the backend after
    // disposal.
    this.disposed = true;
    this.following.unsubscribe();
    this.updates.complete();
  }

  private async request<T>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<T> {
    const token = await this.deps.getIdToken();
    const response = await this.fetchFn(`${this.baseUrl}/store-sim/${path}`, {
      method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const parsed = (await response.json().catch(() => null)) as
      (T & { error?: { status?: string; message?: string } }) | null;
    // A reply that is not JSON counts as a failure even with status 200. Without an error status
    // in the body the code is "store_unavailable".
    if (!response.ok || parsed === null) {
      throw new StorePlatformError(
        parsed?.error?.status ?? 'store_unavailable',
        parsed?.error?.message ?? `HTTP ${response.status}`,
      );
    }
    return parsed;
  }

  private products(): Promise<readonly StoreProduct[]> {
    if (!this.productList) {
      const asked = this.request<{ products: StoreProduct[] }>('GET', 'products').then((reply) => reply.products);
      this.productList = asked;
      // A failed answer is not kept: the next question asks again.
      asked.catch(() => {
        // Cleared only if it is still this request's promise, so a late failure cannot throw away
        // a newer list. Callers see the rejection themselves, since they hold the same promise.
        if (this.productList === asked) this.productList = null;
      });
    }
    return this.productList;
  }

  async isAvailable(): Promise<boolean> {
    try {
      // The store counts as available when its product list can be loaded.
      await this.products();
      return true;
    } catch {
      return false;
    }
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQueryResult> {
    try {
      const all = await this.products();
      // Products come in the backend's order, not in the order of the ids asked for.
      const products = all.filter((p) => ids.includes(p.id));
      // Like a phone store once connected: what is still uncompleted comes again, for whoever now listens.
      setTimeout(() => void this.deliverUncompleted(), 0);
      return {
        products,
        notFoundIds: ids.filter((id) => !products.some((p) => p.id === id)),
      };
    } catch (error) {
      return failedProductQuery(ids, error);
    }
  }

  /**
   * Throws when a sheet is already open or the product is unknown; otherwise it resolves while the
   * sheet is still showing.
   */
  async buyConsumable(productId: string): Promise<boolean> {
    if (this.deps.sheet.isOpen)
      throw new StorePlatformError('purchase_in_progress', 'Another purchase is being confirmed');
    const product = (await this.products()).find((p) => p.id === productId);
    if (!product) throw new StorePlatformError('item_unavailable', `No product ${productId}`);
    // Not awaited, so the result can reach the caller only through purchaseUpdates.
    void this.deps.sheet.open(product).then((confirmed) => this.settle(productId, confirmed));
    return true;
  }

  /**
   * Turns the sheet's answer into exactly one update. The backend is asked to create a purchase
   * only after the user has confirmed.
   */
  private async settle(productId: string, confirmed: boolean): Promise<void> {
    if (!confirmed) {
      this.updates.next([failed(productId, USER_CANCELLED, 'The purchase was cancelled')]);
      return;
    }
    try {
      const { purchase } = await this.request<{ purchase: StandInPurchase }>('POST', 'purchases', {
        productId,
        platform: this.platform,
      });
      this.updates.next([purchased(purchase)]);
    } catch (error) {
      // Nobody awaits this method, so a failed request has to become an update too. An error that
      // is not a StorePlatformError, such as a lost connection, gets "store_unavailable".
      const code = error instanceof StorePlatformError ? error.code : 'store_unavailable';
      this.updates.next([failed(productId, code, String(error))]);
    }
  }

  private async deliverUncompleted(): Promise<void> {
    if (this.disposed || (await this.deps.getIdToken()) === null) return;
    try {
      const { purchases } = await this.request<{
        purchases: StandInPurchase[];
      }>('GET', 'purchases/pending');
      // Everything uncompleted goes out as one list; an empty answer publishes nothing.
      if (purchases.length > 0) this.updates.next(purchases.map(purchased));
    } catch {
      // The store tries again at the next sign-in.
    }
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    // The id alone is enough, so a purchase delivered in an earlier run can be completed without
    // having been seen by this instance.
    await this.request('POST', 'purchases/complete', {
      purchaseId: purchase.purchaseId,
    });
  }

  async paymentQueueTransactions(): Promise<readonly PaymentQueueTransaction[]> {
    const { purchases } = await this.request<{ purchases: StandInPurchase[] }>('GET', 'purchases/pending');
    // Entries are always reported as "purchased", because the backend creates a purchase only once
    // the sheet is confirmed.
    return purchases.map((p) => ({
      state: 'purchased',
      productId: p.productId,
      transactionId: p.purchaseId,
    }));
  }

  /**
   * Ends in the same backend call as completePurchase, as the transaction id is the purchase id.
   */
  async finishTransaction(transaction: PaymentQueueTransaction): Promise<void> {
    await this.request('POST', 'purchases/complete', {
      purchaseId: transaction.transactionId,
    });
  }

  async appReceiptData(): Promise<string> {
    return (await this.request<{ receipt: string }>('GET', 'receipt')).receipt;
  }
}

/** A stand-in purchase as the store's update stream reports it once bought. */
export function purchased(purchase: StandInPurchase): StorePurchase {
  // The receipt takes the place of the phone store's verification data, and the purchase is marked
  // as still to be completed.
  return {
    productId: purchase.productId,
    purchaseId: purchase.purchaseId,
    serverVerificationData: purchase.receipt,
    status: 'purchased',
    pendingCompletePurchase: true,
  };
}

/**
 * No purchase exists behind a failure, so the id and verification data are empty and nothing is
 * left to complete.
 */
function failed(productId: string, code: string, message: string): StorePurchase {
  return {
    productId,
    purchaseId: '',
    serverVerificationData: '',
    status: 'error',
    error: { code, message, source: 'local_store', details: null },
    pendingCompletePurchase: false,
  };
}
