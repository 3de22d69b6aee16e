/*
 * Hosts the discover page on the navigator: it supplies the live environment, turns the page's two
 * ways of closing into navigation, and supplies the screen for a reported call. When the route
 * unmounts it announces this through discoverPageClosed.
 */
import React, { useEffect, useMemo } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { DiscoverEnvironmentContext } from './discover_environment';
import { DiscoverPage, type DiscoverCallScreenProps } from './discover_page';
import { discoverPageClosed } from './discover_route_events';
import { liveDiscoverEnvironment } from './live_discover_environment';
import { CallType } from '@/models/enums/call_type';
import type { SystemBack } from '@/platform/system_back/system_back';

/** The discover page over the app's live services; the system back does not leave it. */
export function DiscoverLiveRoute({ systemBack }: { systemBack?: SystemBack }) {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  // Built once per mount. DiscoverPage's subscription effect depends on the environment, so a new
  // object on each render would make it unsubscribe and subscribe again.
  const environment = useMemo(liveDiscoverEnvironment, []);
  // What addHandler returns serves as the effect's cleanup; without a systemBack nothing is
  // registered.
  useEffect(() => systemBack?.addHandler(() => true), [systemBack]);
  // The effect only returns a cleanup, so the event goes out on unmount, whether the page left by
  // close or closeToHome.
  useEffect(() => () => discoverPageClosed.next(), []);
  // Memoised because React treats a new function as a new component type: made afresh on each
  // render, it would unmount and remount the call screen in the middle of a call.
  const CallScreen = useMemo(
    () =>
      function DiscoverCallScreen({ state, onSkip, onStop }: DiscoverCallScreenProps) {
        const { OneToOneInCallLiveRoute } =
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- the call's live services load with the first call
          require('../screen/one_to_one_in_call_live_route') as typeof import('../screen/one_to_one_in_call_live_route');
        return (
          <OneToOneInCallLiveRoute
            systemBack={systemBack}
            params={{
              callId: state.call.id,
              callType: CallType.discover,
              callToken: state.token,
              checkpoint: state.checkpoint,
              isPrivate: false,
              onSkip,
              onStop,
            }}
          />
        );
      },
    [systemBack],
  );
  return (
    <DiscoverEnvironmentContext.Provider value={environment}>
      <DiscoverPage
        CallScreen={CallScreen}
        close={() => navigation.goBack()}
        closeToHome={() => navigation.popToTop()}
      />
    </DiscoverEnvironmentContext.Provider>
  );
}
