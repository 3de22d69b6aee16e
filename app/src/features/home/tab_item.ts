/** The home tabs, in the order of the bottom bar. */
export enum TabItem {
  call = 'call',
  conversationHistory = 'conversationHistory',
  favoriteUsers = 'favoriteUsers',
  chat = 'chat',
  profile = 'profile',
}

export const tabItems: readonly TabItem[] = [
  TabItem.call,
  TabItem.conversationHistory,
  TabItem.favoriteUsers,
  TabItem.chat,
  TabItem.profile,
];
