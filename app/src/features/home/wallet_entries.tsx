import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { DSSecondaryButton } from '@/design_system/components/ds_secondary_button';
import { tr } from '@/localization/translations';
import { NotEnoughDiamondsMixin } from '@/features/wallet/not_enough_diamonds_mixin';

/** The ways into the wallet until the profile tab's own page holds them. */
export function WalletEntries() {
  const navigation = useNavigation<{ navigate(route: 'MyWallet' | 'QuickTopUp' | 'OwnProfile'): void }>();
  return (
    <View style={styles.entries}>
      <DSSecondaryButton text={tr('profile_own_page_title')} height={44} onPress={() => navigation.navigate('OwnProfile')} testID="open-own-profile" />
      <DSSecondaryButton
        text={tr('wallet_diamond_purchase_title')}
        height={44}
        onPress={() => navigation.navigate('MyWallet')}
        testID="open-wallet"
      />
      <DSSecondaryButton
        text={tr('wallet_diamond_buy_more_title')}
        height={44}
        onPress={() => NotEnoughDiamondsMixin.showQuickTopUp(navigation)}
        testID="open-quick-top-up"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  entries: { gap: 12, alignSelf: 'stretch' },
});
