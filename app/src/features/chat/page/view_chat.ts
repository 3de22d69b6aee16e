import { AuthenticationRepository } from 'authentication_repository';
import { StackActions } from '@react-navigation/native';
import { conversationIdOf } from 'store_paths';
import { authenticatedRootNavigatorKey } from '@/features/home/authenticated_root_navigator';
import { di } from '@/kernel';

/** The signed-in root's route of the chat page. */
export const CHAT_PAGE_ROUTE = 'ChatPage';

export interface ChatPageRouteParams {
  readonly conversationId: string;
}

/** The one way the app opens a chat with a user. */
export const ViewChatMixin = {
  /** Pushes the chat page with the user on the signed-in root; nothing for an empty id or the own id. */
  viewChat(partnerId: string): void {
    const ownId = di.get(AuthenticationRepository).currentUser.id;
    if (partnerId.length === 0 || partnerId === ownId) return;
    const navigator = authenticatedRootNavigatorKey;
    if (!navigator.isReady()) return;
    const params: ChatPageRouteParams = { conversationId: ViewChatMixin.conversationIdFor([partnerId, ownId]) };
    // Pushed, not navigated to: a chat opened from another chat's settings stacks on it.
    navigator.dispatch(StackActions.push(CHAT_PAGE_ROUTE, params));
  },

  /** The conversation of two users: their ids in ascending order, joined with "_". */
  conversationIdFor([first, second]: readonly [string, string]): string {
    return conversationIdOf(first, second);
  },
};
