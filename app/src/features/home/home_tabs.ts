import { TabItem } from './tab_item';
import { Assets, type AssetGenImage } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';

export interface TabLook {
  /** Translation key of the label. */
  readonly tabName: string;
  readonly tabIcon: AssetGenImage;
  readonly tabIconActive: AssetGenImage;
}

/** How each home tab shows in the bottom bar. */
export const tabLooks: Readonly<Record<TabItem, TabLook>> = {
  [TabItem.call]: {
    tabName: 'home_bottom_navigation_item_call',
    tabIcon: Assets.icons.tabBarIconCall,
    tabIconActive: Assets.icons.tabBarIconCallActive,
  },
  [TabItem.conversationHistory]: {
    tabName: 'home_bottom_navigation_item_conversation_history',
    tabIcon: Assets.icons.tabBarIconHistory,
    tabIconActive: Assets.icons.tabBarIconHistoryActive,
  },
  [TabItem.favoriteUsers]: {
    tabName: 'home_bottom_navigation_item_favorite_users',
    tabIcon: Assets.icons.tabBarIconFavorite,
    tabIconActive: Assets.icons.tabBarIconFavoriteActive,
  },
  [TabItem.chat]: {
    tabName: 'home_bottom_navigation_item_chat',
    tabIcon: Assets.icons.iconChat,
    tabIconActive: Assets.icons.iconChatActive,
  },
  [TabItem.profile]: {
    tabName: 'home_bottom_navigation_item_profile',
    tabIcon: Assets.icons.tabBarIconProfile,
    tabIconActive: Assets.icons.tabBarIconProfileActive,
  },
};

let labels: Readonly<Record<TabItem, string>> | null = null;

/** The translated label of a tab; the labels are translated once, the first time one is read. */
export function tabLabel(tab: TabItem): string {
  labels ??= Object.fromEntries(Object.entries(tabLooks).map(([key, look]) => [key, tr(look.tabName)])) as Record<
    TabItem,
    string
  >;
  return labels[tab];
}

/** The chat badge's text: nothing below 1, the count up to 99, then "99+". */
export function badgeText(count: number | null | undefined): string | null {
  const value = count ?? 0;
  if (!(value >= 1)) return null;
  return value > 99 ? '99+' : String(Math.trunc(value));
}
