/*
 * Draws a diamond balance that follows the service. The stream serves only as a signal that
 * something changed; the number is read from `currentBalance`, so first and later renders take it
 * from the same place.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { DSColors } from '@/design_system';
import type { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';
import { formatAmount } from '@/utils/format_amount';

/** The live balance, 0 while it is unknown. */
export function useBalance(service: DiamondBalanceService): number {
  // Both callbacks keep their identity while the service stays the same; a new subscribe function
  // on each render would make React unsubscribe and subscribe again.
  const subscribe = React.useCallback(
    (onChange: () => void) => {
      const subscription = service.balanceStream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [service],
  );
  const read = React.useCallback(() => service.currentBalance ?? 0, [service]);
  return useSyncExternalStore(subscribe, read, read);
}

export function BalanceText({
  service,
  style,
  testID,
}: {
  service: DiamondBalanceService;
  style: TextStyle;
  testID?: string;
}) {
  const balance = useBalance(service);
  return (
    <Text style={[styles.text, style]} testID={testID}>
      {formatAmount(balance)}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { color: DSColors.white } });
