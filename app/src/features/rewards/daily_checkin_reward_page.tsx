/*
 * Shows the daily check-in card and follows the controller's status. The button hands the tap to
 * the controller, whose status changes then redraw both the row of days and the action area:
 * button, spinner, check mark. The page holds no claim logic and starts no request itself. Its own
 * close callback serves the cross, while the close after a successful claim comes from the
 * controller.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Image, StyleSheet, Text, View } from 'react-native';
import { CheckedInPointView } from './checked_in_point_view';
import { checkedInPoints } from './checked_in_points';
import { CloseCross } from './close_cross';
import { SWITCH_DURATION_MS, type DailyCheckinController } from './daily_checkin_controller';
import { DSPrimaryButton } from '@/design_system/components/ds_primary_button';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { Assets } from '@/gen_resources/assets.gen';
import { useCubitState } from '@/kernel/react_bindings';
import { tr } from '@/localization/translations';

export interface DailyCheckinRewardPageProps {
  /**
   * Days claimed before today's claim; the page does not raise it on success. The controller holds
   * its own count and reward list to recognise the last day, so both must be given the same
   * values.
   */
  readonly checkedInCount: number;
  readonly rewardValues: readonly number[];
  readonly controller: DailyCheckinController;
  /**
   * Called with false by the cross. The controller reports true through its own close, 1500 ms
   * after success.
   */
  readonly close: (result: boolean) => void;
}

/** Today's check-in: the days of the run, and the button that claims today's reward. */
export function DailyCheckinRewardPage({
  checkedInCount,
  rewardValues,
  controller,
  close,
}: DailyCheckinRewardPageProps) {
  const status = useCubitState(controller);
  // Kept in a ref so that every render uses the same animated value and a running fade is not lost
  // when the page redraws.
  const fade = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // By the time this effect runs, the new status's content has replaced the old, so the new
    // content fades in and the old does not fade out. It also runs on mount, so the button fades
    // in the first time. The 300 ms are counted in the controller's 1300 ms minimum for loading,
    // which leaves the spinner a full second after its fade.
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: SWITCH_DURATION_MS, useNativeDriver: false }).start();
  }, [status, fade]);

  // This return has to stay below the hooks, because React needs them to run in the same order on
  // every render. With no rewards nothing is drawn, not even the cross.
  if (rewardValues.length === 0) return null;
  // Status matters here because success checks one more day. With a count of 2, indexes 0 and 1
  // are checked while idle or loading, and index 2 joins them on success.
  const points = checkedInPoints(rewardValues, checkedInCount, status);
  return (
    <View style={styles.page} testID="daily-checkin-page">
      <View style={styles.card}>
        <CloseCross inset={16} onPress={() => close(false)} testID="daily-checkin-close" />
        <Image source={Assets.images.calendar.source} style={styles.image} resizeMode="contain" />
        <Text style={[DSTextStyles.t26M, styles.text]}>{tr('daily_checkin_title')}</Text>
        <Text style={[DSTextStyles.t16M, styles.text]}>{tr('daily_checkin_desc')}</Text>
        <View style={styles.points}>
          {points.map((point, i) => (
            <CheckedInPointView key={i} point={point} index={i} />
          ))}
        </View>
        <Animated.View style={[styles.action, { opacity: fade }]} testID={`daily-checkin-status-${status}`}>
          {status === 'idle' ? (
            <DSPrimaryButton
              text={tr('daily_checkin_btn')}
              onPress={() => void controller.onCheckin()}
              testID="daily-checkin-button"
            />
          ) : (
            <View style={styles.circle}>
              {status === 'loading' ? (
                <ActivityIndicator
                  accessibilityLabel={tr('common_loading')}
                  color={DSColors.white}
                  testID="daily-checkin-spinner"
                />
              ) : (
                <Text style={styles.checkMark} testID="daily-checkin-done">
                  ✓
                </Text>
              )}
            </View>
          )}
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The action area's minimum height matches the 50-high circle, so the area is never lower than the
 * spinner or check mark that takes the button's place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: 'transparent' },
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 24,
    borderRadius: 20,
    backgroundColor: DSColors.white,
  },
  image: { width: 250, height: 200 },
  text: { color: DSColors.title, textAlign: 'center' },
  points: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-between', marginVertical: 8 },
  action: { alignSelf: 'stretch', minHeight: 50, justifyContent: 'center' },
  circle: {
    alignSelf: 'center',
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DSColors.primary,
  },
  checkMark: { color: DSColors.white, fontSize: 26, lineHeight: 30, fontWeight: '700' },
});
