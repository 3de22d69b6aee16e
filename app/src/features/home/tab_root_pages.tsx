import React from 'react';
import { TabItem } from './tab_item';
import { TabPlaceholderPage } from './tab_placeholder_page';
import { WalletEntries } from './wallet_entries';
import { HomeProfilePage } from '@/features/profile_tab/home_profile_page';
import { DiscoverTabRoot } from '@/features/calls/discover/discover_tab_root';

/**
 * The root page of each tab's navigator. A feature that builds a tab's root
 * page puts it here in place of the placeholder.
 */
export const tabRootPages: Readonly<Record<TabItem, React.ComponentType>> = {
  [TabItem.call]: function CallTabRoot() {
    return <DiscoverTabRoot extras={<WalletEntries />} />;
  },
  [TabItem.conversationHistory]: function ConversationHistoryTabRoot() {
    return <TabPlaceholderPage tab={TabItem.conversationHistory} />;
  },
  [TabItem.favoriteUsers]: function FavoriteUsersTabRoot() {
    return <TabPlaceholderPage tab={TabItem.favoriteUsers} />;
  },
  [TabItem.chat]: function ChatTabRoot() {
    return <TabPlaceholderPage tab={TabItem.chat} />;
  },
  [TabItem.profile]: HomeProfilePage,
};
