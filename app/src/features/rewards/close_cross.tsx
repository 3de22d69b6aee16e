/*
 * Draws a pressable cross pinned to the top right corner of its parent, at the given inset from
 * both edges, and leaves the meaning of the press to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { withOpacity, DSColors } from '@/design_system/theme/ds_colors';
import { tr } from '@/localization/translations';

/** The close cross of the reward cards, black at half opacity. */
export function CloseCross({ inset, onPress, testID }: { inset: number; onPress: () => void; testID: string }) {
  // The glyph is small, so hitSlop extends the pressable area by 12 on each side.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('common_close')}
      hitSlop={12}
      onPress={onPress}
      style={[styles.cross, { top: inset, right: inset }]}
      testID={testID}
    >
      <Text style={styles.glyph}>✕</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cross: { position: 'absolute', zIndex: 2 },
  glyph: { fontSize: 18, lineHeight: 20, color: withOpacity(DSColors.black, 0.5) },
});
