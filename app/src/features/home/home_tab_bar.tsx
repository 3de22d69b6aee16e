/*
 * Links the tab navigator to the drawn bar and to the app-wide tab controller. The navigator's
 * state gives the current tab, which is both highlighted and published, while presses and outside
 * requests go through one shared switch function.
 */
import React, { useEffect, useRef, useState } from 'react';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StackActions } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import type { TabItem } from './tab_item';
import { BottomNavigation } from './bottom_navigation';
import type { HomeEnvironment } from './home_environment';
import { recordBottomInset } from './screen_padding_bottom';

/** The bar of the home's tab navigator: publishes tab changes and takes tab switches from any page. */
export function HomeTabBar({ state, navigation, environment }: BottomTabBarProps & { environment: HomeEnvironment }) {
  const currentTab = state.routes[state.index].name as TabItem;
  const insets = useSafeAreaInsets();
  recordBottomInset(insets.bottom);

  const [unseenCount, setUnseenCount] = useState(0);
  useEffect(() => {
    const subscription = environment.unseenCount
      .pipe(distinctUntilChanged())
      .subscribe((count) => setUnseenCount(count ?? 0));
    return () => subscription.unsubscribe();
  }, [environment.unseenCount]);

  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  // Made once so the controller holds the same function for the bar's whole life; it reads the
  // navigation object through the ref, so it still acts on the latest one.
  const [selectTab] = useState(() => (tab: TabItem) => {
    const tabs = navigationRef.current;
    const tabState = tabs.getState();
    const current = tabState.routes[tabState.index];
    if (current.name === tab) {
      // A second tap on the current tab returns to its root page.
      const inner = current.state;
      // A stack at index 2 is popped to 0; one at its root, or not yet built, is left alone. The
      // target key aims the action at that tab's own stack.
      if (inner?.key !== undefined && (inner.index ?? 0) > 0)
        tabs.dispatch({ ...StackActions.popToTop(), target: inner.key });
      return;
    }
    tabs.navigate(tab);
  });

  const controller = environment.bottomNavigation;
  useEffect(() => {
    controller.onSelect = selectTab;
    return () => {
      // Clears just its own function, so a newer bar that has already registered keeps its switch.
      if (controller.onSelect === selectTab) controller.onSelect = null;
    };
  }, [controller, selectTab]);
  // Every change is published, those made by the back button included.
  useEffect(() => controller.select(currentTab), [controller, currentTab]);

  return (
    <BottomNavigation
      currentTab={currentTab}
      onSelect={selectTab}
      unseenCount={unseenCount}
      bottomInset={insets.bottom}
    />
  );
}
