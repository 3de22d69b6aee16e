/*
 * Builds a row that sets a spinner box, a fixed gap and the caller's content side by side.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { DSColors } from '../theme/ds_colors';
import { tr } from '@/localization/translations';

/** A small white spinner followed by `child`, for busy buttons. */
export function progressRow(height: number, child: React.ReactNode): React.ReactElement {
  // The box scales with the given height, so 50 yields a 20-point square, while the spinner inside
  // keeps its `small` size.
  const side = 0.4 * height;
  return (
    <View style={styles.row}>
      <View style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator accessibilityLabel={tr('common_loading')} color={DSColors.white} size="small" />
      </View>
      <View style={styles.gap} />
      {child}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  gap: { width: 16 },
});
