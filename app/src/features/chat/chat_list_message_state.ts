/*
 * The two states of a chat's message list, told apart by kind: loading carries no data, idle
 * carries the messages.
 */
import type { ConversationMessage } from '@/models/conversation_message';

export class ChatListMessageLoadingState {
  readonly kind = 'loading';
}

export class ChatListMessageIdleState {
  readonly kind = 'idle';
  constructor(
    readonly messages: readonly ConversationMessage[],
    readonly translationEnabled: boolean,
  ) {}
}

export type ChatListMessageState = ChatListMessageLoadingState | ChatListMessageIdleState;
