import React from 'react';
import { StyleSheet, View } from 'react-native';
import { DSColors } from '@/design_system/theme/ds_colors';

const INSET = 3;

/**
 * The white arc across the top of a point, from 210° to 330° (0° pointing
 * right): two quarter arcs turned 15° apart cover it.
 */
export function HalfRingPainter({ size }: { size: number }) {
  const diameter = size - 2 * INSET;
  const arc = { width: diameter, height: diameter, borderRadius: diameter / 2, top: INSET, left: INSET };
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="checked-in-point-ring">
      <View style={[styles.quarter, arc, { transform: [{ rotate: '-15deg' }] }]} />
      <View style={[styles.quarter, arc, { transform: [{ rotate: '15deg' }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  quarter: {
    position: 'absolute',
    borderWidth: 1,
    borderColor: 'transparent',
    borderTopColor: DSColors.white,
  },
});
