import React from 'react';
import { StackActions } from '@react-navigation/native';
import type { OneToOneInCallRouteParams } from './one_to_one_in_call_route_params';
import { authenticatedRootNavigatorKey } from '@/features/home/authenticated_root_navigator';
import type { SystemBack } from '@/platform/system_back/system_back';

export const ONE_TO_ONE_IN_CALL_ROUTE = 'OneToOneInCall';

export type { OneToOneInCallRouteParams };

/**
 * Pushes the call screen on the signed-in root's navigator, when a call was
 * found; with `replace`, in place of the current page (a waiting page).
 */
export function openOneToOneInCallPage(
  params: OneToOneInCallRouteParams,
  options: { replace?: boolean } = {},
): boolean {
  const navigator = authenticatedRootNavigatorKey;
  if (!navigator.isReady()) return false;
  if (options.replace) navigator.dispatch(StackActions.replace(ONE_TO_ONE_IN_CALL_ROUTE, params));
  else navigator.navigate(ONE_TO_ONE_IN_CALL_ROUTE, params);
  return true;
}

/**
 * The call screen's route. Its page, the video engine and the backend clients
 * load with the first call, so the signed-in root's module graph stays without them.
 */
export function OneToOneInCallRoute(props: { systemBack?: SystemBack }) {
  const { OneToOneInCallLiveRoute } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the call's live services load with the first call
    require('./one_to_one_in_call_live_route') as typeof import('./one_to_one_in_call_live_route');
  return <OneToOneInCallLiveRoute {...props} />;
}
