import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { onRenewGlobalHandles } from '@/kernel/global_handles';

/** The signed-in root's navigator handle, made anew at start-up and on every whole-app restart. */
export let authenticatedRootNavigatorKey: NavigationContainerRefWithCurrent<ParamListBase> =
  createNavigationContainerRef<ParamListBase>();

export function resetAuthenticatedRootNavigator(): void {
  authenticatedRootNavigatorKey = createNavigationContainerRef<ParamListBase>();
}

onRenewGlobalHandles(resetAuthenticatedRootNavigator);
