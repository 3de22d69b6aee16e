/*
 * Draws the balance band with sizes chosen by the caller, so that different screens can share it.
 * The service is only passed on to the balance text; the band itself neither reads nor stores the
 * amount.
 */
import React from 'react';
import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { balanceGradientStyle } from './balance_gradient_style';
import { BalanceText } from './balance_text';
import { DSColors, DSTextStyles } from '@/design_system';
import { Assets } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';
import type { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';

export interface BalanceBandProps {
  readonly service: DiamondBalanceService;
  readonly height: number;
  readonly iconSize: number;
  readonly amountSize: number;
  readonly style?: ViewStyle;
  /**
   * Marks the whole band, while amountTestID marks only the number inside it.
   */
  readonly testID?: string;
  readonly amountTestID?: string;
}

/** The diamond icon and the live balance over "wallet_my_balance", on the dark-blue shading. */
export function BalanceBand({ service, height, iconSize, amountSize, style, testID, amountTestID }: BalanceBandProps) {
  // Later styles win: the caller's style comes last and can override even the height. The gradient
  // is painted over the plain background colour from the stylesheet, which remains visible
  // wherever no gradient is drawn.
  return (
    <View style={[styles.band, balanceGradientStyle(), { height }, style]} testID={testID}>
      <View style={styles.row}>
        <Image source={Assets.icons.iconDiamond.source} style={{ width: iconSize, height: iconSize, marginRight: 8 }} />
        <BalanceText service={service} style={{ fontSize: amountSize, fontWeight: '600' }} testID={amountTestID} />
      </View>
      <Text style={[DSTextStyles.t15M, styles.label]}>{tr('wallet_my_balance')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: DSColors.walletBalance, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: DSColors.white, marginTop: 2 },
});
