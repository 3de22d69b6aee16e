import React from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import { openOneToOneInCallPage } from '../screen/one_to_one_in_call_route';
import type { PrivateCallEnvironment } from './private_call_environment';
import { PrivateCallIncomingLoading } from './private_call_incoming_loading';
import { authenticatedRootNavigatorKey } from '@/features/home/authenticated_root_navigator';
import type { TrueTime } from '@/services/clock_skew';
import type { SystemBack } from '@/platform/system_back/system_back';

export const PRIVATE_CALL_INCOMING_LOADING_ROUTE = 'PrivateCallIncomingLoading';

/** Opens the waiting page on the signed-in root; nothing when it has no navigator yet. */
export function openPrivateCallWaitingPage(checkpoint: TrueTime): void {
  const navigator = authenticatedRootNavigatorKey;
  if (navigator.isReady()) navigator.navigate(PRIVATE_CALL_INCOMING_LOADING_ROUTE, { checkpoint });
}

/** The waiting page as a route of the signed-in root: the call screen takes its place. */
export function PrivateCallIncomingLoadingRoute(props: {
  environment: PrivateCallEnvironment;
  systemBack?: SystemBack;
}) {
  const navigation = useNavigation();
  const { checkpoint } = useRoute().params as { checkpoint: TrueTime };
  return (
    <PrivateCallIncomingLoading
      {...props}
      checkpoint={checkpoint}
      onCall={(params) => openOneToOneInCallPage(params, { replace: true })}
      onGiveUp={() => navigation.goBack()}
    />
  );
}
