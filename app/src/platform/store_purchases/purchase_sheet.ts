import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';
import type { StoreProduct } from './store_purchases';

export interface PurchaseSheetRequest {
  readonly product: StoreProduct;
  answer(confirmed: boolean): void;
}

/** The local store's purchase sheet: one request at a time, answered by the person in front of the app. */
export class PurchaseSheet {
  private readonly current = new BehaviorSubject<PurchaseSheetRequest | null>(null);

  get requests(): Observable<PurchaseSheetRequest | null> {
    return this.current.asObservable();
  }

  get isOpen(): boolean {
    return this.current.value !== null;
  }

  /** Shows the sheet; resolves true when the purchase is confirmed, false when it is cancelled. */
  open(product: StoreProduct): Promise<boolean> {
    return new Promise((resolve) => {
      const request: PurchaseSheetRequest = {
        product,
        answer: (confirmed) => {
          if (this.current.value !== request) return;
          this.current.next(null);
          resolve(confirmed);
        },
      };
      this.current.next(request);
    });
  }
}

/** The one sheet of the app's local store. */
export const localPurchaseSheet = new PurchaseSheet();
