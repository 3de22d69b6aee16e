/*
 * Shows a balance from a stream on a pressable chip and keeps it current. A hook copies each
 * emission into component state, the chip formats that value, and a press goes straight to the
 * caller.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import type { Observable } from 'rxjs/internal/Observable';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { Assets } from '@/gen_resources/assets.gen';
import { formatAmount } from '@/utils/format_amount';

/** The latest value of a stream, starting from `initial`; an error leaves the last value. */
export function useLatest<T>(source: Observable<T>, initial: T): T {
  // `initial` counts only on the first render; after a change of source the old value stays until
  // the new one emits.
  const [value, setValue] = useState(initial);
  // The effect depends on the stream's identity, so callers should pass a stable object: one built
  // during each render would be resubscribed every time.
  useEffect(() => {
    // Without an error handler RxJS would report the failure as an unhandled error.
    const subscription = source.subscribe({ next: setValue, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** A rounded translucent chip: the diamond icon and the balance, 0 while it is not known. */
export function BalanceChip(props: {
  balanceStream: Observable<number | null>;
  currentBalance: number | null;
  onPress: () => void;
  testID: string;
}) {
  // Null can come from the starting prop or from the stream; both are displayed as 0.
  const balance = useLatest(props.balanceStream, props.currentBalance);
  return (
    <Pressable onPress={props.onPress} style={styles.chip} testID={props.testID} accessibilityRole="button">
      <Image source={Assets.icons.iconDiamond.source} style={styles.icon} />
      <Text style={[DSTextStyles.t16SM, styles.text]} testID={`${props.testID}-amount`}>
        {formatAmount(balance ?? 0)}
      </Text>
    </Pressable>
  );
}

export const chipStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
});

const styles = StyleSheet.create({
  chip: chipStyles.chip,
  icon: { width: 20, height: 20 },
  text: { color: DSColors.white },
});
