/*
 * Carries one open chat's shared objects down the React tree, so components on the page use the
 * same instances without passing them as props. `ChatPage` fills the provider and also closes the
 * objects; readers must not dispose of them.
 */
import { createContext, useContext } from 'react';
import type { ChatGatekeeperImpl } from '../chat_gatekeeper';
import type { ChatInput } from '../chat_input';
import type { ChatListMessageCubit } from '../chat_list_message_cubit';
import type { ProfileStream } from '../profile_stream';
import type { StartFireCubit } from '../start_fire_cubit';
import type { UserConversationStream } from '../user_conversation_stream';
import type { WalletNavigation } from '@/features/wallet/not_enough_diamonds_mixin';

/** The per-chat objects an open chat page makes once and shares with everything on it. */
export interface ChatPageState {
  readonly input: ChatInput;
  readonly partnerId: string;
  readonly profileStream: ProfileStream;
  readonly userConversationStream: UserConversationStream;
  readonly gatekeeper: ChatGatekeeperImpl;
  readonly startFireCubit: StartFireCubit;
  readonly listMessageCubit: ChatListMessageCubit;
  /** Where the recharge prompt and the quick top-up open. */
  readonly walletNavigation: WalletNavigation;
}

/**
 * The null default marks a missing provider, which the hook below turns into an error.
 */
const ChatPageStateContext = createContext<ChatPageState | null>(null);

export const ChatPageStateProvider = ChatPageStateContext.Provider;

/**
 * Throws instead of returning null, so callers can use the result unchecked and a misplaced
 * component fails at its first render.
 */
export function useChatPageState(): ChatPageState {
  const chat = useContext(ChatPageStateContext);
  if (!chat) throw new Error('Used outside a chat page');
  return chat;
}
