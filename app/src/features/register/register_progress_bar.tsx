/*
 * Draws registration progress as two nested views, a track and a fill. The component subscribes to
 * the controller's state, so emitting a new number there is enough to redraw the bar.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { RegisterProgressBarController } from './register_progress_bar_controller';
import { useCubitState } from '@/kernel';

export interface RegisterProgressBarProps {
  readonly controller: RegisterProgressBarController;
  readonly fillColor: string;
  readonly trackColor: string;
  readonly testID?: string;
}

/** A thin bar, as wide as its parent, filled from the start edge to the controller's value. */
export function RegisterProgressBar({
  controller,
  fillColor,
  trackColor,
  testID = 'register-progress-bar',
}: RegisterProgressBarProps) {
  const value = useCubitState(controller);
  // Keeps the width between 0% and 100% whatever the controller holds: 0.25 gives 25%, 1.2 gives
  // 100% and -0.1 gives 0%.
  const fraction = Math.max(0, Math.min(value, 1));
  return (
    <View style={[styles.track, { backgroundColor: trackColor }]} testID={testID}>
      <View
        style={[styles.fill, { backgroundColor: fillColor, width: `${fraction * 100}%` }]}
        testID={`${testID}-fill`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 2, width: '100%', flexDirection: 'row' },
  fill: { height: 2 },
});
