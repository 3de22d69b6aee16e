/*
 * Shows the offer to start a fire, with its price, and turns a tap into either a start or a
 * suggestion to top up. The cubit comes from the chat page's state and not from the card, so a
 * running start or an error survives when the list drops the card and mounts it again. Loading is
 * drawn from the cubit's state, while errors are taken from its stream and shown in a dialog.
 */
import React, { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useChatPageState } from '../page/chat_page_state';
import { fireTapOutcome, StartFireErrorState, StartFireLoadingState } from '../start_fire_cubit';
import { NewPrimaryButton, progressRow, showAdaptiveAlert, showOkDialog } from '@/design_system';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { Assets } from '@/gen_resources/assets.gen';
import { di, useCubitState } from '@/kernel';
import { tr } from '@/localization/translations';
import { NotEnoughDiamondsMixin } from '@/features/wallet/not_enough_diamonds_mixin';
import { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';
import { formatAmount } from '@/utils/format_amount';

/** The card that offers to start a fire while none burns. */
export function SuggestStartFire() {
  const { startFireCubit: cubit, walletNavigation } = useChatPageState();
  const state = useCubitState(cubit);

  // Only a new error is shown: the card is rebuilt with the list, and its state outlives it.
  useEffect(() => {
    // Reading the error from the state instead would open the dialog again at each mount, because
    // the error stays the current state until another replaces it.
    const errors = cubit.stream.subscribe((next) => {
      if (next instanceof StartFireErrorState) void showOkDialog(next.error.title, next.error.message, next.error.ok);
    });
    return () => errors.unsubscribe();
  }, [cubit]);

  // A price of 0 gives the "free" label without a diamond; a price above 0 gives the text, the
  // formatted amount and the icon.
  const price = cubit.diamondPerFire;
  const label = (
    <View style={styles.label}>
      <Text style={[DSTextStyles.t16M, styles.white]}>
        {price > 0 ? `${tr('chat_fire_suggest_use_diamonds')} ${formatAmount(price)} ` : tr('chat_fire_suggest_free')}
      </Text>
      {price > 0 ? <Image source={Assets.icons.iconDiamond.source} style={styles.diamond} /> : null}
    </View>
  );

  const onTap = async () => {
    // Ignores taps while a start is running, so that a double tap does not ask for two fires.
    if (state instanceof StartFireLoadingState) return;
    // The service may hold no balance yet; null is turned into undefined, the form passed on for
    // an unknown balance.
    const balance = di.get(DiamondBalanceService).currentBalance ?? undefined;
    // The price is read again at the tap, so the decision uses the cubit's current value and not
    // the one the label was drawn with.
    if (fireTapOutcome(balance, cubit.diamondPerFire) === 'notEnoughBalance') {
      const topUp = await showAdaptiveAlert({
        title: tr('chat_fire_suggest_error_dialog_not_enough_balance_title'),
        message: tr('chat_fire_suggest_error_dialog_not_enough_balance_message'),
        okLabel: tr('chat_fire_suggest_error_dialog_not_enough_balance_btn_accept'),
        cancelLabel: tr('common_cancel'),
      });
      // Accepting only opens the top-up. The fire is not started afterwards, so the user taps the
      // card again once the balance suffices.
      if (topUp) NotEnoughDiamondsMixin.showQuickTopUp(walletNavigation);
      return;
    }
    // Not awaited: progress and failure come back through the cubit's state and stream.
    void cubit.startFireChat();
  };

  return (
    <View style={styles.card} testID="suggest-start-fire">
      <Text style={[DSTextStyles.t17M, styles.title]}>{tr('chat_fire_suggest_title', [cubit.partnerName])}</Text>
      <NewPrimaryButton
        height={40}
        color={DSColors.primary}
        onPress={() => void onTap()}
        testID="suggest-start-fire-button"
      >
        {state instanceof StartFireLoadingState ? progressRow(40, label) : label}
      </NewPrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 24,
    marginVertical: 16,
    padding: 16,
    gap: 12,
    borderRadius: 16,
    backgroundColor: DSColors.white,
    borderWidth: 1,
    borderColor: DSColors.listDivider,
  },
  title: { color: DSColors.title, textAlign: 'center' },
  label: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  white: { color: DSColors.white },
  diamond: { width: 18, height: 18 },
});
