import React from 'react';
import { TabItem } from './tab_item';
import { HomeProfilePage } from '@/features/profile_tab/home_profile_page';
import { DiscoverTabRoot } from '@/features/calls/discover/discover_tab_root';
import { ChatListPage } from '@/features/chat/list/chat_list_page';
import { ConversationHistoryPage, FavoriteUsersPage } from '@/features/conversation_history/conversation_history_page';

/**
 * The root page of each tab's navigator. A feature that builds a tab's root
 * page puts it here in place of the placeholder.
 */
export const tabRootPages: Readonly<Record<TabItem, React.ComponentType>> = {
  [TabItem.call]: DiscoverTabRoot,
  [TabItem.conversationHistory]: function ConversationHistoryTabRoot() {
    return <ConversationHistoryPage />;
  },
  [TabItem.favoriteUsers]: function FavoriteUsersTabRoot() {
    return <FavoriteUsersPage />;
  },
  [TabItem.chat]: function ChatTabRoot() {
    return <ChatListPage />;
  },
  [TabItem.profile]: HomeProfilePage,
};
