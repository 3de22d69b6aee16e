import type { ConfirmDialog } from './confirm_dialog';
import { showOkCancelDialog } from '@/design_system';

/** The system alert, with the prompt's own button texts. */
export const rechargeConfirm = showOkCancelDialog satisfies ConfirmDialog;
