import { createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { resetTopMessageGlobals } from '../design_system/top_message/top_message_globals';
import { resetAuthenticatedRootNavigator } from '../features/home/authenticated_root_navigator';
import type { RootRouteParams } from './root_route';

/** Handles of the app's navigators, made anew at start-up and on every whole-app restart. */
export let rootNavigatorKey: NavigationContainerRefWithCurrent<RootRouteParams> =
  createNavigationContainerRef<RootRouteParams>();
export { authenticatedRootNavigatorKey } from '../features/home/authenticated_root_navigator';

/** Fresh navigator handles, a fresh root messenger and an empty top-snack-bar stack. */
export function resetGlobals(): void {
  rootNavigatorKey = createNavigationContainerRef<RootRouteParams>();
  resetAuthenticatedRootNavigator();
  resetTopMessageGlobals();
}
