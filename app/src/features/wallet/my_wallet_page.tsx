/*
 * Frames the wallet body with an app bar whose leading slot holds a back button. Navigation stays
 * outside: a press just calls `onBack`. The price observable is handed on unread to the body,
 * which subscribes to it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MyDiamondPage, type MyDiamondPageProps } from './my_diamond_page';
import { DSColors, commonAppBar } from '@/design_system';
import { tr } from '@/localization/translations';

export interface MyWalletPageProps extends MyDiamondPageProps {
  /** Back to the page below. */
  readonly onBack: () => void;
}

/** The wallet: the balance, the packs to buy and what diamonds buy. */
export function MyWalletPage({ onBack, prices }: MyWalletPageProps) {
  // The arrow is a bare text glyph, so the translated label gives screen readers a proper name for
  // the button.
  const back = (
    <Pressable
      onPress={onBack}
      accessibilityRole="button"
      accessibilityLabel={tr('common_back')}
      testID="wallet-back"
      style={styles.back}
    >
      <Text style={styles.backArrow}>←</Text>
    </Pressable>
  );
  return (
    <View style={styles.page} testID="my-wallet-page">
      {commonAppBar({
        title: tr('wallet_diamond_purchase_title'),
        centerTitle: true,
        elevation: 0,
        leading: back,
      })}
      <MyDiamondPage prices={prices} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  back: { paddingHorizontal: 12, paddingVertical: 4 },
  backArrow: { fontSize: 24, color: DSColors.black },
});
