import { Equatable } from '@/kernel';
import type { StoreProduct } from '@/platform/store_purchases/store_purchases';

/** The five consumable diamond packs; the number at the end of each id is its diamond count. */
export const topUpProductIds: readonly string[] = [
  'com.quillora.198',
  'com.quillora.1398',
  'com.quillora.4008',
  'com.quillora.12034',
  'com.quillora.20215',
];

export enum TopUpProductStatus {
  idle = 'idle',
  buying = 'buying',
  processing = 'processing',
}

/** One pack as the top-up list shows it. */
export class TopUpProduct extends Equatable {
  constructor(
    readonly id: string,
    /** The diamond count as text, unformatted. */
    readonly diamonds: string,
    readonly price: string,
    readonly status: TopUpProductStatus,
  ) {
    super();
  }

  get props() {
    return [this.id, this.diamonds, this.price, this.status];
  }

  /** The digits of the store title; without any, the last "."-separated part of the id. */
  static diamondsOf(product: StoreProduct): string {
    const digits = product.title.replace(/[^0-9]/g, '');
    if (digits !== '') return digits;
    const parts = product.id.split('.');
    return parts[parts.length - 1];
  }

  /** The integer value of a diamonds text, 0 when it is not one. */
  static diamondCount(diamonds: string): number {
    return /^[0-9]+$/.test(diamonds) ? Number.parseInt(diamonds, 10) : 0;
  }
}

export type TopUpStateKind = 'loadingProducts' | 'storeUnavailable' | 'idle' | 'purchasePending' | 'invalid';

/**
 * What the top-up list shows. The kind takes part in equality, so an invalid
 * receipt is never taken for the idle state that holds the same products.
 */
export abstract class TopUpState extends Equatable {
  abstract readonly kind: TopUpStateKind;

  constructor(
    readonly products: readonly TopUpProduct[] = [],
    readonly isPending = false,
  ) {
    super();
  }

  get props() {
    return [this.kind, this.products, this.isPending];
  }
}

export class TopUpLoadingProductsState extends TopUpState {
  readonly kind = 'loadingProducts';
}

export class TopUpStoreUnavailableState extends TopUpState {
  readonly kind = 'storeUnavailable';
}

export class TopUpIdleState extends TopUpState {
  readonly kind = 'idle';
}

export class TopUpPurchasePendingState extends TopUpState {
  readonly kind = 'purchasePending';
}

/** The backend refused a receipt. */
export class TopUpInvalidState extends TopUpState {
  readonly kind = 'invalid';
}
