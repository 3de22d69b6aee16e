/*
 * Keeps the signed-in user's diamond balance as a current value and a replaying stream.
 * BalanceServiceImpl does the work for whichever collection it is given: it follows the user id,
 * listens to that user's document and pushes what it reads into one subject, which both getters
 * serve. DiamondBalanceServiceImpl fixes the collection and delegates. Following begins in the
 * constructor and runs until dispose.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subscription } from 'rxjs/internal/Subscription';
import type { Observable } from 'rxjs/internal/Observable';
import { FirestoreCollectionPath } from 'store_paths';
import { followUserIds, type UserWithId } from '../per_user_subscription';
import { log } from '@/kernel';
import type { DocumentStore } from '@/platform/document_store/document_store';
import { MapReader } from '@/models/readers/map_reader';

/** The signed-in user's diamonds. */
export abstract class DiamondBalanceService {
  /** Replays the latest balance; none while it is unknown or the user changes. */
  abstract get balanceStream(): Observable<number | null>;
  abstract get currentBalance(): number | null;
}

export interface BalanceServiceDeps {
  readonly authenticationRepository: { readonly user: Observable<UserWithId> };
  readonly documentStore: DocumentStore;
}

/** Follows the balance document of the signed-in user in one collection (document id = user id). */
export class BalanceServiceImpl {
  /**
   * null means not known yet; 0 is a known balance, also used when the document does not exist.
   */
  private readonly balance = new BehaviorSubject<number | null>(null);
  private readonly documentWatch = new Subscription();

  constructor(
    deps: BalanceServiceDeps,
    readonly collectionPath: string,
  ) {
    this.documentWatch.add(
      followUserIds(deps.authenticationRepository.user, {
        // Clears the old user's amount, so it is not shown while the new user's document is
        // loading.
        onUserChanged: () => this.balance.next(null),
        subscribe: (userId) =>
          deps.documentStore
            .collection(collectionPath)
            .doc(userId)
            .snapshots()
            .subscribe({
              next: (snapshot) =>
                this.balance.next(snapshot.exists ? new MapReader(snapshot.data()).int('balance') : 0),
              // The last value stays in place after an error; nothing is sent to listeners.
              error: (error: unknown) => log(`cannot follow the balance: ${String(error)}`),
            }),
      }),
    );
  }

  get balanceStream(): Observable<number | null> {
    return this.balance.asObservable();
  }

  get currentBalance(): number | null {
    return this.balance.value;
  }

  dispose(): void {
    // Ends the following but does not complete the stream, and currentBalance keeps its last
    // value.
    this.documentWatch.unsubscribe();
  }
}

export class DiamondBalanceServiceImpl extends DiamondBalanceService {
  private readonly inner: BalanceServiceImpl;

  constructor(deps: BalanceServiceDeps) {
    super();
    this.inner = new BalanceServiceImpl(deps, FirestoreCollectionPath.diamondBalances.path);
  }

  get balanceStream(): Observable<number | null> {
    return this.inner.balanceStream;
  }

  get currentBalance(): number | null {
    return this.inner.currentBalance;
  }

  dispose(): void {
    this.inner.dispose();
  }
}
