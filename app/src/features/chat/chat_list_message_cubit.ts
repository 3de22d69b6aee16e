/*
 * Keeps the state of one chat's message list. `load` opens a live query for the newest messages
 * and combines it with the conversation and a refresh signal; a change in one of the three
 * rebuilds the whole list, with synthetic items such as the fire suggestion ahead of the stored
 * messages. A rebuild also checks whether an own text has earned the fire reward and, if so,
 * claims it through a backend function. The state stays at loading until `load` has been called
 * and its inputs have answered.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { combineLatest } from 'rxjs/internal/observable/combineLatest';
import { map } from 'rxjs/internal/operators/map';
import { Subscription } from 'rxjs/internal/Subscription';
import { ShardedCollection } from 'store_paths';
import type { ChatGatekeeper } from './chat_gatekeeper';
import { partnerIdOf, type ChatInput } from './chat_input';
import {
  ChatListMessageIdleState,
  ChatListMessageLoadingState,
  type ChatListMessageState,
} from './chat_list_message_state';
import type { ProfileStream } from './profile_stream';
import type { UserConversationStream } from './user_conversation_stream';
import { Cubit, log } from '@/kernel';
import type { Conversation } from '@/models/conversation';
import { ConversationMessage } from '@/models/conversation_message';
import { MessageReadReceipt } from '@/models/enums/message_read_receipt';
import { MessageType } from '@/models/enums/message_type';
import type { PublicProfile } from '@/models/public_profile';
import type { DocumentStore } from '@/platform/document_store/document_store';
import type { FunctionsClient } from '@/platform/functions/functions_client';

export const MESSAGE_PAGE_SIZE = 20;
/** Asking for a rating follows a claimed reward after this long. */
export const RATING_AFTER_CLAIM_MS = 3000;

export interface ChatListMessageDeps {
  readonly documentStore: DocumentStore;
  readonly functions: FunctionsClient;
  readonly ownUserId: () => string;
  /** The signed-in user's languages, when the own profile is known. */
  readonly ownLanguageCodes: () => readonly string[] | undefined;
  /** The corrected clock, ms. */
  readonly now: () => number;
  readonly uuid: () => string;
  readonly requestRating: () => Promise<void>;
  readonly delay: (ms: number) => Promise<void>;
}

/** The messages of one chat, page by page, with the synthetic items in front; sends text messages and claims the fire reward. */
export class ChatListMessageCubit extends Cubit<ChatListMessageState> {
  /**
   * Zero until the first `load`, so a first positive limit is never mistaken for a repeat.
   */
  private limit = 0;
  /**
   * True while a claim is on its way, so that rebuilds in the meantime don't send a second one.
   */
  private claiming = false;
  private disabled = false;
  /**
   * The value itself is ignored by `build`; emitting one makes `combineLatest` run again. It must
   * start with a value, because `combineLatest` stays silent until all its inputs have emitted.
   */
  private readonly refresh = new BehaviorSubject<string>('');
  private query = new Subscription();
  /**
   * The partner's details are plain fields outside the emitted state: a new profile updates them
   * without rebuilding the list.
   */
  partnerName = '';
  partnerFirstName = '';
  partnerSex?: PublicProfile['sex'];
  partnerAvatarId?: string;
  partnerStatus?: PublicProfile['status'];
  partnerLanguageCode?: string;

  constructor(
    private readonly gatekeeper: ChatGatekeeper,
    private readonly input: ChatInput,
    profileStream: ProfileStream,
    private readonly userConversationStream: UserConversationStream,
    private readonly deps: ChatListMessageDeps,
  ) {
    super(new ChatListMessageLoadingState());
    this.own(
      profileStream.subject.subscribe((profile) => {
        // A missing profile leaves the details taken earlier in place.
        if (profile) this.takePartner(profile);
      }),
    );
    this.own(gatekeeper.refresh.subscribe((value) => this.refresh.next(value)));
    // Wrapped in a function because `load` replaces `query`: it ends the subscription current when
    // it runs, not the empty one from construction.
    this.own(() => this.query.unsubscribe());
  }

  private takePartner(profile: PublicProfile): void {
    this.partnerName = profile.fullName ?? '';
    // The text before the first space: `Mary Ann` gives `Mary`, and a missing name gives an empty
    // string.
    this.partnerFirstName = this.partnerName.split(' ')[0];
    this.partnerSex = profile.sex;
    this.partnerAvatarId = profile.avatarId;
    this.partnerStatus = profile.status;
    this.partnerLanguageCode = profile.languageCodes?.[0];
  }

  /** The chat can no longer be used (the partner suspended or inactive, the match removed): no fire is offered. */
  disable(): void {
    if (this.disabled) return;
    this.disabled = true;
    this.refresh.next(this.deps.uuid());
  }

  /** The shard of the chat's messages, from the two users of the conversation id. */
  get messagesCollection(): string {
    const ownId = this.deps.ownUserId();
    // Sorted so that both users reach the same shard: for ids `a` and `b` the key is `a_b`,
    // whichever of them is signed in.
    const key = [ownId, partnerIdOf(this.input.conversationId, ownId)].sort().join('_');
    return ShardedCollection.conversationMessages.collectionName(key);
  }

  get currentLimit(): number {
    return this.limit;
  }

  load(limit: number): void {
    // Paging works by a larger limit, not by a cursor: going from 20 to 40 drops the first query
    // and opens one over the newest 40. Asking for the current limit again keeps the live query.
    if (limit === this.limit) return;
    this.query.unsubscribe();
    this.limit = limit;
    const snapshots = this.deps.documentStore
      .collection(this.messagesCollection)
      .where('conversationId', '==', this.input.conversationId)
      .orderBy('createdDate', 'desc')
      .limit(limit)
      .snapshots();
    // The first list appears once both the query and the conversation stream have emitted; until
    // then the previous state stays.
    this.query = combineLatest([
      snapshots,
      this.userConversationStream.subject.pipe(map((result) => result.value)),
      this.refresh,
    ]).subscribe({
      next: ([snapshot, conversation]) =>
        this.emit(
          this.build(
            snapshot.docs.map((doc) => doc.data()),
            conversation,
          ),
        ),
      error: () => undefined,
    });
  }

  private build(documents: readonly unknown[], conversation: Conversation | undefined): ChatListMessageIdleState {
    // Newest first, as the query sorts, so the synthetic items pushed before the messages sit at
    // the newest end.
    const items: ConversationMessage[] = [];
    if (this.gatekeeper.needsFire && !this.disabled)
      items.push(this.synthetic(MessageType.suggestFire, MessageReadReceipt.read));
    if (conversation?.isRemoved) items.push(this.synthetic(MessageType.removedMatch, MessageReadReceipt.unread));
    if (documents.length === 0) {
      // The opening admin message needs a known conversation that isn't removed. While the
      // conversation is still undefined, an empty chat gets no such item.
      if (conversation && !conversation.isRemoved) {
        items.push(this.synthetic(MessageType.adminMessage, MessageReadReceipt.unread, { isInitial: true }));
      }
    } else {
      const messages = documents
        .map((data) => readMessage(data, conversation))
        .filter((message): message is ConversationMessage => message !== undefined);
      this.claimRewardIfNeeded(messages);
      items.push(...messages);
    }
    return new ChatListMessageIdleState(items, conversation?.translationEnabled ?? true);
  }

  private synthetic(
    type: MessageType,
    readReceipt: MessageReadReceipt,
    extraData?: Record<string, unknown>,
  ): ConversationMessage {
    const now = this.deps.now();
    return new ConversationMessage({
      // One id per kind, so that each rebuild keeps the same item (and its view) rather than a new one.
      id: syntheticId(type),
      conversationId: this.input.conversationId,
      createdDate: now,
      updatedDate: now,
      customType: type,
      participantReadReceipt: MessageReadReceipt.unread,
      readReceipt,
      extraData: extraData as ConversationMessage['extraData'],
    });
  }

  /** Hands a text to the document store, or answers why it cannot be sent (translated). Never waits. */
  sendMessage(text: string): string | undefined {
    const state = this.state;
    // A fire can end by the clock alone, with no change in the data. If the list on screen doesn't
    // offer a new fire yet, a rebuild is requested before the refusal below is returned, so the
    // suggestion can show beside the error.
    if (
      this.gatekeeper.needsFire &&
      state instanceof ChatListMessageIdleState &&
      !state.messages.some((message) => message.customType === MessageType.suggestFire)
    ) {
      this.refresh.next(this.deps.uuid());
    }
    const error = this.gatekeeper.sendMessageError;
    if (error !== undefined) return error;
    // Chosen here rather than by the store, so the document's key and the message's own `id` are
    // the same.
    const id = this.deps.uuid().toLowerCase();
    const message = new ConversationMessage({
      id,
      conversationId: this.input.conversationId,
      createdDate: 0,
      updatedDate: 0,
      customType: MessageType.text,
      message: text.trim(),
      senderId: this.deps.ownUserId(),
      senderLanguageCode: this.deps.ownLanguageCodes()?.[0],
      receiverLanguageCode: this.partnerLanguageCode,
      participantReadReceipt: MessageReadReceipt.unread,
      readReceipt: MessageReadReceipt.unread,
    });
    const write = this.deps.documentStore
      .collection(this.messagesCollection)
      .doc(id)
      .set({ ...message.toMap() });
    // A failed write is not reported: the message shows only through the query.
    write.catch((error: unknown) => log('Send message error ' + String(error)));
    return undefined;
  }

  private claimRewardIfNeeded(messages: readonly ConversationMessage[]): void {
    const conversation = this.userConversationStream.value.value;
    // Runs on each rebuild with stored messages, so it leaves early unless the conversation still
    // awaits a reward and names the fire to claim.
    if (!conversation || !conversation.waitingForFireReward || conversation.fireId === undefined) return;
    const ownId = this.deps.ownUserId();
    // The start is exclusive: with a start of 1000, a text created at 1000 doesn't count and one
    // at 1001 does. A missing start counts as 0.
    const start = conversation.startFireDate ?? 0;
    // Only a text message earns the reward: the backend refuses a claim on anything else.
    const earns = (message: ConversationMessage) =>
      message.customType === MessageType.text && message.senderId === ownId && message.createdDate > start;
    if (!messages.some(earns)) return;
    if (this.claiming) return;
    this.claiming = true;
    const fireId = conversation.fireId;
    void this.deps.functions.call('claimFireReward', { fireId }).then(
      () => {
        // Runs apart from the claim: `claiming` is cleared straight away, not after the delay, and
        // a failed rating request is swallowed.
        void this.deps.delay(RATING_AFTER_CLAIM_MS).then(() => this.deps.requestRating().catch(() => undefined));
        this.claiming = false;
      },
      (error: unknown) => {
        log('Claim fire reward error ' + String(error) + ' ');
        // Cleared on failure too, so a later rebuild can try again; no retry is scheduled here.
        this.claiming = false;
      },
    );
  }
}

function syntheticId(type: MessageType): string {
  return `synthetic_${type.value}`;
}

/**
 * Gives undefined for null, for a non-object and for a message with an empty id, which `build`
 * then filters out. The conversation's read times go into the parsing, which is why a changed
 * conversation has the documents read again.
 */
function readMessage(data: unknown, conversation: Conversation | undefined): ConversationMessage | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const message = ConversationMessage.fromMap(data, conversation?.participantReadTime, conversation?.readTime);
  return message.id === '' ? undefined : message;
}
