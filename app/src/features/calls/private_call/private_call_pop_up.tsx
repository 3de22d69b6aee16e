import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { PrivateCallCubit } from './private_call_cubit';
import type { PrivateCallEnvironment } from './private_call_environment';
import { PrivateCallUpdateRequestFinishedState, type PrivateCallViewModel } from './private_call_state';
import { DSColors, DSTextStyles } from '@/design_system';
import { AvatarWidget } from '@/features/avatars/avatar_widget';
import { Assets } from '@/gen_resources/assets.gen';
import { countryFlagByPath } from '@/gen_resources/country_flags.gen';
import { useContainer } from '@/kernel';
import { tr } from '@/localization/translations';

export const CARD_SLIDE_MS = 250;
export const CARD_SWIPE_MS = 200;
/** A card whose request has already expired leaves after this long. */
export const EXPIRED_CARD_MS = 1_000;
/**
 * Vertical distance is negative going up, so the finger must end more than 24 points above its
 * start: -30 dismisses the card, while -24 does not.
 */
const SWIPE_AWAY_DY = -24;
const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);
const YELLOW = DSColors.tabSelected;
const RED = '#F44336';
const GREEN = '#34C759';

function CountryName({
  environment,
  viewModel,
}: {
  environment: PrivateCallEnvironment;
  viewModel: PrivateCallViewModel;
}) {
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    // The lookup can outlast this component or its partner. The cleanup clears the flag, so a late
    // result is dropped instead of replacing the name of a newer partner.
    let live = true;
    void environment.countryName(viewModel.partner).then((found) => live && setName(found));
    return () => {
      live = false;
    };
  }, [environment, viewModel.partner]);
  return name ? <Text style={[DSTextStyles.t12R, styles.white]}>{name}</Text> : null;
}

/**
 * One pending request at the top of the screen: the callee accepts or
 * declines, the caller cancels. It slides in, and slides out at its
 * request's expiry or when swiped up, answering the request negatively.
 */
export function PrivateCallPopUp({
  viewModel,
  environment,
  layered = false,
}: {
  viewModel: PrivateCallViewModel;
  environment: PrivateCallEnvironment;
  /** Laid over the first card instead of giving the stack its height. */
  layered?: boolean;
}) {
  const cubit = useContainer(PrivateCallCubit);
  const [isLoading, setLoading] = useState(false);
  const [height, setHeight] = useState(120);
  const progress = useRef(new Animated.Value(0)).current;
  const dismissed = useRef(false);
  const mounted = useRef(true);

  const answerNegatively = () =>
    viewModel.isCaller ? cubit.cancel(viewModel.requestId) : cubit.decline(viewModel.requestId);

  const dismissRef = useRef<(duration: number) => void>(() => undefined);
  dismissRef.current = (duration: number) => {
    if (dismissed.current) return;
    dismissed.current = true;
    Animated.timing(progress, { toValue: 0, duration, easing: fastOutSlowIn, useNativeDriver: false }).start(() => {
      void answerNegatively();
      cubit.removeExpiredRequests();
    });
  };

  useEffect(() => {
    mounted.current = true;
    const remaining = viewModel.expiredDate.getTime() - environment.now();
    const timer = environment.startTimer(remaining < 0 ? EXPIRED_CARD_MS : remaining, () =>
      dismissRef.current(CARD_SLIDE_MS),
    );
    Animated.timing(progress, {
      toValue: 1,
      duration: CARD_SLIDE_MS,
      easing: fastOutSlowIn,
      useNativeDriver: false,
    }).start();
    const finished = cubit.stream.subscribe((state) => {
      if (state instanceof PrivateCallUpdateRequestFinishedState && mounted.current) setLoading(false);
    });
    return () => {
      mounted.current = false;
      timer.cancel();
      finished.unsubscribe();
      progress.stopAnimation();
    };
    // The card is keyed by its request: one arming per card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, gesture) => gesture.dy < -4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderRelease: (_, gesture) => {
        if (gesture.dy < SWIPE_AWAY_DY) dismissRef.current(CARD_SWIPE_MS);
      },
    }),
  ).current;

  const endCall = () => {
    setLoading(true);
    void answerNegatively();
  };
  const acceptCall = () =>
    void environment.checkPermissions(() => {
      if (!mounted.current) return;
      setLoading(true);
      cubit.accept(viewModel.requestId);
    });

  const { partner } = viewModel;
  const flag = countryFlagByPath(partner.flagAssetPath);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] });
  return (
    // Only the panel takes touches: the slot's margins let them through to the page beneath.
    <Animated.View
      style={[styles.slot, layered && styles.layered, { transform: [{ translateY }] }]}
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
      pointerEvents="box-none"
      testID="private-call-card"
      {...swipe.panHandlers}
    >
      <View style={styles.panel} testID="private-call-card-panel">
        <Text style={[DSTextStyles.t20WR, styles.title]}>{tr('app_name')}</Text>
        <View style={styles.row}>
          <AvatarWidget width={44} height={44} photoPath={partner.avatarId} status={partner.status} sex={partner.sex} />
          <View style={styles.who}>
            <Text
              style={[DSTextStyles.t18SM, styles.white]}
              numberOfLines={1}
              adjustsFontSizeToFit
              testID="private-call-card-name"
            >
              {partner.nameAndAgeAt(new Date(environment.now()))}
            </Text>
            <View style={styles.country}>
              {flag ? <Image source={flag.source} style={styles.flag} /> : null}
              <CountryName environment={environment} viewModel={viewModel} />
            </View>
          </View>
          {isLoading ? (
            <ActivityIndicator
              accessibilityLabel={tr('common_loading')}
              color={YELLOW}
              size="small"
              testID="private-call-card-busy"
            />
          ) : (
            <View style={styles.buttons}>
              <Pressable
                style={[styles.round, { backgroundColor: RED }]}
                onPress={endCall}
                accessibilityRole="button"
                accessibilityLabel={tr(viewModel.isCaller ? 'private_call_btn_cancel' : 'private_call_btn_decline')}
                testID="private-call-end"
              >
                <Image source={Assets.icons.icPhone.source} style={[styles.icon, styles.hangUp]} />
              </Pressable>
              {viewModel.isCaller ? null : (
                <Pressable
                  style={[styles.round, { backgroundColor: GREEN }]}
                  onPress={acceptCall}
                  accessibilityRole="button"
                  accessibilityLabel={tr('private_call_btn_accept')}
                  testID="private-call-accept"
                >
                  <Image source={Assets.icons.icPhone.source} style={styles.icon} />
                </Pressable>
              )}
            </View>
          )}
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * `who` takes the width left over in the row, so a long name shrinks on its one line instead of
 * pushing the buttons out.
 */
const styles = StyleSheet.create({
  slot: { paddingHorizontal: 12, paddingTop: 8 },
  layered: { position: 'absolute', top: 0, left: 0, right: 0 },
  // Opaque: a see-through card mixes with the page header it stands on.
  panel: { backgroundColor: 'rgb(15, 15, 15)', borderRadius: 16, padding: 12, gap: 8 },
  title: { color: YELLOW },
  white: { color: DSColors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  who: { flex: 1, gap: 4 },
  country: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flag: { width: 20, height: 14 },
  buttons: { flexDirection: 'row', gap: 12 },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24, tintColor: DSColors.white },
  // The handset turned down: hang up.
  hangUp: { transform: [{ rotate: '135deg' }] },
});
