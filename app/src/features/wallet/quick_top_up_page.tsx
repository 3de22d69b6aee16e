/*
 * Draws the quick top-up as a dimmed full-screen layer with a centred card holding the balance
 * band, a title and the compact pack list. Closing is left to the caller through onClose, and
 * purchases run inside the pack list.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BalanceBand } from './balance_band';
import { TopUpDiamondPage } from './top_up_diamond_page';
import { DSColors, DSTextStyles } from '@/design_system';
import { di } from '@/kernel';
import { tr } from '@/localization/translations';
import { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';

/** The pack list's height in the quick top-up: half the screen, at most 240. */
export function quickTopUpListHeight(screenHeight: number): number {
  // An 800-high window gives min(400, 240) = 240, a 400-high one gives 200, so the card still fits
  // on a small or landscape screen.
  return Math.min(screenHeight / 2, 240);
}

/** The quick top-up card, shown over the calling screen; a tap outside the card closes it. */
export function QuickTopUpPage({ onClose }: { onClose: () => void }) {
  // The initializer function makes the lookup run on the first render only, so the band keeps one
  // service instance while the card is open.
  const [balance] = useState(() => di.get(DiamondBalanceService));
  const { height } = useWindowDimensions();
  // The barrier comes before the card so that the card lies on top of it and covers it for
  // touches. The list's wrapper needs its fixed height because the compact list fills its parent
  // and scrolls within it.
  return (
    <View style={styles.page} testID="quick-top-up-page">
      <Pressable
        accessibilityRole="button"
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        testID="quick-top-up-barrier"
        accessibilityLabel={tr('common_close')}
      />
      <View style={styles.card} testID="quick-top-up-card">
        <BalanceBand service={balance} height={85} iconSize={32} amountSize={26} amountTestID="quick-top-up-balance" />
        <Text style={[DSTextStyles.t17M, styles.title]}>{tr('wallet_diamond_buy_more_title')}</Text>
        <View style={{ height: quickTopUpListHeight(height) }}>
          <TopUpDiamondPage isCompact />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DSColors.dialogBarrier,
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    backgroundColor: DSColors.white,
    overflow: 'hidden',
    paddingBottom: 8,
  },
  title: {
    color: DSColors.title,
    fontWeight: '600',
    textAlign: 'center',
    marginVertical: 12,
  },
});
