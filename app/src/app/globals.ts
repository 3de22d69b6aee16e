import { createNavigationContainerRef, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { resetTopMessageGlobals } from '../design_system/top_message/top_message_globals';
import type { RootRouteParams } from './root_route';

/** Handles of the app's navigators, made anew at start-up and on every whole-app restart. */
export let rootNavigatorKey: NavigationContainerRefWithCurrent<RootRouteParams> = createNavigationContainerRef<RootRouteParams>();
export let authenticatedRootNavigatorKey: NavigationContainerRefWithCurrent<ParamListBase> = createNavigationContainerRef<ParamListBase>();

/** Fresh navigator handles, a fresh root messenger and an empty top-snack-bar stack. */
export function resetGlobals(): void {
  rootNavigatorKey = createNavigationContainerRef<RootRouteParams>();
  authenticatedRootNavigatorKey = createNavigationContainerRef<ParamListBase>();
  resetTopMessageGlobals();
}
