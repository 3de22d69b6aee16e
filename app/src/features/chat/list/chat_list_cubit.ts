import { interval } from 'rxjs/internal/observable/interval';
import { share } from 'rxjs/internal/operators/share';
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { partnerIdOf } from '../chat_input';
import { UserConversationStream } from '../user_conversation_stream';
import { chatModelOf, type ChatModel } from './chat_model';
import { Cubit, Equatable, log } from '@/kernel';
import { Conversation } from '@/models/conversation';
import { ConversationMetadata } from '@/models/conversation_metadata';
import type { DocumentStore } from '@/platform/document_store/document_store';
import type { SharedProfileMap } from '@/services/shared_profile_map';

export class ChatListLoadingState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ChatListIdleState extends Equatable {
  constructor(readonly rows: readonly ChatModel[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.rows];
  }
}

export type ChatListState = ChatListLoadingState | ChatListIdleState;

/** How often the rows' presence strips and fire marks are brought up to date. */
export const CHAT_LIST_TICK_MS = 5000;

export interface ChatListCubitDeps {
  readonly documentStore: DocumentStore;
  readonly sharedProfileMap: SharedProfileMap;
  /** The signed-in user's id, "" when nobody is; read at each query. */
  readonly ownUserId: () => string;
  /** The corrected now. */
  readonly now: () => Date;
  readonly tr: (key: string) => string;
  /** Replaces the 5-second tick stream (tests). */
  readonly ticker?: Observable<number>;
}

/** The signed-in user's conversations that are not removed, most recently active first, as many as the limit. */
export class ChatListCubit extends Cubit<ChatListState> {
  private currentLimit = 0;
  private subscription: Subscription | null = null;
  /** Counts snapshots, so a slow profile fetch of an older one never replaces newer rows. */
  private snapshotCount = 0;
  readonly ticker: Observable<number>;

  constructor(private readonly deps: ChatListCubitDeps) {
    super(new ChatListLoadingState());
    this.ticker = deps.ticker ?? interval(CHAT_LIST_TICK_MS).pipe(share());
    this.own(() => this.subscription?.unsubscribe());
  }

  get limit(): number {
    return this.currentLimit;
  }

  partnerIdOf(conversation: Conversation): string {
    return partnerIdOf(conversation.id, this.deps.ownUserId());
  }

  /** Re-queries with a new limit; the rows shown stay until the new query delivers. */
  load(limit: number): void {
    if (limit === this.currentLimit || this.isClosed) return;
    this.subscription?.unsubscribe();
    this.currentLimit = limit;
    const ownId = this.deps.ownUserId();
    this.subscription = this.deps.documentStore
      .collection(UserConversationStream.collectionName(ownId))
      .where('userId', '==', ownId)
      .where('isRemoved', '==', false)
      .orderBy('updatedDate', 'desc')
      .limit(limit)
      .snapshots()
      .subscribe({
        next: (snapshot) => {
          const conversations = snapshot.docs
            .map((doc) => doc.data())
            .filter((data) => data !== null && typeof data === 'object')
            .map((data) => Conversation.fromMap(data))
            .filter((conversation) => conversation.id !== '');
          void this.showRows(conversations, ++this.snapshotCount);
        },
        // The list has no error state: the last rows stay.
        error: (error: unknown) => log(`cannot follow the chat list: ${String(error)}`),
      });
  }

  private async showRows(conversations: readonly Conversation[], snapshot: number): Promise<void> {
    const { sharedProfileMap, now, tr } = this.deps;
    await sharedProfileMap.fetchMissingProfile(conversations.map((c) => this.partnerIdOf(c)).filter((id) => id !== ''));
    if (snapshot !== this.snapshotCount) return;
    const pairs: ConversationMetadata[] = [];
    for (const conversation of conversations) {
      const profile = sharedProfileMap.profiles.get(this.partnerIdOf(conversation));
      if (profile) pairs.push(new ConversationMetadata(conversation, profile));
      else log('profile not found: ' + conversation.conversationId);
    }
    pairs.sort((a, b) => b.conversation.updatedDate - a.conversation.updatedDate);
    const context = { ticker: this.ticker, now: now(), tr };
    this.emit(new ChatListIdleState(pairs.map((pair) => chatModelOf(pair.conversation, pair.profile, context))));
  }
}
