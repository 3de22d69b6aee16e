/*
 * Follows a live query over one user's entries in one wallet and turns each snapshot into an idle
 * state with parsed entries. Paging works by widening: a larger limit replaces the running query
 * with one that delivers the whole list again from the newest entry. At most one subscription is
 * held at a time, and closing the cubit ends it.
 */
import type { Subscription } from 'rxjs/internal/Subscription';
import { FirestoreCollectionPath } from 'store_paths';
import { WalletType } from '@/models/enums/wallet_type';
import { Cubit, Equatable, log } from '@/kernel';
import { TransactionHistory } from '@/models/transaction_history';
import type { DocumentStore } from '@/platform/document_store/document_store';

export class ListTransactionHistoryLoadingState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ListTransactionHistoryIdleState extends Equatable {
  constructor(readonly histories: readonly TransactionHistory[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.histories];
  }
}

export type ListTransactionHistoryState = ListTransactionHistoryLoadingState | ListTransactionHistoryIdleState;

export interface ListTransactionHistoryCubitDeps {
  readonly documentStore: DocumentStore;
  /** The signed-in user's id, "" when nobody is; read once per query. */
  readonly currentUserId: () => string;
}

/** The signed-in user's ledger, newest first, as many entries as the current limit. */
export class ListTransactionHistoryCubit extends Cubit<ListTransactionHistoryState> {
  /**
   * Zero means that no query has been started yet; load compares against it.
   */
  private limit = 0;
  private subscription: Subscription | null = null;
  readonly walletType = WalletType.diamond;

  constructor(private readonly deps: ListTransactionHistoryCubitDeps) {
    super(new ListTransactionHistoryLoadingState());
    // The arrow function looks up the field at closing time, because load puts a new subscription
    // there for each limit.
    this.own(() => this.subscription?.unsubscribe());
  }

  get currentLimit(): number {
    return this.limit;
  }

  /**
   * Repeating the current limit does nothing, so a caller may ask again without restarting the
   * query. Going from 15 to 30 drops the old query first, which keeps its snapshots from
   * overwriting the longer list.
   */
  load(limit: number): void {
    if (limit === this.limit || this.isClosed) return;
    this.subscription?.unsubscribe();
    this.limit = limit;
    // The previous state stays on screen until the new query delivers.
    this.subscription = this.deps.documentStore
      .collection(FirestoreCollectionPath.transactionHistories.path)
      .where('userId', '==', this.deps.currentUserId())
      .where('wallet', '==', this.walletType.value)
      .orderBy('createdDate', 'desc')
      .limit(limit)
      .snapshots()
      .subscribe({
        next: (snapshot) =>
          this.emit(
            new ListTransactionHistoryIdleState(snapshot.docs.map((doc) => TransactionHistory.fromMap(doc.data()))),
          ),
        // A failure emits nothing, so the last state stays in place.
        error: (error: unknown) => log(`cannot follow the transaction history: ${String(error)}`),
      });
  }
}
