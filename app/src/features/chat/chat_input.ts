import { conversationIdOf } from 'store_paths';

/** The argument of one open chat. */
export interface ChatInput {
  /** The two user ids sorted and joined with "_". */
  readonly conversationId: string;
}

export function chatInputOf(userId: string, partnerId: string): ChatInput {
  return { conversationId: conversationIdOf(userId, partnerId) };
}

/**
 * The other user of a conversation id, found by splitting it on "_":
 * removing the own id from the text would pick the wrong partner when one
 * id contains the other. Empty when the id does not hold `ownId`.
 */
export function partnerIdOf(conversationId: string, ownId: string): string {
  const parts = conversationId.split('_');
  if (parts.length !== 2 || !parts.includes(ownId)) return '';
  return parts[0] === ownId ? parts[1] : parts[0];
}
