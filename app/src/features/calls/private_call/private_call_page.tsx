import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PrivateCallCubit } from './private_call_cubit';
import type { PrivateCallEnvironment } from './private_call_environment';
import { PrivateCallPopUp } from './private_call_pop_up';
import {
  PrivateCallAcceptedState,
  PrivateCallErrorState,
  PrivateCallNotEnoughBalanceState,
  PrivateCallSuccessState,
  type PrivateCallState,
  type PrivateCallViewModel,
} from './private_call_state';
import { ContainerProvider, CubitListener, useContainer, useCubitState } from '@/kernel';
import { tr } from '@/localization/translations';
import { TopLayer } from '@/platform/top_layer/top_layer';

function useShownRequests(cubit: PrivateCallCubit): readonly PrivateCallViewModel[] {
  const state = useCubitState(cubit);
  // Only a new list changes the cards; other states leave the last one on screen.
  const shown = React.useRef<readonly PrivateCallViewModel[]>([]);
  if (state instanceof PrivateCallSuccessState) shown.current = state.requests;
  return shown.current;
}

/**
 * Whether a full-screen page of the root navigator (the discover page) stands
 * above the signed-in root and so covers the overlay. Pages of the signed-in
 * root, the private call screen among them, lie beneath the overlay.
 */
function useCovered(environment: PrivateCallEnvironment): boolean {
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const subscription = environment.rootPageAbove.subscribe(setCovered);
    return () => subscription.unsubscribe();
  }, [environment]);
  return covered;
}

function PrivateCallOverlay({ environment }: { environment: PrivateCallEnvironment }) {
  const cubit = useContainer(PrivateCallCubit);
  const requests = useShownRequests(cubit);
  // Hidden, not removed: each card still answers its request when it expires.
  const hidden = useCovered(environment);
  const insets = useSafeAreaInsets();
  const react = (state: PrivateCallState) => {
    if (state instanceof PrivateCallAcceptedState) environment.openWaitingPage(state.checkpoint);
    else if (state instanceof PrivateCallErrorState)
      environment.showOkDialog(state.title, state.message, tr('common_ok'));
    else if (state instanceof PrivateCallNotEnoughBalanceState) environment.showNotEnoughDiamonds();
  };
  return (
    <CubitListener cubit={cubit} listener={react}>
      {requests.length === 0 ? null : (
        // Above the app's own dialogs too: a request that comes while one is open can still be answered.
        <TopLayer>
          <View
            style={[styles.overlay, { top: insets.top }, hidden && styles.hidden]}
            pointerEvents="box-none"
            testID="private-call-overlay"
          >
            {requests.map((viewModel, index) => (
              <PrivateCallPopUp
                key={viewModel.requestId}
                viewModel={viewModel}
                environment={environment}
                layered={index > 0}
              />
            ))}
          </View>
        </TopLayer>
      )}
    </CubitListener>
  );
}

/**
 * The private-call overlay above every page of the signed-in root (a private
 * call screen included) and beneath the root navigator's full-screen pages:
 * the pending requests as cards, and what their answers lead to. It owns the
 * requests' state container for as long as the user stays signed in.
 */
export function PrivateCallPage({ environment }: { environment: PrivateCallEnvironment }) {
  return (
    <ContainerProvider token={PrivateCallCubit} create={environment.newCubit}>
      <PrivateCallOverlay environment={environment} />
    </ContainerProvider>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0 },
  hidden: { display: 'none' },
});
