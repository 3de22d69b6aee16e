import type { ConfirmDialog } from './confirm_dialog';
import { rechargeConfirm } from './recharge_confirm';
import { tr } from '@/localization/translations';

/** Where the prompt and the quick top-up open: the navigator of the calling screen. */
export interface WalletNavigation {
  navigate(route: 'QuickTopUp'): void;
}

export interface NotEnoughDiamondsDeps {
  readonly confirm: ConfirmDialog;
}

/**
 * The one recharge prompt of the app, for every screen that learns of too
 * few diamonds, and the quick top-up it leads to.
 */
export const NotEnoughDiamondsMixin = {
  /** Shows the prompt; on recharge opens the quick top-up. Completes when the prompt has closed. */
  async showNotEnoughDiamondsDialog(
    context: WalletNavigation,
    deps: NotEnoughDiamondsDeps = { confirm: rechargeConfirm },
  ): Promise<void> {
    const recharge = await deps.confirm(
      tr('common_error_dialog_not_enough_diamonds_title'),
      tr('common_error_dialog_not_enough_diamonds_message'),
      tr('common_error_dialog_not_enough_diamonds_btn_recharge'),
      tr('common_cancel'),
    );
    if (recharge) NotEnoughDiamondsMixin.showQuickTopUp(context);
  },

  /** Opens the quick top-up as a dialog over the calling screen; not awaited. */
  showQuickTopUp(context: WalletNavigation): void {
    context.navigate('QuickTopUp');
  },
};
