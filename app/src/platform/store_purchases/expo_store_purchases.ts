/*
 * Sells consumable products through the phone's store, using expo-iap. Purchases and failures
 * reach the app as one stream, while the buy call itself only starts a purchase. Each store object
 * that arrives, from the update listener or the iOS queue, is remembered under its id, because
 * finishing a purchase needs the original object and callers hold only a reduced copy. A purchase
 * therefore has to pass through this instance before it can be completed.
 */
import {
  ErrorCode,
  fetchProducts,
  finishTransaction,
  getPendingTransactionsIOS,
  getReceiptDataIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Product,
  type Purchase,
  type ExpoPurchaseError,
} from 'expo-iap';
import { Platform } from 'react-native';
import { Observable } from 'rxjs/internal/Observable';
import {
  DUPLICATE_PRODUCT_CODE,
  StorePlatformError,
  failedProductQuery,
  StorePurchases,
  type PaymentQueueTransaction,
  type ProductQueryResult,
  type StorePurchase,
} from './store_purchases';

/** The phone stores, through expo-iap. */
export class ExpoStorePurchases extends StorePurchases {
  private connected: Promise<boolean> | null = null;
  /** The store's own purchase objects, which completion needs back. */
  private readonly delivered = new Map<string, Purchase>();

  get platform(): 'IOS' | 'ANDROID' {
    return Platform.OS === 'ios' ? 'IOS' : 'ANDROID';
  }

  private connect(): Promise<boolean> {
    // The promise is kept, so concurrent callers share one connection attempt. A failed attempt
    // resolves to false instead of rejecting.
    this.connected ??= initConnection().catch(() => false);
    return this.connected;
  }

  isAvailable(): Promise<boolean> {
    return this.connect();
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQueryResult> {
    try {
      await this.connect();
      // The ids are copied because the library's parameter wants a mutable array; a null answer
      // counts as no products found.
      const found = ((await fetchProducts({
        skus: [...ids],
        type: 'in-app',
      })) ?? []) as Product[];
      const products = found.map((p) => ({
        id: p.id,
        title: p.title,
        price: p.displayPrice,
      }));
      return {
        products,
        notFoundIds: ids.filter((id) => !products.some((p) => p.id === id)),
      };
    } catch (error) {
      return failedProductQuery(ids, error);
    }
  }

  get purchaseUpdates(): Observable<readonly StorePurchase[]> {
    // Every subscriber gets its own pair of store listeners, removed when it unsubscribes.
    return new Observable<readonly StorePurchase[]>((subscriber) => {
      const updated = purchaseUpdatedListener((purchase) => {
        // Remembered before it is emitted, since a subscriber may complete the purchase right away
        // and completion looks it up here.
        this.delivered.set(purchaseIdOf(purchase), purchase);
        subscriber.next([this.toStorePurchase(purchase)]);
      });
      const failed = purchaseErrorListener((error: ExpoPurchaseError) => subscriber.next([this.toFailure(error)]));
      return () => {
        updated.remove();
        failed.remove();
      };
    });
  }

  /**
   * True means only that the request was accepted. Whether the user bought is reported through
   * purchaseUpdates.
   */
  async buyConsumable(productId: string): Promise<boolean> {
    await this.connect();
    try {
      await requestPurchase({
        type: 'in-app',
        request: Platform.OS === 'ios' ? { apple: { sku: productId } } : { google: { skus: [productId] } },
      });
      return true;
    } catch (error) {
      const code = (error as { code?: string }).code;
      // Only iOS maps a duplicate to the shared code; on Android the library's own code is passed
      // on.
      if (Platform.OS === 'ios' && code === ErrorCode.DuplicatePurchase)
        throw new StorePlatformError(DUPLICATE_PRODUCT_CODE, String(error));
      throw new StorePlatformError(code ?? 'unknown', String(error));
    }
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    const original = this.delivered.get(purchase.purchaseId);
    // Failures carry an empty purchase id and so end here without a store call.
    if (!original) return;
    await finishTransaction({ purchase: original, isConsumable: true });
    // Forgotten only after the store has accepted it, so a rejected finish can be tried again.
    this.delivered.delete(purchase.purchaseId);
  }

  async paymentQueueTransactions(): Promise<readonly PaymentQueueTransaction[]> {
    const pending = await getPendingTransactionsIOS();
    return pending.map((purchase) => {
      // Lets finishTransaction find entries that never came through the update listener.
      this.delivered.set(purchaseIdOf(purchase), purchase);
      return {
        state:
          purchase.purchaseState === 'purchased'
            ? 'purchased'
            : purchase.purchaseState === 'pending'
              ? 'purchasing'
              : 'failed',
        productId: purchase.productId,
        transactionId: purchaseIdOf(purchase),
      };
    });
  }

  /**
   * Works like completePurchase, for entries taken from the queue: the transaction id is the same
   * key.
   */
  async finishTransaction(transaction: PaymentQueueTransaction): Promise<void> {
    const original = this.delivered.get(transaction.transactionId);
    if (!original) return;
    await finishTransaction({ purchase: original, isConsumable: true });
    this.delivered.delete(transaction.transactionId);
  }

  async appReceiptData(): Promise<string> {
    return (await getReceiptDataIOS()) ?? '';
  }

  private toStorePurchase(purchase: Purchase): StorePurchase {
    return {
      productId: purchase.productId,
      purchaseId: purchaseIdOf(purchase),
      // The purchase token on Android, the signed transaction on iOS.
      serverVerificationData: purchase.purchaseToken ?? '',
      status:
        purchase.purchaseState === 'pending'
          ? 'pending'
          : purchase.purchaseState === 'purchased'
            ? 'purchased'
            : 'error',
      pendingCompletePurchase: true,
    };
  }

  /**
   * A failure has nothing to finish, hence the empty id and pendingCompletePurchase set to false.
   * The product id is empty when the store does not name one.
   */
  private toFailure(error: ExpoPurchaseError): StorePurchase {
    return {
      productId: error.productId ?? '',
      purchaseId: '',
      serverVerificationData: '',
      status: 'error',
      error: {
        code: String(error.code),
        message: error.message,
        source: Platform.OS,
        details: error.debugMessage ?? null,
      },
      pendingCompletePurchase: false,
    };
  }
}

/**
 * The one key for a purchase, used both when storing and when handing ids out. If the two ever
 * differed, completion would find nothing and silently return.
 */
function purchaseIdOf(purchase: Purchase): string {
  return purchase.transactionId ?? purchase.id;
}
