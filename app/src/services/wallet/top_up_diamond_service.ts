/*
 * Offers the store's diamond packs with their status and takes a purchase from the buy call to its
 * completion in the store. The constructor subscribes to purchase updates, then loads the products
 * and starts a processor that writes and follows verification requests. buy merely opens the
 * purchase; its outcome comes back through the update stream, goes to the processor and is
 * completed once the request is stored. Products, the product being bought and the processor's
 * pending list are combined anew for each emitted state.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import type { UserWithId } from '../per_user_subscription';
import {
  CommonTopUpProcessor,
  IOSTopUpProcessor,
  TopUpProcessorController,
  type TopUpProcessor,
} from './top_up_processor';
import {
  TopUpIdleState,
  TopUpInvalidState,
  TopUpLoadingProductsState,
  TopUpProduct,
  TopUpProductStatus,
  TopUpPurchasePendingState,
  TopUpStoreUnavailableState,
  topUpProductIds,
  type TopUpState,
} from './top_up_state';
import { log } from '@/kernel';
import type { PurchaseVerificationEnvironment } from '@/models/verify_purchase';
import type { DocumentStore } from '@/platform/document_store/document_store';
import {
  DUPLICATE_PRODUCT_CODE,
  StorePlatformError,
  type StoreProduct,
  type StorePurchase,
  type StorePurchases,
} from '@/platform/store_purchases/store_purchases';

/** The store top-up: the packs with their status, and buying one. */
export abstract class TopUpDiamondService {
  /** Replays the current state to a new listener. */
  abstract get state(): Observable<TopUpState>;
  abstract buy(productId: string): Promise<void>;
}

export class NoSuchElementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoSuchElementError';
  }
}

export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

export interface TopUpDiamondServiceDeps {
  readonly store: StorePurchases;
  readonly authenticationRepository: { readonly user: Observable<UserWithId> };
  readonly documentStore: DocumentStore;
  readonly environment: PurchaseVerificationEnvironment;
}

export class TopUpDiamondServiceImpl extends TopUpDiamondService {
  private subscription: Subscription | null = null;
  private storeProducts: StoreProduct[] = [];
  private readonly controller = new TopUpProcessorController();
  private topUpProcessor: TopUpProcessor | null = null;
  /**
   * Set by a pending update and cleared by the next update of another status, so at most one
   * product shows as buying.
   */
  private buyingProductId: string | null = null;
  /** Purchases being verified and completed: the store may deliver one again before it is completed. */
  private readonly purchasesInHand = new Set<string>();
  private readonly states = new BehaviorSubject<TopUpState>(new TopUpLoadingProductsState([], false));
  /** Settles when the store's first answers are in; for tests and start-up checks. */
  readonly configured: Promise<void>;

  constructor(private readonly deps: TopUpDiamondServiceDeps) {
    super();
    // The error is caught here, so awaiting configured does not throw even if the set-up fails.
    this.configured = this.configure().catch((error: unknown) => log(`[Top Up Diamond] error: ${String(error)}`));
  }

  get state(): Observable<TopUpState> {
    return this.states.asObservable();
  }

  private emit(state: TopUpState): void {
    this.states.next(state);
  }

  private async configure(): Promise<void> {
    // Subscribed before the first await, so a purchase delivered while the products are still
    // loading is seen.
    const subscription = this.deps.store.purchaseUpdates.subscribe({
      next: (purchases) => {
        for (const purchase of purchases) void this.onPurchaseUpdated(purchase);
      },
      error: (error: unknown) => log(`[Top Up Diamond] error: ${String(error)}`),
      // The field is still null if the stream completes during subscribe, hence the optional call.
      complete: () => this.subscription?.unsubscribe(),
    });
    this.subscription = subscription;
    await this.initStoreInfo();
  }

  private async initStoreInfo(): Promise<void> {
    if (!(await this.deps.store.isAvailable())) {
      this.emit(new TopUpStoreUnavailableState([], false));
      return;
    }
    const reply = await this.deps.store.queryProducts(topUpProductIds);
    // Sorts a copy by number, because the diamond counts are text: 1398 comes before 12034, which
    // a text sort would reverse.
    this.storeProducts = [...reply.products].sort(
      (a, b) =>
        TopUpProduct.diamondCount(TopUpProduct.diamondsOf(a)) - TopUpProduct.diamondCount(TopUpProduct.diamondsOf(b)),
    );
    if (reply.notFoundIds.length > 0)
      log(`[Top Up Diamond] There are some products are not found: ${reply.notFoundIds.join(', ')}`);
    if (reply.error) {
      this.emit(new TopUpIdleState([], false));
      return;
    }
    // The hooks and the processor field must be set before start, since start can call onUpdate
    // and the state built there asks the processor for its pending list.
    this.createProcessor();
    this.topUpProcessor!.start();
    this.emit(new TopUpIdleState(this.topUpProducts(), false));
  }

  private createProcessor(): void {
    this.controller.onUpdate = () => this.emit(new TopUpIdleState(this.topUpProducts(), false));
    this.controller.onInvalid = () => {
      // Both states go out in one call: current listeners see the refusal and then the idle state,
      // while a later listener is replayed just the idle one.
      this.emit(new TopUpInvalidState(this.topUpProducts(), false));
      this.emit(new TopUpIdleState(this.topUpProducts(), false));
    };
    const deps = {
      controller: this.controller,
      authenticationRepository: this.deps.authenticationRepository,
      documentStore: this.deps.documentStore,
      store: this.deps.store,
      environment: this.deps.environment,
    };
    this.topUpProcessor = this.deps.environment.isIOS ? new IOSTopUpProcessor(deps) : new CommonTopUpProcessor(deps);
  }

  private topUpProducts(): TopUpProduct[] {
    return this.storeProducts.map((product) => {
      // A pending verification outranks buying: a product that is in both conditions shows as
      // processing.
      const status = this.topUpProcessor?.hasPendingVerification(product.id)
        ? TopUpProductStatus.processing
        : product.id === this.buyingProductId
          ? TopUpProductStatus.buying
          : TopUpProductStatus.idle;
      return new TopUpProduct(product.id, TopUpProduct.diamondsOf(product), product.price, status);
    });
  }

  async buy(productId: string): Promise<void> {
    const product = this.storeProducts.find((p) => p.id === productId);
    if (!product) throw new NoSuchElementError(`No product ${productId}`);
    if (!topUpProductIds.includes(product.id)) throw new UnimplementedError('App only support consumable products!');
    try {
      // Returns without the purchase's result, which arrives in onPurchaseUpdated.
      await this.deps.store.buyConsumable(product.id);
    } catch (error) {
      // Store errors are not passed to the caller; any other error is.
      if (!(error instanceof StorePlatformError)) throw error;
      if (error.code === DUPLICATE_PRODUCT_CODE && this.topUpProcessor instanceof IOSTopUpProcessor) {
        // Not awaited: buy returns while the queue is being cleared, and the processor logs its
        // own errors.
        void this.topUpProcessor.clearPendingTransactions();
      }
    }
  }

  /**
   * Handles one update. A pending one changes the display, an error goes straight to completion,
   * and any other status must first have its verification request stored.
   */
  private async onPurchaseUpdated(purchase: StorePurchase): Promise<void> {
    if (purchase.status === 'pending') {
      this.buyingProductId = purchase.productId;
      this.emit(new TopUpPurchasePendingState(this.topUpProducts(), true));
      log('[Top Up Diamond] purchase is pending...');
      return;
    }
    this.buyingProductId = null;
    if (purchase.status === 'error') {
      const error = purchase.error;
      log(
        `[Top Up Diamond] error with code: ${error?.code} message: ${error?.message} source: ${error?.source} details: ${String(error?.details)}`,
      );
    } else {
      const processor = this.topUpProcessor;
      // A repeat delivery is dropped while the first is still being worked on; that first run will
      // complete the purchase.
      if (processor && this.purchasesInHand.has(purchase.purchaseId)) return;
      if (!processor) {
        // Left uncompleted: the store delivers it again once the top-up is ready.
        log('[Top Up Diamond] purchase arrived before the store was ready');
        this.emit(new TopUpIdleState(this.topUpProducts(), false));
        return;
      }
      // No await lies between the check above and this add, so two deliveries of one purchase id
      // cannot both pass.
      this.purchasesInHand.add(purchase.purchaseId);
      try {
        // true means the request was stored, not that the purchase was verified. Completing
        // earlier could lose a paid purchase, because the store would have no reason to deliver it
        // again.
        if (!(await processor.addToQueue(purchase))) {
          // Not completed, so the store delivers it again rather than losing it.
          this.emit(new TopUpIdleState(this.topUpProducts(), false));
          return;
        }
        await this.completePurchase(purchase);
      } finally {
        // Released on failure too; otherwise a later delivery of this purchase would be ignored.
        this.purchasesInHand.delete(purchase.purchaseId);
      }
      return;
    }
    await this.completePurchase(purchase);
  }

  private async completePurchase(purchase: StorePurchase): Promise<void> {
    try {
      // A failure is logged and the idle state still follows, so the screen does not stay in the
      // buying state.
      if (purchase.pendingCompletePurchase) await this.deps.store.completePurchase(purchase);
    } catch (error) {
      log(`[Top Up Diamond] cannot complete the purchase: ${String(error)}`);
    }
    this.emit(new TopUpIdleState(this.topUpProducts(), false));
    log('[Top Up Diamond] purchase is completed');
  }

  dispose(): void {
    // Stops the update stream and the processor; the store belongs to the caller and is left open.
    this.subscription?.unsubscribe();
    this.topUpProcessor?.dispose();
  }
}
