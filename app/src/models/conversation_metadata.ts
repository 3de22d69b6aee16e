import { MessageReadReceipt } from './enums/message_read_receipt';
import { MessageType } from './enums/message_type';
import type { Conversation } from './conversation';
import { ConversationMessage } from './conversation_message';
import type { PublicProfile } from './public_profile';

/** One row of the chat list: a conversation and its partner's profile. Compared by identity. */
export class ConversationMetadata {
  constructor(
    readonly conversation: Conversation,
    readonly profile: PublicProfile,
  ) {}

  /** The preview message, or absent unless sender, type and date of the last message are all known. */
  get lastMessage(): ConversationMessage | undefined {
    const { lastSenderId, lastCustomType, lastSentDate } = this.conversation;
    if (lastSenderId === undefined || lastCustomType === undefined || lastSentDate === undefined) return undefined;
    return new ConversationMessage({
      conversationId: this.conversation.conversationId,
      createdDate: lastSentDate,
      updatedDate: lastSentDate,
      customType: MessageType.fromValue(lastCustomType),
      id: '',
      participantReadReceipt: MessageReadReceipt.read,
      readReceipt: MessageReadReceipt.read,
      message: this.conversation.lastMessage,
      senderId: lastSenderId,
    });
  }
}
