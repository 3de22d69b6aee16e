import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { nextDiscoverBody, SEARCHING_BODY, type DiscoverBody } from './discover_body';
import { useDiscoverEnvironment } from './discover_environment';
import { DiscoverSearchingPage } from './discover_searching_page';
import type { DiscoverCubit } from './discover_cubit';
import {
  DiscoverCallingErrorState,
  DiscoverCallingNotEnoughBalanceState,
  type DiscoverInCallState,
} from './discover_state';
import { DSColors } from '@/design_system/theme/ds_colors';
import { tr } from '@/localization/translations';
import { useOwned } from '@/kernel';

/** The recharge prompt follows the closing page after this long. */
export const NOT_ENOUGH_DIAMONDS_DELAY_MS = 500;

export interface DiscoverCallScreenProps {
  readonly state: DiscoverInCallState;
  readonly onSkip: () => void;
  readonly onStop: () => void;
}

export interface DiscoverPageProps {
  /** The call screen of a reported call. */
  readonly CallScreen: React.ComponentType<DiscoverCallScreenProps>;
  /** Closes this page. */
  readonly close: () => void;
  /** Closes this page and everything above the home. */
  readonly closeToHome: () => void;
}

const closeSearch = (cubit: DiscoverCubit) => cubit.close();

/** One random-call search, shown full screen: searching, the call, and the next search after a skip. */
export function DiscoverPage({ CallScreen, close, closeToHome }: DiscoverPageProps) {
  const environment = useDiscoverEnvironment();
  const cubit = useOwned(environment.newCubit, closeSearch);
  const started = useRef(false);
  const [body, setBody] = useState<DiscoverBody>(SEARCHING_BODY);
  // The search lives as long as the page, whatever callbacks a re-render hands in.
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    let closed = false;
    const subscription = cubit.stream.subscribe((state) => {
      setBody((previous) => nextDiscoverBody(previous, state));
      if (state instanceof DiscoverCallingErrorState) {
        void environment.showOkDialog(state.title, state.message, tr('common_ok')).then(() => {
          if (!closed) closeRef.current();
        });
      } else if (state instanceof DiscoverCallingNotEnoughBalanceState) {
        closeRef.current();
        setTimeout(environment.showNotEnoughDiamonds, NOT_ENOUGH_DIAMONDS_DELAY_MS);
      }
    });
    // Once for the page: StrictMode runs this effect a second time on the same search.
    if (!started.current) {
      started.current = true;
      cubit.start();
    }
    return () => {
      closed = true;
      subscription.unsubscribe();
    };
  }, [cubit, environment]);

  return (
    <View style={styles.page} testID="discover-page">
      {body.kind === 'call' ? (
        <CallScreen key={body.state.call.id} state={body.state} onSkip={() => cubit.skip()} onStop={closeToHome} />
      ) : (
        <DiscoverSearchingPage
          cubit={cubit}
          onCancel={() => {
            cubit.cleanGhosts();
            close();
          }}
          onTimeout={() => cubit.start()}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.black },
});
