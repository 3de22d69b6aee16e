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

/**
 * Pushes `route` on the signed-in root's navigator (a page over the home);
 * false when the signed-in root is not shown, so the caller can say so.
 */
export function navigateSignedInRoot(route: string, params?: object): boolean {
  const navigator = authenticatedRootNavigatorKey;
  if (!navigator.isReady()) return false;
  navigator.navigate(route, params);
  return true;
}
