import type { ShowRegisterDialog } from '../register_dialog';
import { tr } from '@/localization/translations';

/** Asks whether an answer that cannot be changed later is right. */
export function confirmAnswer(show: ShowRegisterDialog): Promise<boolean> {
  return show({
    message: tr('register_dialog_unmodified_info_message'),
    okLabel: tr('register_dialog_unmodified_info_accept_btn'),
    cancelLabel: tr('common_cancel'),
  });
}
