/*
 * Offers a button for the quick top-up and, when a gift sheet has been requested, a second button
 * together with the sheet itself. The sheet's visibility is local state: the button sets it, and
 * dismissing the sheet or navigating away from it clears it. Both ways to the top-up use the same
 * navigation object.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useWalletPages } from './wallet_pages_environment';
import { GiftStoreSheet } from '@/features/gifts/gift_store_page';
import { DSSecondaryButton } from '@/design_system/components/ds_secondary_button';
import { tr } from '@/localization/translations';
import { NotEnoughDiamondsMixin } from '@/features/wallet/not_enough_diamonds_mixin';

/** The quick top-up and a requested gift sheet, until the call pages that open them are part of the build. */
export function WalletEntries() {
  // Typed down to the one route used here. A navigator above has to know `QuickTopUp`, since React
  // Navigation hands an action it can't handle up to the parents.
  const navigation = useNavigation<{ navigate(route: 'QuickTopUp'): void }>();
  const walletPages = useWalletPages();
  const [giftSheetOpen, setGiftSheetOpen] = useState(false);
  const requested = walletPages?.requestedGiftSheet ?? null;
  return (
    <View style={styles.entries}>
      <DSSecondaryButton
        text={tr('wallet_diamond_buy_more_title')}
        height={44}
        onPress={() => NotEnoughDiamondsMixin.showQuickTopUp(navigation)}
        testID="open-quick-top-up"
      />
      {walletPages && requested ? (
        <>
          <DSSecondaryButton
            text={tr('gift_store_btn_send')}
            height={44}
            onPress={() => setGiftSheetOpen(true)}
            testID="open-gift-sheet"
          />
          <GiftStoreSheet
            visible={giftSheetOpen}
            onDismiss={() => setGiftSheetOpen(false)}
            input={requested}
            {...walletPages.giftSheet}
            walletNavigation={{
              // The quick top-up opens on the signed-in root, under a sheet that would cover it.
              navigate: (route) => {
                // This `walletNavigation` comes after the spread of `giftSheet`, so it wins over
                // one carried there.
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

/**
 * `stretch` gives the buttons the full width even in a parent that centers its children.
 */
const styles = StyleSheet.create({
  entries: { gap: 12, alignSelf: 'stretch' },
});
