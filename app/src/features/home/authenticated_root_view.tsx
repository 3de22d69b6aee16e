/*
 * Builds the signed-in part of the app: a native stack with the tabbed home at its bottom and
 * profile, chat, top-up and call pages pushed over it. The stack has its own navigation container,
 * reached from outside through the shared handle, so pages can be opened without a component's
 * navigation object. The environment is handed down through contexts and screen callbacks, and the
 * system back button is routed into this stack while the view is mounted.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, NavigationIndependentTree, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { authenticatedRootNavigatorKey } from './authenticated_root_navigator';
import { WalletPagesProvider } from './wallet_pages_environment';
import type { HomeEnvironment } from './home_environment';
import { HomePage } from './home_page';
import { EditBioRoute, EditInterestsRoute, EditLanguagesRoute } from '@/features/profile_editors/profile_editor_routes';
import { HomeProfileServicesContext } from '@/features/profile_tab/home_profile_page';
import { HomeSettingsRoute, PublicProfileRoute } from '@/features/profile_tab/profile_routes';
import { NotFoundPage } from '@/features/placeholder_pages/not_found_page';
import { PrivateCallPage } from '@/features/calls/private_call/private_call_page';
import {
  PRIVATE_CALL_INCOMING_LOADING_ROUTE,
  PrivateCallIncomingLoadingRoute,
} from '@/features/calls/private_call/private_call_incoming_loading_route';
import { ONE_TO_ONE_IN_CALL_ROUTE, OneToOneInCallRoute } from '@/features/calls/screen/one_to_one_in_call_route';
import { ChatPageRoute } from '@/features/chat/page/chat_page';
import { CHAT_PAGE_ROUTE } from '@/features/chat/page/view_chat';
import { QuickTopUpPage } from '@/features/wallet/quick_top_up_page';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and React would remount the whole stack and lose its pages.
 */
const HomeNavigator = createNativeStackNavigator();

const HOME_ROUTE = '/';

/**
 * Gives the page its close action from the navigation of the stack it was pushed on, so closing it
 * uncovers the page from which it was opened.
 */
function QuickTopUpRoute() {
  const navigation = useNavigation();
  return <QuickTopUpPage onClose={() => navigation.goBack()} />;
}

/**
 * The signed-in root: the home navigator, where pages of the signed-in user
 * that leave the tabs are pushed (the private call's waiting page and call
 * screen among them). The private-call overlay goes above it; the discover
 * page is a page of the root navigator, above both.
 */
export function AuthenticatedRootView({ environment }: { environment: HomeEnvironment }) {
  // The handle is renewed on every restart; this tree keeps the one it was built with.
  const navigator = useRef(authenticatedRootNavigatorKey).current;

  // The effect returns what addHandler returns, so that result serves as the cleanup that ends the
  // registration on unmount or when systemBack changes.
  useEffect(
    () =>
      environment.systemBack.addHandler(() => {
        // A page over the home first, then the current tab's pages, then the call tab.
        if (!navigator.isReady() || !navigator.canGoBack()) return false;
        // The container passes this to the focused navigator first, and what that one cannot
        // handle moves up to its parents. With a page two deep in a tab, for example, the first
        // press pops that page and leaves the tab selected.
        navigator.goBack();
        // True reports the press as used here; false is the answer when the container is not ready
        // or has nothing left to go back to.
        return true;
      }),
    [environment.systemBack, navigator],
  );

  // The independent tree is needed because React Navigation refuses a container nested inside
  // another one. The private call page comes after that tree, so it is drawn over all of the
  // stack's pages, yet stays inside both providers and can read the same contexts. Screens that
  // need the environment use a render callback, the others a plain component. The call screens
  // turn the swipe gesture off so that a swipe cannot dismiss them, and the transparent modal
  // keeps the page below the top-up visible.
  return (
    <View style={styles.root}>
      <WalletPagesProvider value={environment.walletPages}>
        <HomeProfileServicesContext.Provider value={environment.profileTab}>
          <NavigationIndependentTree>
            <NavigationContainer ref={navigator} documentTitle={{ enabled: false }}>
              <HomeNavigator.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
                <HomeNavigator.Screen name={HOME_ROUTE}>
                  {() => <HomePage environment={environment} />}
                </HomeNavigator.Screen>
                <HomeNavigator.Screen name="notFound" component={NotFoundPage} />
                <HomeNavigator.Screen
                  name={ONE_TO_ONE_IN_CALL_ROUTE}
                  options={{ gestureEnabled: false, animation: 'fade' }}
                >
                  {() => <OneToOneInCallRoute systemBack={environment.systemBack} />}
                </HomeNavigator.Screen>
                <HomeNavigator.Screen name="HomeSettings" component={HomeSettingsRoute} />
                <HomeNavigator.Screen name="PublicProfile" component={PublicProfileRoute} />
                <HomeNavigator.Screen name={CHAT_PAGE_ROUTE} component={ChatPageRoute} />
                <HomeNavigator.Screen name="EditBio" component={EditBioRoute} />
                <HomeNavigator.Screen name="EditInterests" component={EditInterestsRoute} />
                <HomeNavigator.Screen name="EditLanguages" component={EditLanguagesRoute} />
                <HomeNavigator.Screen
                  name="QuickTopUp"
                  component={QuickTopUpRoute}
                  options={{ presentation: 'transparentModal', animation: 'fade' }}
                />
                <HomeNavigator.Screen
                  name={PRIVATE_CALL_INCOMING_LOADING_ROUTE}
                  options={{ gestureEnabled: false, animation: 'none' }}
                >
                  {() =>
                    environment.privateCall ? (
                      <PrivateCallIncomingLoadingRoute
                        environment={environment.privateCall}
                        systemBack={environment.systemBack}
                      />
                    ) : null
                  }
                </HomeNavigator.Screen>
              </HomeNavigator.Navigator>
            </NavigationContainer>
          </NavigationIndependentTree>
          {environment.privateCall ? <PrivateCallPage environment={environment.privateCall} /> : null}
        </HomeProfileServicesContext.Provider>
      </WalletPagesProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
