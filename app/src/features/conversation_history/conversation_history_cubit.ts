import type { Subscription } from 'rxjs/internal/Subscription';
import { Cubit, Equatable, log } from '@/kernel';
import { ConversationHistory } from '@/models/conversation_history';
import { PublicProfile } from '@/models/public_profile';
import type { DocumentStore } from '@/platform/document_store/document_store';
import type { SharedProfileMap } from '@/services/shared_profile_map';

/** One card: an entry of the history and its partner's profile (a bare one, with only the id, when none is known). */
export class ConversationHistoryViewModel extends Equatable {
  constructor(
    readonly history: ConversationHistory,
    readonly profile: PublicProfile,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.history, this.profile];
  }
}

export class ConversationHistoryLoadingState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ConversationHistoryIdleState extends Equatable {
  constructor(readonly items: readonly ConversationHistoryViewModel[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.items];
  }
}

export type ConversationHistoryState = ConversationHistoryLoadingState | ConversationHistoryIdleState;

export interface ConversationHistoryCubitDeps {
  readonly documentStore: DocumentStore;
  readonly sharedProfileMap: SharedProfileMap;
  /** The signed-in user's id, "" when nobody is; read when the query starts. */
  readonly ownUserId: () => string;
  /** The corrected now, for entries without a readable date. */
  readonly now: () => Date;
}

/** The people met in calls, most recently updated first: every entry not removed, or only the favourites. */
export class ConversationHistoryCubit extends Cubit<ConversationHistoryState> {
  /** Counts snapshots, so a slow profile fetch of an older one never replaces newer cards. */
  private snapshotCount = 0;
  private subscription: Subscription | null = null;

  constructor(
    readonly favoritesOnly: boolean,
    private readonly deps: ConversationHistoryCubitDeps,
  ) {
    super(new ConversationHistoryLoadingState());
    this.own(() => this.subscription?.unsubscribe());
    this.load(favoritesOnly);
  }

  load(favoritesOnly: boolean): void {
    this.subscription?.unsubscribe();
    const ownId = this.deps.ownUserId();
    let query = this.deps.documentStore
      .collection(ConversationHistory.collectionName(ownId))
      .where('userId', '==', ownId)
      .where('isRemoved', '==', false);
    if (favoritesOnly) query = query.where('isFavorite', '==', true);
    this.subscription = query
      .orderBy('updatedDate', 'desc')
      .snapshots()
      .subscribe({
        next: (snapshot) => {
          const entries = snapshot.docs
            .map((doc) => doc.data())
            .filter((data) => data !== null && typeof data === 'object')
            .map((data) => ConversationHistory.fromMap(data, this.deps.now))
            .filter((entry) => entry.participantUserId !== '');
          void this.showCards(entries, ++this.snapshotCount);
        },
        // The grid has no error state: the last cards stay.
        error: (error: unknown) => log(`cannot follow the conversation history: ${String(error)}`),
      });
  }

  private async showCards(entries: readonly ConversationHistory[], snapshot: number): Promise<void> {
    const { sharedProfileMap } = this.deps;
    await sharedProfileMap.fetchMissingProfile(entries.map((entry) => entry.participantUserId));
    if (snapshot !== this.snapshotCount) return;
    this.emit(
      new ConversationHistoryIdleState(
        entries.map(
          (entry) =>
            new ConversationHistoryViewModel(
              entry,
              sharedProfileMap.profiles.get(entry.participantUserId) ??
                new PublicProfile({ userId: entry.participantUserId, fullName: '' }),
            ),
        ),
      ),
    );
  }
}
