/*
 * Lays out the wallet page's scrolling body: the balance card, the diamond packs and, once prices
 * are known, the lines saying what diamonds buy. The price stream is bridged into React by a small
 * hook, so a new price table re-renders the page, while the balance and the packs get their data
 * from their own services.
 */
import React, { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Observable } from 'rxjs/internal/Observable';
import { CurrentDiamondBalancePage } from './current_diamond_balance_page';
import { priceDescriptions } from './price_descriptions';
import { TopUpDiamondPage } from './top_up_diamond_page';
import { DSColors, DSTextStyles } from '@/design_system';
import { di } from '@/kernel';
import { tr } from '@/localization/translations';
import type { Prices } from '@/models/prices';
import { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';

export interface MyDiamondPageProps {
  /** The price table as it becomes known; its lines show once it is. */
  readonly prices: Observable<Prices | null>;
}

/**
 * Holds the last emitted value in a ref, because useSyncExternalStore needs a snapshot it can read
 * synchronously at any time. A new stream does not reset the ref, so the old value stays until the
 * new stream emits.
 */
function useLatest<T>(stream: Observable<T>, initial: T): T {
  const latest = React.useRef(initial);
  const subscribe = React.useCallback(
    (onChange: () => void) => {
      // The ref is written before onChange, since React reads the snapshot in response to that
      // call. A value emitted during subscribe is picked up too, as React checks the snapshot
      // again after subscribing.
      const subscription = stream.subscribe((value) => {
        latest.current = value;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  const read = React.useCallback(() => latest.current, []);
  return useSyncExternalStore(subscribe, read, read);
}

/** The scrolling body of the wallet page. */
export function MyDiamondPage({ prices }: MyDiamondPageProps) {
  const table = useLatest(prices, null);
  return (
    <ScrollView showsVerticalScrollIndicator contentContainerStyle={styles.content} testID="my-diamond-page">
      <View style={styles.inset}>
        <CurrentDiamondBalancePage service={di.get(DiamondBalanceService)} />
      </View>
      <Text style={[DSTextStyles.t17M, styles.title]}>{tr('wallet_diamond_buy_more_title')}</Text>
      <TopUpDiamondPage isCompact={false} />
      {table ? (
        <View style={[styles.inset, styles.descriptions]} testID="wallet-price-lines">
          {priceDescriptions(table).map(({ key, args }) => (
            <Text key={key} style={[DSTextStyles.t15R, styles.description]}>
              {tr(key, args)}
            </Text>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 16 },
  inset: { paddingHorizontal: 16 },
  title: {
    color: DSColors.title,
    fontWeight: '600',
    paddingHorizontal: 16,
    marginTop: 20,
    marginBottom: 12,
  },
  descriptions: { marginTop: 16, gap: 6 },
  description: { color: DSColors.description },
});
