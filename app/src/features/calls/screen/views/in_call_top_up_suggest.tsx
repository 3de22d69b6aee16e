/*
 * Turns the payment cubit's states into what the user sees during a call. A balance too low for
 * the next minute draws a pop-up that counts down to the due time and offers a top-up, while a
 * failed charge is handled once in the listener, outside rendering. The pop-up takes its seconds
 * from the environment's clock; the periodic callback only prompts a new reading.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { InCallPaymentCubit } from '../../payment/in_call_payment_cubit';
import { InCallPaymentFailState, InCallPaymentNotEnoughBalanceForNextState } from '../../payment/in_call_payment_state';
import { useCallScreenEnvironment } from '../call_screen_environment';
import { remainingSeconds } from '../timing/tick_models';
import { tr } from '@/localization/translations';
import { CubitListener, useCubitState } from '@/kernel';
import { DSTextStyles } from '@/design_system';

/** The recharge suggestion while the balance will not cover the next minute; a failed charge stops the call. */
export function InCallTopUpSuggest({ cubit, stop }: { cubit: InCallPaymentCubit; stop: () => void }) {
  const { showTopMessage } = useCallScreenEnvironment();
  const state = useCubitState(cubit);
  return (
    <CubitListener
      cubit={cubit}
      listener={(next) => {
        // Other states matter only to the rendering below; a failure shows its message and then
        // stops the call.
        if (!(next instanceof InCallPaymentFailState)) return;
        showTopMessage(next.title, next.message);
        stop();
      }}
    >
      {state instanceof InCallPaymentNotEnoughBalanceForNextState ? (
        <TopUpSuggestionPopUp key={state.nextPayDate.getTime()} nextPayDate={state.nextPayDate} />
      ) : null}
    </CubitListener>
  );
}

/**
 * The parent keys this by due time, so a new due minute mounts a fresh pop-up, even after the
 * previous one had counted out and hidden itself.
 */
export function TopUpSuggestionPopUp({ nextPayDate }: { nextPayDate: Date }) {
  const { periodic, now, openQuickTopUp } = useCallScreenEnvironment();
  const insets = useSafeAreaInsets();
  const [seconds, setSeconds] = useState(() => remainingSeconds(nextPayDate.getTime(), now()));
  useEffect(() => {
    const cancel = periodic(1000, () => {
      // Computed from the due time instead of subtracting one, so a late or missed tick cannot
      // make the number drift.
      const next = remainingSeconds(nextPayDate.getTime(), now());
      setSeconds(next);
      // Truncation toward zero keeps the pop-up at 0 for almost a second past the due time: 400 ms
      // late still reads 0, 1,200 ms late reads -1, which hides it and ends the ticks. `periodic`
      // must not call back before it returns, since `cancel` is unset until then, and `cancel`
      // must bear the second call from the cleanup.
      if (next < 0) cancel();
    });
    return cancel;
  }, [nextPayDate, now, periodic]);
  if (seconds < 0) return null;
  return (
    <View style={[styles.box, { top: insets.top + 8 }]} testID="top-up-suggestion">
      <Text style={[DSTextStyles.t15M, styles.text]}>{tr('in_call_suggest_recharge_title', [String(seconds)])}</Text>
      <Pressable accessibilityRole="button" style={styles.pill} onPress={openQuickTopUp} testID="top-up-recharge">
        <Text style={[DSTextStyles.t14SM, styles.pillText]}>{tr('in_call_suggest_recharge_btn')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    alignSelf: 'center',
    left: 24,
    right: 24,
    padding: 12,
    gap: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.85)',
  },
  text: { color: '#FFFFFF', textAlign: 'left' },
  pill: {
    alignSelf: 'center',
    backgroundColor: '#FFD600',
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 6,
  },
  pillText: { color: '#000000' },
});
