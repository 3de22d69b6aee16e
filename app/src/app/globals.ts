import { resetTopMessageGlobals } from '../design_system/top_message/top_message_globals';
import { resetAuthenticatedRootNavigator } from '../features/home/authenticated_root_navigator';
import { resetRootNavigator } from '../features/home/root_navigator';

/** Handles of the app's navigators, made anew at start-up and on every whole-app restart. */
export { rootNavigatorKey } from '../features/home/root_navigator';
export { authenticatedRootNavigatorKey } from '../features/home/authenticated_root_navigator';

/** Fresh navigator handles, a fresh root messenger and an empty top-snack-bar stack. */
export function resetGlobals(): void {
  resetRootNavigator();
  resetAuthenticatedRootNavigator();
  resetTopMessageGlobals();
}
