import React from 'react';
import { TabItem } from '../../app/tab_item';
import { TabPlaceholderPage } from './tab_placeholder_page';

/**
 * The root page of each tab's navigator. A feature that builds a tab's root
 * page puts it here in place of the placeholder.
 */
export const tabRootPages: Readonly<Record<TabItem, React.ComponentType>> = {
  [TabItem.call]: () => <TabPlaceholderPage tab={TabItem.call} />,
  [TabItem.conversationHistory]: () => <TabPlaceholderPage tab={TabItem.conversationHistory} />,
  [TabItem.favoriteUsers]: () => <TabPlaceholderPage tab={TabItem.favoriteUsers} />,
  [TabItem.chat]: () => <TabPlaceholderPage tab={TabItem.chat} />,
  [TabItem.profile]: () => <TabPlaceholderPage tab={TabItem.profile} />,
};
