import type { AuthenticationRepository } from 'authentication_repository';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { FirestoreCollectionPath } from 'store_paths';
import { followUserIds } from './per_user_subscription';
import { log } from '@/kernel';
import { Gift } from '@/models/gift';
import type { DocumentStore } from '@/platform/document_store/document_store';

/** The gift catalogue of the signed-in user, sorted by ascending price. */
export abstract class GiftStoreService {
  /** Replays the whole catalogue; empty while nobody is signed in and between users. */
  abstract get gifts(): Observable<readonly Gift[]>;
  abstract get currentGifts(): readonly Gift[];
  /** The gifts that may be offered, in the catalogue's order. */
  abstract get availableGifts(): Observable<readonly Gift[]>;
  /** The gift with this id in the current catalogue, or undefined. */
  abstract findGift(giftId: string): Gift | undefined;
}

export interface GiftStoreServiceDeps {
  readonly authenticationRepository: Pick<AuthenticationRepository, 'user'>;
  readonly documentStore: DocumentStore;
}

export class GiftStoreServiceImpl extends GiftStoreService {
  private readonly list = new BehaviorSubject<readonly Gift[]>([]);
  private readonly following: Subscription;

  constructor(deps: GiftStoreServiceDeps) {
    super();
    this.following = followUserIds(deps.authenticationRepository.user, {
      onUserChanged: () => this.list.next([]),
      subscribe: () =>
        deps.documentStore
          .collection(FirestoreCollectionPath.gifts.path)
          .snapshots()
          .subscribe({
            next: (snapshot) => {
              // An empty snapshot keeps the catalogue already shown.
              if (snapshot.empty) return;
              const gifts = snapshot.docs.map((doc) => Gift.fromMap(doc.data())).sort((a, b) => a.price - b.price);
              this.list.next(gifts);
            },
            error: (error: unknown) => log(`cannot follow the gift catalogue: ${String(error)}`),
          }),
    });
  }

  get gifts(): Observable<readonly Gift[]> {
    return this.list.asObservable();
  }

  get currentGifts(): readonly Gift[] {
    return this.list.value;
  }

  get availableGifts(): Observable<readonly Gift[]> {
    return this.list.pipe(
      map((gifts) => gifts.filter((gift) => gift.available)),
      distinctUntilChanged((a, b) => a.length === b.length && a.every((gift, i) => gift.equals(b[i]))),
    );
  }

  findGift(giftId: string): Gift | undefined {
    return this.list.value.find((gift) => gift.id === giftId);
  }

  dispose(): void {
    this.following.unsubscribe();
  }
}
