import type { ConfirmDialog } from './confirm_dialog';
import { showAdaptiveAlert } from '@/design_system';

/** The app's own dialog: the browser's confirm would name its buttons OK and Cancel, not recharge and cancel. */
export const rechargeConfirm = ((title, message, okLabel, cancelLabel) =>
  showAdaptiveAlert({ title, message, okLabel, cancelLabel })) satisfies ConfirmDialog;
