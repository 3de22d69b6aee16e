/*
 * Sums the unseen counters stored for the signed-in user and republishes the total with every
 * snapshot. The constructor hands followUserIds two callbacks: one puts the total back to 0, the
 * other opens a query limited to the given user id. Both write to a single BehaviorSubject, which
 * unseenCount exposes as a plain observable so that callers cannot push values into it.
 */
import type { AuthenticationRepository } from 'authentication_repository';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { FirestoreCollectionPath } from 'store_paths';
import { log } from '../kernel';
import type { DocumentStore } from '../platform/document_store/document_store';
import { UnseenConversationCounter } from '../models/unseen_conversation_counter';
import { followUserIds } from './per_user_subscription';

/** The number of conversations with unseen messages of the signed-in user, for the chat tab. */
export abstract class ChatNotificationBadgeService {
  /** Replays the latest total; 0 while nobody is signed in and between users. */
  abstract get unseenCount(): Observable<number>;
}

export interface ChatNotificationBadgeServiceDeps {
  readonly authenticationRepository: Pick<AuthenticationRepository, 'user'>;
  readonly documentStore: DocumentStore;
}

export class ChatNotificationBadgeServiceImpl extends ChatNotificationBadgeService {
  private readonly counts: BehaviorSubject<number>;
  private readonly following: Subscription;

  constructor(deps: ChatNotificationBadgeServiceDeps, seed = new BehaviorSubject<number>(0)) {
    super();
    this.counts = seed;
    this.following = followUserIds(deps.authenticationRepository.user, {
      onUserChanged: () => this.counts.next(0),
      subscribe: (userId) =>
        deps.documentStore
          .collection(FirestoreCollectionPath.unseenConversationCounters.path)
          .where('userId', '==', userId)
          .snapshots()
          .subscribe({
            // Recomputed from the whole snapshot, not adjusted by changes: documents counting 2
            // and 3 give 5, and an empty snapshot gives 0.
            next: (snapshot) =>
              this.counts.next(
                snapshot.docs.reduce((sum, doc) => sum + UnseenConversationCounter.fromMap(doc.data()).count, 0),
              ),
            // An error ends this subscription without touching the subject, so the last total
            // stays visible.
            error: (error: unknown) => log(`cannot follow the unseen conversations: ${String(error)}`),
          }),
    });
  }

  get unseenCount(): Observable<number> {
    return this.counts.asObservable();
  }

  dispose(): void {
    this.following.unsubscribe();
  }
}
