/*
 * Reads one user's copy of a chat from its document map: its flags, fire state, read times and a
 * summary of the last message. `fromMap` converts the stored timestamps to milliseconds and the
 * constructor copies the fields unchanged. Other models build on the result:
 * `ConversationMetadata` makes the chat-list preview from the last-message fields, and read times
 * like those held here decide the receipts of a `ConversationMessage`.
 */
import { MapReader } from './readers/map_reader';

export interface ConversationFields {
  readonly id: string;
  readonly conversationId: string;
  /** Milliseconds of the document-store timestamps below. */
  readonly updatedDate: number;
  readonly isUnseen: boolean;
  readonly isRemoved: boolean;
  readonly fireId?: string;
  readonly waitingForFireReward: boolean;
  /**
   * The fire dates and the count are each optional on their own, so the presence of one does not
   * imply the others.
   */
  readonly startFireDate?: number;
  readonly endFireDate?: number;
  readonly fireCount?: number;
  /** When the owner last read the chat. */
  readonly readTime?: number;
  /** When the partner last read it. */
  readonly participantReadTime?: number;
  /**
   * The preview in `ConversationMetadata` needs `lastSenderId`, `lastCustomType` and
   * `lastSentDate` together; if one is undefined there is no preview. `lastMessage` may be missing
   * without preventing it.
   */
  readonly lastSenderId?: string;
  readonly lastMessage?: string;
  /** A `MessageType` wire string. */
  readonly lastCustomType?: string;
  /**
   * Serves as both the creation and the update date of the preview message.
   */
  readonly lastSentDate?: number;
  readonly translationEnabled: boolean;
}

/**
 * One user's view of a chat (collections userConversations0 to 9). Compared
 * by identity: every snapshot is a new conversation.
 */
export class Conversation implements ConversationFields {
  readonly id: string;
  readonly conversationId: string;
  readonly updatedDate: number;
  readonly isUnseen: boolean;
  readonly isRemoved: boolean;
  readonly fireId?: string;
  readonly waitingForFireReward: boolean;
  readonly startFireDate?: number;
  readonly endFireDate?: number;
  readonly fireCount?: number;
  readonly readTime?: number;
  readonly participantReadTime?: number;
  readonly lastSenderId?: string;
  readonly lastMessage?: string;
  readonly lastCustomType?: string;
  readonly lastSentDate?: number;
  readonly translationEnabled: boolean;

  /**
   * Copies references and numbers without checks, so defaults belong in `fromMap`.
   */
  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.updatedDate = fields.updatedDate;
    this.isUnseen = fields.isUnseen;
    this.isRemoved = fields.isRemoved;
    this.fireId = fields.fireId;
    this.waitingForFireReward = fields.waitingForFireReward;
    this.startFireDate = fields.startFireDate;
    this.endFireDate = fields.endFireDate;
    this.fireCount = fields.fireCount;
    this.readTime = fields.readTime;
    this.participantReadTime = fields.participantReadTime;
    this.lastSenderId = fields.lastSenderId;
    this.lastMessage = fields.lastMessage;
    this.lastCustomType = fields.lastCustomType;
    this.lastSentDate = fields.lastSentDate;
    this.translationEnabled = fields.translationEnabled;
  }

  static fromMap(map: unknown): Conversation {
    const reader = new MapReader(map);
    // Read for its log line only: the owner is known from the collection.
    reader.text('userId');
    // Only `updatedDate` falls back to 0; the other timestamps stay undefined because absence has
    // a meaning. For a message created at 1500, a read time of 2000 gives a read receipt, while an
    // undefined one gives unread. `translationEnabled` is the one flag read with an explicit
    // second argument, true, so it must not be folded in with the flags that pass none.
    return new Conversation({
      id: reader.text('id'),
      conversationId: reader.text('conversationId'),
      updatedDate: reader.timestampToMs('updatedDate') ?? 0,
      isUnseen: reader.bool('isUnseen'),
      isRemoved: reader.bool('isRemoved'),
      fireId: reader.optionalText('fireId'),
      waitingForFireReward: reader.bool('waitingForFireReward'),
      startFireDate: reader.timestampToMs('startFireDate'),
      endFireDate: reader.timestampToMs('endFireDate'),
      fireCount: reader.optionalNumberToInt('fireCount'),
      readTime: reader.timestampToMs('readTime'),
      participantReadTime: reader.timestampToMs('participantReadTime'),
      lastSenderId: reader.optionalText('lastSenderId'),
      lastMessage: reader.optionalText('lastMessage'),
      lastCustomType: reader.optionalText('lastCustomType'),
      lastSentDate: reader.timestampToMs('lastSentDate'),
      translationEnabled: reader.bool('translationEnabled', true),
    });
  }
}
