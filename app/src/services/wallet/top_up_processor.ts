/*
 * Turns store purchases into verification requests in the document store and follows what becomes
 * of them. One query watches the signed-in user's open requests and feeds hasPendingVerification,
 * while a separate watch per queued request notices a refusal. Both report through the
 * controller's hooks, which the owner must set before calling start. The iOS variant adds a way to
 * work through transactions left in the payment queue.
 */
import { Subscription } from 'rxjs/internal/Subscription';
import type { Observable } from 'rxjs/internal/Observable';
import { FirestoreCollectionPath } from 'store_paths';
import { followUserIds, type UserWithId } from '../per_user_subscription';
import { log } from '@/kernel';
import { VerifyPurchase, type PurchaseVerificationEnvironment } from '@/models/verify_purchase';
import type { DocumentStore, WriteData } from '@/platform/document_store/document_store';
import type {
  PaymentQueueTransaction,
  StorePurchase,
  StorePurchases,
} from '@/platform/store_purchases/store_purchases';

const VERIFY_PURCHASES = FirestoreCollectionPath.verifyPurchases.path;
export const VERIFICATION_WAITING = 0;
export const VERIFICATION_REFUSED = 400;
export const VERIFICATION_UNSETTLED = 500;

/** The service's two hooks into its processor. */
export class TopUpProcessorController {
  /** The pending-verification list or the user changed. */
  onUpdate?: () => void;
  /** A verification came back refused. */
  onInvalid?: () => void;
}

export interface TopUpProcessorDeps {
  readonly controller: TopUpProcessorController;
  readonly authenticationRepository: { readonly user: Observable<UserWithId> };
  readonly documentStore: DocumentStore;
  readonly store: StorePurchases;
  readonly environment: PurchaseVerificationEnvironment;
}

/** Writes the verification requests of store purchases and follows those of the signed-in user. */
export interface TopUpProcessor {
  start(): void;
  /** Writes and watches the request of one purchase; answers whether the backend took the write. */
  addToQueue(purchase: StorePurchase): Promise<boolean>;
  hasPendingVerification(productId: string): boolean;
  dispose(): void;
}

export class CommonTopUpProcessor implements TopUpProcessor {
  protected readonly controller: TopUpProcessorController;
  private readonly pendingWatch = new Subscription();
  /**
   * Keyed by request id; an entry is removed when its request gets an answer, its write fails or
   * the user changes.
   */
  private readonly requestWatches = new Map<string, Subscription>();
  private pendingVerifications: VerifyPurchase[] = [];

  constructor(protected readonly deps: TopUpProcessorDeps) {
    this.controller = deps.controller;
  }

  start(): void {
    this.pendingWatch.add(
      followUserIds(this.deps.authenticationRepository.user, {
        // Drops everything that belongs to the previous user before reporting, so onUpdate already
        // sees an empty list.
        onUserChanged: () => {
          for (const watch of this.requestWatches.values()) watch.unsubscribe();
          this.requestWatches.clear();
          this.pendingVerifications = [];
          this.controller.onUpdate?.();
        },
        subscribe: (userId) =>
          this.deps.documentStore
            .collection(VERIFY_PURCHASES)
            .where('userId', '==', userId)
            .where('status', 'in', [VERIFICATION_WAITING, VERIFICATION_UNSETTLED])
            .snapshots()
            .subscribe({
              next: (snapshot) => {
                // The list is replaced as a whole, so a request that leaves the query, say by
                // going from 0 to 400, stops counting as pending. Records that fromMap cannot read
                // are skipped.
                this.pendingVerifications = snapshot.docs.flatMap((doc) => VerifyPurchase.fromMap(doc.data()) ?? []);
                this.controller.onUpdate?.();
              },
              error: (error: unknown) =>
                log(`[Top Up Diamond] cannot follow the pending verifications: ${String(error)}`),
            }),
      }),
    );
  }

  hasPendingVerification(productId: string): boolean {
    // Matches by product, so one open request marks the product however many purchases it has.
    return this.pendingVerifications.some((v) => v.productId === productId);
  }

  async addToQueue(purchase: StorePurchase): Promise<boolean> {
    const [id, map] = VerifyPurchase.getCreationMapFromDetails(purchase, this.deps.environment);
    const written = this.deps.documentStore.doc(`${VERIFY_PURCHASES}/${id}`).set(map as unknown as WriteData);
    // The watch starts before the write is awaited, so an answer that comes quickly is not missed.
    this.watchRequest(id);
    try {
      await written;
      return true;
    } catch (error) {
      log(`[Top Up Diamond] cannot write the verification request: ${String(error)}`);
      // Without a stored request no answer will come, so the watch is ended here.
      this.requestWatches.get(id)?.unsubscribe();
      this.requestWatches.delete(id);
      return false;
    }
  }

  private watchRequest(id: string): void {
    const watch = this.deps.documentStore
      .doc(`${VERIFY_PURCHASES}/${id}`)
      .snapshots()
      .subscribe({
        next: (snapshot) => {
          const record = snapshot.exists ? VerifyPurchase.fromMap(snapshot.data()) : undefined;
          // A missing document or status 0 means there is no answer yet, and the watch goes on.
          // Status 400 reports a refusal and ends it; 500 ends it silently, while the pending
          // query still shows the product as processing.
          if (!record || record.status === VERIFICATION_WAITING) return;
          if (record.status === VERIFICATION_REFUSED) this.controller.onInvalid?.();
          this.requestWatches.get(id)?.unsubscribe();
          this.requestWatches.delete(id);
        },
        error: (error: unknown) => log(`[Top Up Diamond] cannot watch a verification request: ${String(error)}`),
      });
    // A watch that failed during subscribe is already closed and needs no entry.
    if (!watch.closed) this.requestWatches.set(id, watch);
  }

  dispose(): void {
    // Final: RxJS immediately tears down whatever is added to a closed Subscription, so start has
    // no lasting effect after this.
    this.pendingWatch.unsubscribe();
    for (const watch of this.requestWatches.values()) watch.unsubscribe();
    this.requestWatches.clear();
  }
}

/** On iOS: also clears the store's payment queue when a product already has a payment in it. */
export class IOSTopUpProcessor extends CommonTopUpProcessor {
  /**
   * Works through the queue one transaction at a time. Purchased ones need a stored request before
   * they are finished; the others are finished directly. A failed write skips to the next
   * transaction, while another error ends the run and leaves the rest queued.
   */
  async clearPendingTransactions(): Promise<void> {
    const store = this.deps.store;
    try {
      const transactions = await store.paymentQueueTransactions();
      log(`[Top Up Diamond] There are ${transactions.length} transactions to finish`);
      for (const transaction of transactions) {
        if (transaction.state === 'purchased') await this.createVerifyPurchaseRequestIfNeeded(transaction);
        else await store.finishTransaction(transaction);
      }
    } catch (error) {
      log(`[Top Up Diamond] cannot clear the payment queue: ${String(error)}`);
    }
  }

  private async createVerifyPurchaseRequestIfNeeded(transaction: PaymentQueueTransaction): Promise<void> {
    const store = this.deps.store;
    // The receipt is passed as a function, so getCreationMapFrom decides whether to load it.
    const [id, map] = await VerifyPurchase.getCreationMapFrom(
      transaction,
      () => store.appReceiptData(),
      this.deps.environment,
    );
    try {
      // No watch is started for this request, so a refusal does not call onInvalid; while open, it
      // still shows up through the pending query.
      await this.deps.documentStore.doc(`${VERIFY_PURCHASES}/${id}`).set(map as unknown as WriteData);
    } catch (error) {
      // Left in the queue, so the store offers it again.
      log(`[Top Up Diamond] cannot write the verification request: ${String(error)}`);
      return;
    }
    // Reached only after the write has succeeded; finishing first would remove the transaction
    // with no request stored for it.
    await store.finishTransaction(transaction);
  }
}
