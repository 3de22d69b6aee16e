/*
 * Turns the signed-in user's balance document into a value that can be read at once or followed as
 * a stream. Each distinct user id first resets the shared subject to undefined, then opens a
 * snapshot listener for that user; a signed-out id stops after the reset. Snapshots overwrite the
 * subject, which serves both getters.
 */
import type { AuthenticationRepository } from 'authentication_repository';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { FirestoreCollectionPath } from 'store_paths';
import { log } from '../kernel';
import type { DocumentStore } from '../platform/document_store/document_store';
import { MapReader } from '../utils/map_reader';
import { followUserIds } from './per_user_subscription';

/**
 * The signed-in user's live diamond balance, as the gift sheet reads it:
 * undefined while unknown or while the user changes.
 */
export abstract class DiamondBalanceSource {
  abstract get balanceStream(): Observable<number | undefined>;
  abstract get currentBalance(): number | undefined;
}

export interface DocumentDiamondBalanceSourceDeps {
  readonly authenticationRepository: Pick<AuthenticationRepository, 'user'>;
  readonly documentStore: DocumentStore;
}

/** Follows diamondBalances/<user id>. */
export class DocumentDiamondBalanceSource extends DiamondBalanceSource {
  private readonly balance = new BehaviorSubject<number | undefined>(undefined);
  private readonly following: Subscription;

  constructor(deps: DocumentDiamondBalanceSourceDeps) {
    super();
    this.following = followUserIds(deps.authenticationRepository.user, {
      // Runs after the old listener is cancelled and before the new one starts, so a late snapshot
      // of the previous user cannot overwrite the reset.
      onUserChanged: () => this.balance.next(undefined),
      subscribe: (userId) =>
        deps.documentStore
          .doc(`${FirestoreCollectionPath.diamondBalances.path}/${userId}`)
          .snapshots()
          .subscribe({
            // A missing document gives undefined, not 0, so readers can tell an unknown balance
            // from an empty one.
            next: (snapshot) => this.balance.next(snapshot.exists ? new MapReader(snapshot.data()).int('balance') : undefined),
            error: (error: unknown) => log(`cannot follow the diamond balance: ${String(error)}`),
          }),
    });
  }

  get balanceStream(): Observable<number | undefined> {
    return this.balance.asObservable();
  }

  get currentBalance(): number | undefined {
    return this.balance.value;
  }

  dispose(): void {
    // The subject is not completed: subscribers stay attached and keep the last balance.
    this.following.unsubscribe();
  }
}
