/*
 * Turns a live query for one conversation into a replayed status and value. Each snapshot becomes
 * an `exist` result with the parsed conversation or a `notExist` one without a value, and late
 * subscribers get the latest at once. The query starts in the constructor and runs until
 * `dispose`.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Subscription } from 'rxjs/internal/Subscription';
import { ShardedCollection } from 'store_paths';
import { StreamResult, StreamStatus } from './stream_result';
import { Conversation } from '@/models/conversation';
import type { DocumentStore } from '@/platform/document_store/document_store';

export interface ConversationStreamDeps {
  readonly documentStore: DocumentStore;
  /** The signed-in user's id, empty when nobody is signed in. */
  readonly ownUserId: () => string;
}

/** Follows the signed-in user's own document of one conversation. */
export class UserConversationStream {
  /** Replays the last result; seeded with a fetching one. */
  readonly subject = new BehaviorSubject<StreamResult<Conversation>>(new StreamResult());
  private readonly subscription: Subscription;

  constructor(
    readonly conversationId: string,
    deps: ConversationStreamDeps,
  ) {
    // Read once, so an instance stays with the user who was signed in when it was built.
    const ownId = deps.ownUserId();
    this.subscription = deps.documentStore
      .collection(UserConversationStream.collectionName(ownId))
      .where('userId', '==', ownId)
      .where('conversationId', '==', conversationId)
      .limit(1)
      .snapshots()
      .subscribe({
        next: (snapshot) => {
          // An empty snapshot and an unreadable document both end up as undefined, and so as
          // `notExist`.
          const conversation = snapshot.docs.map((doc) => readConversation(doc.data())).find((c) => c !== undefined);
          this.subject.next(
            conversation
              ? new StreamResult(StreamStatus.exist, conversation)
              : new StreamResult<Conversation>(StreamStatus.notExist),
          );
        },
        // The last result stays.
        error: () => undefined,
      });
  }

  static collectionName(ownUserId: string): string {
    return ShardedCollection.userConversations.collectionName(ownUserId);
  }

  get value(): StreamResult<Conversation> {
    return this.subject.value;
  }

  /**
   * Ends the query without completing the subject, so `value` keeps its last result.
   */
  dispose(): void {
    this.subscription.unsubscribe();
  }
}

function readConversation(data: unknown): Conversation | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const conversation = Conversation.fromMap(data);
  // A parsed conversation with an empty id counts as unusable.
  return conversation.conversationId === '' ? undefined : conversation;
}
