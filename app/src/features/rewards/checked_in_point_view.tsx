/*
 * Draws one circle in the row of check-in days. The point passed in already says whether the day
 * is claimed and whether it is the last, so the component keeps no state and only picks the look.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CheckedInPoint } from './checked_in_points';
import { pointText } from './checked_in_points';
import { HalfRingPainter } from './half_ring_painter';
import { DSColors, withOpacity } from '@/design_system/theme/ds_colors';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';

/**
 * Diameter of the circle; the corner radius is half of it, and the ring takes it as its size,
 * which makes the arc 32 - 2 × 3 = 26 across.
 */
export const POINT_SIZE = 32;
const RED = DSColors.primary;

/** One day of the check-in run: its reward, or a check mark once claimed. */
export function CheckedInPointView({ point, index }: { point: CheckedInPoint; index: number }) {
  // The last day stands out only until it is claimed; afterwards it looks like any other claimed
  // day. Its white text needs no such test, since that branch is reached only for unclaimed
  // points.
  const highlighted = point.last && !point.checked;
  return (
    <View
      style={[styles.circle, { backgroundColor: highlighted ? DSColors.checkinLastDay : withOpacity(RED, 0.2) }]}
      testID={`checked-in-point-${index}`}
    >
      {point.checked ? (
        <Text style={styles.check} testID={`checked-in-point-${index}-check`}>
          ✓
        </Text>
      ) : (
        <Text
          style={[DSTextStyles.t15SM, { color: point.last ? DSColors.white : DSColors.redText }]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {pointText(point.label)}
        </Text>
      )}
      {highlighted && <HalfRingPainter size={POINT_SIZE} />}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: POINT_SIZE,
    height: POINT_SIZE,
    borderRadius: POINT_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { fontSize: 20, lineHeight: 22, color: RED, fontWeight: '700' },
});
