import React, { useState } from 'react';
import { useWalletPages } from '@/app/wallet_pages_environment';
import { GiftStoreSheet } from '@/features/gifts/gift_store_page';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { DSSecondaryButton } from '@/design_system/components/ds_secondary_button';
import { tr } from '@/localization/translations';
import { NotEnoughDiamondsMixin } from '@/features/wallet/not_enough_diamonds_mixin';

/** The ways into the wallet until the profile tab's own page holds them. */
export function WalletEntries() {
  const navigation = useNavigation<{ navigate(route: 'MyWallet' | 'QuickTopUp' | 'OwnProfile' | 'TransactionHistory'): void }>();
  const walletPages = useWalletPages();
  const [giftSheetOpen, setGiftSheetOpen] = useState(false);
  const requested = walletPages?.requestedGiftSheet ?? null;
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
      {walletPages ? (
        <DSSecondaryButton
          text={tr('list_txt_history_diamonds_title')}
          height={44}
          onPress={() => navigation.navigate('TransactionHistory')}
          testID="open-transaction-history"
        />
      ) : null}
      {walletPages && requested ? (
        <>
          <DSSecondaryButton text={tr('gift_store_btn_send')} height={44} onPress={() => setGiftSheetOpen(true)} testID="open-gift-sheet" />
          <GiftStoreSheet
            visible={giftSheetOpen}
            onDismiss={() => setGiftSheetOpen(false)}
            input={requested}
            {...walletPages.giftSheet}
            walletNavigation={{
              // The quick top-up opens on the signed-in root, under a sheet that would cover it.
              navigate: (route) => {
                setGiftSheetOpen(false);
                navigation.navigate(route);
              },
            }}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  entries: { gap: 12, alignSelf: 'stretch' },
});
