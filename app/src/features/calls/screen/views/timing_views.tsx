/*
 * Draws the timed parts of the call screen: a bar that fills, a pill that shows near the end of a
 * span, and a sheet that asks whether to go on at a price. The timing and choice rules sit in the
 * models of `tick_models`, which are no React state, so the components redraw themselves after
 * changing them. The bar and the pill drive their models from a periodic timer and reach the
 * parent's callback through a ref, so that a tick calls the newest one without a restart. The
 * sheet embeds the bar and takes its finishing tick as the user's answer.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useCallScreenEnvironment } from '../call_screen_environment';
import { CostChoice, CountdownModel, ProgressTicker, RunningClock, TICK_MS } from '../timing/tick_models';
import { ProgressRing } from './progress_ring';
import { DSPrimaryButton, DSSecondaryButton, DSTextStyles } from '@/design_system';
import { RegisterProgressBar } from '@/features/register/register_progress_bar';
import { RegisterProgressBarController } from '@/features/register/register_progress_bar_controller';
import { Assets } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';
import { formatAmount } from '@/utils/format_amount';

export interface CallProgressBarProps {
  readonly start: number;
  readonly total: number;
  readonly onTick: (elapsed: number, finished: boolean) => void;
}

/** A thin red bar filling from `start` to `total`, reporting every tick. */
export function CallProgressBar({ start, total, onTick }: CallProgressBarProps) {
  const { periodic, now } = useCallScreenEnvironment();
  // Made once and written from the timer below, so a tick moves the bar without a state change in
  // this component.
  const [controller] = useState(() => new RegisterProgressBarController(0.0));
  const latest = useRef(onTick);
  // Parents may pass a new closure on every draw, while the effect below runs once; without the
  // ref it would go on calling the closure of the first draw.
  latest.current = onTick;
  useEffect(() => {
    const ticker = new ProgressTicker(start, total);
    const clock = new RunningClock(now);
    // The callback uses `cancel` itself, so `periodic` must not call it before returning. It stops
    // the timer before reporting the finish, because the parent may unmount the bar in answer;
    // `cancel` then runs again as cleanup and has to bear a second call.
    const cancel = periodic(TICK_MS, () => {
      const { elapsed, finished } = ticker.tick(clock.elapsed());
      controller.value = ticker.value;
      if (finished) cancel();
      latest.current(elapsed, finished);
    });
    return cancel;
    // The bar runs once from its creation; a new run takes a new key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <RegisterProgressBar controller={controller} fillColor="#FF0000" trackColor="#FFFFFF" testID="call-progress-bar" />
  );
}

export interface CountdownButtonProps {
  readonly label: string;
  readonly total: number;
  readonly visible: number;
  readonly callback: (stillShowing: boolean) => void;
  readonly testID?: string;
}

/** A pill shown in the last `visible` ms of `total`; a tap hides it, and the end reports whether it still showed. */
export function CountdownButton({ label, total, visible, callback, testID }: CountdownButtonProps) {
  const { periodic, now } = useCallScreenEnvironment();
  // `total` and `visible` are read at mount only; later values of these props change nothing in a
  // mounted pill.
  const [model] = useState(() => new CountdownModel(total, visible));
  const [, redraw] = useState(0);
  const latest = useRef(callback);
  latest.current = callback;
  // The timer runs from mount, also while nothing is drawn, and goes on after a tap. A new
  // `periodic` or `now` makes a new clock for the same model, so both should keep their identity
  // between draws.
  useEffect(() => {
    const clock = new RunningClock(now);
    const cancel = periodic(TICK_MS, () => {
      const result = model.tick(clock.elapsed());
      if (model.mode !== 'invisible') redraw((n) => n + 1);
      // `false` is a result too (the pill no longer showed), hence the test against `undefined`
      // and not for a truthy value.
      if (result !== undefined) {
        cancel();
        latest.current(result);
      }
    });
    return cancel;
  }, [model, periodic, now]);
  // This return has to stay below the hooks: they must run in the hidden state as well, or the
  // timer that brings the pill up would never start.
  if (model.mode !== 'visble') return null;
  return (
    <Pressable
      testID={testID}
      style={styles.countdown}
      onPress={() => {
        model.dismiss();
        redraw((n) => n + 1);
      }}
    >
      <ProgressRing
        size={24}
        strokeWidth={3}
        progress={model.progress}
        color="#000000"
        trackColor="#DDDDDD"
        testID={testID && `${testID}-ring`}
      >
        <Text style={styles.close}>×</Text>
      </ProgressRing>
      <Text style={[DSTextStyles.t16SM, styles.black]}>{label}</Text>
    </Pressable>
  );
}

export interface ConfirmPrivateCallWithCostPageProps {
  readonly price: number;
  readonly start: number;
  readonly total: number;
  readonly onResult: (continueCall: boolean) => void;
  /** Closes the sheet this page sits in. */
  readonly close: () => void;
}

/** Asks a user who would pay per minute whether to go on, with the balance and the rest of the greeting. */
export function ConfirmPrivateCallWithCostPage({
  price,
  start,
  total,
  onResult,
  close,
}: ConfirmPrivateCallWithCostPageProps) {
  const { balance, showToast } = useCallScreenEnvironment();
  // The balance is read once, when the sheet mounts, with a missing one counted as 0. The amount
  // shown further down comes from this model, not from the live balance.
  const [model] = useState(() => new CostChoice(balance.currentBalance ?? 0, price));
  const [, redraw] = useState(0);
  // Every answer passes through here, from either button or from the end of the bar. 'short' shows
  // a toast and leaves the sheet open for another choice, `null` does nothing, and a boolean
  // closes the sheet first and reports second, so `onResult` runs after `close` was called.
  const give = (result: boolean | 'short' | null) => {
    if (result === 'short') {
      showToast(tr('in_call_enter_private_call_confirmation_error_not_enough_balance'));
      return;
    }
    if (result === null) return;
    redraw((n) => n + 1);
    close();
    onResult(result);
  };
  // The model's choice gets the primary look and the other button the secondary one, so exactly
  // one of the two stands out.
  const primaryContinue = model.choice;
  const skip = {
    text: tr('in_call_enter_private_call_confirmation_skip_btn'),
    onPress: () => give(model.setDiscontinue()),
    testID: 'cost-skip',
  };
  const go = { text: tr('common_continue'), onPress: () => give(model.setContinue()), testID: 'cost-continue' };
  const button = (props: typeof skip, primary: boolean) =>
    primary ? (
      <DSPrimaryButton {...props} height={50} />
    ) : (
      <DSSecondaryButton {...props} height={50} textStyle={{ fontSize: 19, fontWeight: '400' }} />
    );
  return (
    <View style={styles.sheet} testID="cost-sheet">
      <Text style={[DSTextStyles.t24M, styles.white, styles.centre]}>
        {tr('in_call_enter_private_call_confirmation_title', [String(price)])}
      </Text>
      <View style={styles.balanceRow}>
        <Text style={[DSTextStyles.t17M, styles.white]}>{tr('wallet_my_balance')}:</Text>
        <Image source={Assets.icons.iconDiamond.source} style={styles.diamond} />
        <Text style={[DSTextStyles.t17M, styles.white]} testID="cost-balance">
          {formatAmount(model.balance)}
        </Text>
      </View>
      <View style={styles.buttons}>
        <View style={styles.half}>{button(skip, !primaryContinue)}</View>
        <View style={styles.half}>{button(go, primaryContinue)}</View>
      </View>
      <CallProgressBar start={start} total={total} onTick={(_elapsed, finished) => finished && give(model.finish())} />
    </View>
  );
}

const styles = StyleSheet.create({
  countdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignSelf: 'center',
    marginBottom: 12,
  },
  close: { color: '#000000', fontSize: 14, lineHeight: 16, fontWeight: '700' },
  black: { color: '#000000' },
  white: { color: '#FFFFFF' },
  centre: { textAlign: 'center' },
  sheet: { gap: 20, padding: 24, paddingBottom: 32 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  diamond: { width: 20, height: 20 },
  buttons: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
