/*
 * Draws the waiting screen of a random call and keeps the search going while it is mounted. States
 * flow from the cubit's stream into one renewal object, which works with the environment's clock
 * and timer and calls back when the parent should start another round. The page makes no request
 * itself: cancelling and renewing are both left to the callbacks in its props.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { BalanceChip } from './balance_chip';
import type { DiscoverCubit } from './discover_cubit';
import { useDiscoverEnvironment } from './discover_environment';
import { DiscoverRenewal } from './discover_renewal';
import { RipplesAnimation } from './ripples_animation';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { Assets } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';
import { log } from '@/kernel';

const END_CALL_RED = '#F2344B';
const RIPPLE_RED = '#FF8A8A';

/**
 * The body of the discover page while no call is shown: the end-call button
 * in its ripples, and the one timer that renews the request before it expires.
 */
export function DiscoverSearchingPage(props: { cubit: DiscoverCubit; onCancel: () => void; onTimeout: () => void }) {
  const environment = useDiscoverEnvironment();
  const { cubit, onTimeout } = props;
  // The initializer runs on the first render only, so re-renders share one renewal instead of
  // starting a second. It also keeps the environment functions and the onTimeout of that first
  // render; a different callback passed later is not picked up.
  const [renewal] = useState(
    () =>
      new DiscoverRenewal({
        now: environment.now,
        startTimer: environment.startTimer,
        onTimeout: () => {
          log('new round');
          onTimeout();
        },
      }),
  );
  useEffect(() => {
    // A reply that came while this page was still being shown gets its renewal too.
    renewal.onState(cubit.state);
    // Subscribing in the same synchronous run as the hand-over above leaves no gap in which a new
    // state could be missed.
    const subscription = cubit.stream.subscribe(renewal.onState);
    // The subscription ends first, so the stream cannot feed a renewal that is already disposed.
    return () => {
      subscription.unsubscribe();
      renewal.dispose();
    };
  }, [cubit, renewal]);

  // Tapping the balance here only shows a toast; unlike the settings dialog, this page does not
  // lead to the wallet.
  return (
    <View style={styles.page} testID="discover-searching-page">
      <View style={styles.topBar}>
        <BalanceChip
          balanceStream={environment.balanceStream}
          currentBalance={environment.currentBalance()}
          onPress={() => environment.showToast(tr('discover_error_recharge_while_searching'))}
          testID="discover-searching-balance"
        />
      </View>
      <View style={styles.middle}>
        <RipplesAnimation size={80} color={RIPPLE_RED}>
          <Pressable
            onPress={props.onCancel}
            style={styles.endCall}
            accessibilityRole="button"
            accessibilityLabel={tr('common_cancel')}
            testID="discover-cancel"
          >
            <Image source={Assets.icons.btStop.source} style={styles.endCallIcon} />
          </Pressable>
        </RipplesAnimation>
      </View>
      <View style={styles.panel}>
        <Text style={[DSTextStyles.t18SM, styles.text]}>{tr('discover_searching_title')}</Text>
        <Text style={[DSTextStyles.t15R, styles.text]}>{tr('discover_searching_desc')}</Text>
      </View>
    </View>
  );
}

/**
 * endCall is a circle because its radius of 40 is half its side of 80. The icon has the same side,
 * and RipplesAnimation gets 80 as its size, so these numbers change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.black },
  topBar: { height: 56, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 60 },
  endCall: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: END_CALL_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  endCallIcon: { width: 80, height: 80 },
  panel: {
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 24,
    paddingBottom: 40,
    gap: 8,
  },
  text: { color: DSColors.white, textAlign: 'left' },
});
