/*
 * Shows the tabbed home and starts the post-login offers shortly after it appears. A bottom-tab
 * navigator holds one native stack per tab, all with the same set of routes but a different root
 * page. The custom tab bar connects the navigator to the rest of the app through the environment,
 * and the dialog host beside the navigator gives the offers a place to show themselves.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PostLoginDialogHost } from '../post_login/post_login_dialog_host';
import type { PostLoginContext } from '../post_login/post_login_worker';
import { TabItem, tabItems } from './tab_item';
import type { HomeEnvironment } from './home_environment';
import { HomeTabBar } from './home_tab_bar';
import { TabPlaceholderDetailsPage } from './tab_placeholder_page';
import { tabRootPages } from './tab_root_pages';
import {
  MY_WALLET_ROUTE,
  NOT_FOUND_ROUTE,
  TAB_DETAILS_ROUTE,
  TAB_ROOT_ROUTE,
  TRANSACTION_HISTORY_DETAIL_ROUTE,
  TRANSACTION_HISTORY_ROUTE,
  type TabStackParams,
} from './tab_stack_routes';
import { useWalletPages } from './wallet_pages_environment';
import { NotFoundPage } from '@/features/placeholder_pages/not_found_page';
import {
  TransactionHistoryDetailRoute,
  TransactionHistoryRoute,
} from '@/features/transaction_history/transaction_history_routes';
import { MyWalletRoute } from '@/features/wallet/my_wallet_route';
import { DSColors } from '@/design_system/theme/ds_colors';

/** The post-login offers start this long after the home page's first layout. */
export const POST_LOGIN_DELAY_MS = 500;

const Tabs = createBottomTabNavigator<Record<TabItem, undefined>>();
const TabStack = createNativeStackNavigator<TabStackParams>();

/** One navigator per tab, so each tab keeps its own page stack. */
function TabNavigator({ tab }: { tab: TabItem }) {
  // Read here because the history route takes its environment as a prop; the provider has to stand
  // above the home page.
  const walletPages = useWalletPages();
  return (
    <TabStack.Navigator initialRouteName={TAB_ROOT_ROUTE} screenOptions={{ headerShown: false }}>
      <TabStack.Screen name={TAB_ROOT_ROUTE} component={tabRootPages[tab]} />
      <TabStack.Screen name={TAB_DETAILS_ROUTE}>{() => <TabPlaceholderDetailsPage tab={tab} />}</TabStack.Screen>
      <TabStack.Screen name={NOT_FOUND_ROUTE} component={NotFoundPage} />
      <TabStack.Screen name={MY_WALLET_ROUTE} component={MyWalletRoute} />
      <TabStack.Screen name={TRANSACTION_HISTORY_ROUTE}>
        {() => <TransactionHistoryRoute environment={walletPages} />}
      </TabStack.Screen>
      <TabStack.Screen name={TRANSACTION_HISTORY_DETAIL_ROUTE} component={TransactionHistoryDetailRoute} />
    </TabStack.Navigator>
  );
}

/**
 * Each tab needs a component whose identity never changes. Wrappers created during a render would
 * be new types every time, and React would remount the tab and drop its page stack.
 */
const tabNavigators: Readonly<Record<TabItem, React.ComponentType>> = {
  [TabItem.call]: function DiscoverTabNavigator() {
    return <TabNavigator tab={TabItem.call} />;
  },
  [TabItem.conversationHistory]: function ConversationHistoryTabNavigator() {
    return <TabNavigator tab={TabItem.conversationHistory} />;
  },
  [TabItem.favoriteUsers]: function FavoriteUsersTabNavigator() {
    return <TabNavigator tab={TabItem.favoriteUsers} />;
  },
  [TabItem.chat]: function ChatTabNavigator() {
    return <TabNavigator tab={TabItem.chat} />;
  },
  [TabItem.profile]: function UserProfileTabNavigator() {
    return <TabNavigator tab={TabItem.profile} />;
  },
};

/**
 * The signed-in user's home: five tabs, built on first visit and kept alive
 * while hidden; back leaves a tab's pages, then returns to the call tab, and
 * only there leaves the app.
 */
export function HomePage({ environment }: { environment: HomeEnvironment }) {
  // The factory itself is passed, not its result, so React calls it for the first render and later
  // renders keep that manager. It is called without its environment object, so it must not depend
  // on "this".
  const [manager] = useState(environment.createPostLoginManager);
  const dialogs = useRef<PostLoginContext>(null);

  useEffect(() => {
    // The delay counts from the effect, after the first commit, when the host's ref has already
    // been attached. The ref is read again when the timer fires, and with no host there the offers
    // are not started.
    const timer = environment.scheduler.schedule(POST_LOGIN_DELAY_MS, () => {
      if (dialogs.current) void manager.start(dialogs.current);
    });
    // A home page gone before the delay never starts its offers.
    return () => timer.cancel();
  }, [environment.scheduler, manager]);

  // With "firstRoute", back goes to the first screen in the order of tabItems, whatever the
  // initial route is, so the call tab has to stay first in that list. The dialog host stands
  // outside the navigator, so switching tabs does not unmount it.
  return (
    <View style={styles.page} testID="authenticated-root">
      <Tabs.Navigator
        initialRouteName={TabItem.call}
        backBehavior="firstRoute"
        screenOptions={{ headerShown: false, lazy: true }}
        tabBar={(props) => <HomeTabBar {...props} environment={environment} />}
      >
        {tabItems.map((tab) => (
          <Tabs.Screen key={tab} name={tab} component={tabNavigators[tab]} />
        ))}
      </Tabs.Navigator>
      <PostLoginDialogHost ref={dialogs} environment={environment.pages} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.black },
});
