/*
 * Draws the bottom of the call screen for the current `mode` and turns elapsed time into the
 * caller's decisions. In the greeting, ticks from the progress bar drive `costOffer`, which opens
 * the cost sheet for a priced call, while a free call gets a countdown button instead; both report
 * through `onGreetingResult`. In privateness it offers the gift button, and in farewell a
 * countdown ends in `stop` or `skip`. Refs hold what must outlast single renders: whether the
 * sheet was opened, and the newest price.
 */
import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OneToOneCallMode } from '../one_to_one_call_controller';
import { CallProgressBar, ConfirmPrivateCallWithCostPage, CountdownButton } from './timing_views';
import { Assets } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';

export const GREETING_MS = 23_000;
/**
 * Taken as the `visible` part of `GREETING_MS`, this hides the free call's button for the first
 * 23,000 - 7,000 = 16,000 ms, the same moment a priced call gets its sheet.
 */
export const COUNTDOWN_MS = 7_000;
export const FAREWELL_MS = 7_000;
export const COST_OFFER_AT_MS = 16_000;

export interface InCallBottomAreaProps {
  readonly mode: OneToOneCallMode;
  readonly isPrivate: boolean;
  readonly pricePerMinute: number;
  readonly skip: () => void;
  readonly stop: () => void;
  readonly sendGift: () => void;
  readonly onGreetingResult: (continueCall: boolean) => void;
  /** Opens a sheet over the page that cannot be dismissed by a tap outside; answers its close. */
  readonly openSheet: (content: (close: () => void) => React.ReactNode) => void;
}

/** The bottom of the call screen: the greeting's bar and countdown, the gift button, the farewell countdown. */
export function InCallBottomArea({
  mode,
  isPrivate,
  pricePerMinute,
  skip,
  stop,
  sendGift,
  onGreetingResult,
  openSheet,
}: InCallBottomAreaProps) {
  const insets = useSafeAreaInsets();
  // Lives as long as the page: the cost sheet opens at most once.
  const costOfferShown = useRef(false);
  const [, redraw] = useState(0);
  // Kept in a ref and refreshed on each render, so a tick callback or sheet content made in an
  // earlier render still reads the newest price.
  const price = useRef(pricePerMinute);
  price.current = pricePerMinute;

  const costOffer = (elapsed: number) => {
    // Ticks keep coming after the offer, so the flag must be set before `openSheet` runs. A price
    // below 1 counts as free and never opens the sheet.
    if (price.current < 1 || costOfferShown.current) return;
    if (elapsed < COST_OFFER_AT_MS) return;
    costOfferShown.current = true;
    redraw((n) => n + 1);
    // The sheet's bar carries on from the tick that opened it: opened at 16,040 ms, it starts
    // there and has 6,960 ms left of the 23,000.
    openSheet((close) => (
      <ConfirmPrivateCallWithCostPage
        price={price.current}
        start={elapsed}
        total={GREETING_MS}
        onResult={onGreetingResult}
        close={close}
      />
    ));
  };

  return (
    <View style={[styles.area, { paddingBottom: insets.bottom }]} pointerEvents="box-none">
      {mode === 'greeting' ? (
        <View key="greeting" style={styles.greeting} pointerEvents="box-none">
          {pricePerMinute < 1 ? (
            <CountdownButton
              key="end_greeting_countdown"
              testID="end-greeting-countdown"
              label={tr('in_call_progress_label_continuing')}
              total={GREETING_MS}
              visible={COUNTDOWN_MS}
              callback={onGreetingResult}
            />
          ) : null}
          <CallProgressBar start={0} total={GREETING_MS} onTick={(elapsed) => costOffer(elapsed)} />
        </View>
      ) : null}
      {mode === 'privateness' ? (
        <Pressable
          testID="gift-button"
          onPress={sendGift}
          style={styles.gift}
          accessibilityRole="button"
          accessibilityLabel={tr('in_call_btn_send_gift')}
        >
          <Image source={Assets.icons.btGift.source} style={styles.giftImage} />
        </Pressable>
      ) : null}
      {mode === 'farewell' ? (
        <CountdownButton
          key="farewell_countdown"
          testID="farewell-countdown"
          label={tr(isPrivate ? 'in_call_progress_label_ending' : 'in_call_progress_label_next_call')}
          total={FAREWELL_MS}
          visible={FAREWELL_MS}
          callback={(stillShowing) => {
            // False means the countdown was tapped away before its end, so neither `stop` nor
            // `skip` runs from here.
            if (!stillShowing) return;
            if (isPrivate) stop();
            else skip();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  greeting: { alignSelf: 'stretch' },
  gift: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden', marginBottom: 16 },
  giftImage: { width: 60, height: 60 },
});
