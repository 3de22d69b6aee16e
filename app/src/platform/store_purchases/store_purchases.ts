import type { Observable } from 'rxjs/internal/Observable';

/** A product as the store describes it; the price is already formatted with its currency. */
export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  readonly price: string;
}

export interface StoreQueryError {
  readonly code: string;
  readonly message: string;
}

export interface ProductQueryResult {
  readonly products: readonly StoreProduct[];
  readonly notFoundIds: readonly string[];
  readonly error?: StoreQueryError;
}

export type StorePurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error';

export interface StorePurchaseErrorDetails {
  readonly code: string;
  readonly message: string;
  readonly source: string;
  readonly details: unknown;
}

/** One purchase as the store reports it on its update stream. */
export interface StorePurchase {
  readonly productId: string;
  /** The store's id of the purchase (on iOS the transaction identifier). */
  readonly purchaseId: string;
  /** The proof meant for a server: a purchase token, or the app receipt on iOS. */
  readonly serverVerificationData: string;
  readonly status: StorePurchaseStatus;
  readonly error?: StorePurchaseErrorDetails;
  /** Whether the store keeps delivering it until it is completed. */
  readonly pendingCompletePurchase: boolean;
}

export type PaymentTransactionState = 'purchasing' | 'purchased' | 'failed' | 'restored' | 'deferred';

/** A transaction of the iOS payment queue. */
export interface PaymentQueueTransaction {
  readonly state: PaymentTransactionState;
  readonly productId: string;
  readonly transactionId: string;
}

/** An error the store raised while taking a request. */
export class StorePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorePlatformError';
  }
}

/** The iOS store's code for a product that already has a payment in the queue. */
export const DUPLICATE_PRODUCT_CODE = 'storekit_duplicate_product_object';

/** The platform store for consumable products. */
export abstract class StorePurchases {
  /** "IOS" or "ANDROID": the store the purchases come from. */
  abstract get platform(): 'IOS' | 'ANDROID';
  abstract isAvailable(): Promise<boolean>;
  abstract queryProducts(ids: readonly string[]): Promise<ProductQueryResult>;
  /** Lists of purchase updates, including purchases delivered again until completed. */
  abstract get purchaseUpdates(): Observable<readonly StorePurchase[]>;
  /** Asks the store to sell a consumable that it consumes by itself; resolves once the store has taken the request. */
  abstract buyConsumable(productId: string): Promise<boolean>;
  abstract completePurchase(purchase: StorePurchase): Promise<void>;
  /** iOS: the transactions of the payment queue. */
  abstract paymentQueueTransactions(): Promise<readonly PaymentQueueTransaction[]>;
  /** iOS: finishes one transaction of the payment queue. */
  abstract finishTransaction(transaction: PaymentQueueTransaction): Promise<void>;
  /** iOS: the app receipt, base64 text. */
  abstract appReceiptData(): Promise<string>;
}

/** The reply to a product query that could not be made: nothing found, with the reason. */
export function failedProductQuery(ids: readonly string[], error: unknown): ProductQueryResult {
  return { products: [], notFoundIds: [...ids], error: { code: 'query_failed', message: String(error) } };
}
