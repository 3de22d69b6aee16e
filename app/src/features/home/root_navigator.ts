import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { Observable } from 'rxjs/internal/Observable';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { onRenewGlobalHandles } from '@/kernel/global_handles';

/**
 * The root navigator's handle: the session's pages (splash, login,
 * registration, the signed-in root) and the full-screen pages that stand above
 * the signed-in root, with its private-call overlay, such as the discover page.
 * Made anew at start-up and on every whole-app restart.
 */
export let rootNavigatorKey: NavigationContainerRefWithCurrent<ParamListBase> =
  createNavigationContainerRef<ParamListBase>();

export function resetRootNavigator(): void {
  rootNavigatorKey = createNavigationContainerRef<ParamListBase>();
}

onRenewGlobalHandles(resetRootNavigator);

/** Whether a root navigator's state shows a page above its first one (the session's page). */
export function showsPageAboveFirst(state: Pick<NavigationState, 'index'> | undefined): boolean {
  return (state?.index ?? 0) > 0;
}

/** Pushes a full-screen page on the root navigator; false when it has no navigator yet. */
export function openRootPage(route: string): boolean {
  const navigator = rootNavigatorKey;
  if (!navigator.isReady()) return false;
  navigator.navigate(route);
  return true;
}

/** Closes every page above the root navigator's first route (the signed-in root), if any. */
export function closeRootPages(): void {
  const navigator = rootNavigatorKey;
  if (navigator.isReady() && showsPageAboveFirst(navigator.getRootState())) navigator.dispatch(StackActions.popToTop());
}

/** Whether a page of the root navigator stands above the signed-in root now; replays the current answer. */
export function rootPageAbove(): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    const navigator = rootNavigatorKey;
    const publish = () => subscriber.next(navigator.isReady() && showsPageAboveFirst(navigator.getRootState()));
    publish();
    return navigator.addListener('state', publish);
  }).pipe(distinctUntilChanged());
}
