/*
 * Turns one ledger entry into the ready-made texts and colour that the screens display. The
 * entry's type is looked up in a table that gives a translation key and a sign, its amounts go
 * through formatAmount, and its status decides both the colour and whether the sign is shown.
 * Everything is computed once in the factory, so an instance is an immutable snapshot and a
 * changed entry needs a new one.
 */
import { format } from 'date-fns';
import { TransactionStatusType } from '@/models/enums/transaction_status_type';
import { TransactionType } from '@/models/enums/transaction_type';
import { tr } from '@/localization/translations';
import type { TransactionHistory } from '@/models/transaction_history';
import { formatAmount } from '@/utils/format_amount';

export const SUCCESS_COLOR = '#1B7F35';
export const FAILURE_COLOR = '#E53935';

/** A ledger date in the device's local time. */
export function formatTransactionDate(date: Date): string {
  // In this pattern MM is the month and mm the minutes, with HH on the 24-hour clock: 5 March 2024
  // at 14:07 gives "03/05/2024 - 14:07". An invalid Date makes format throw.
  return format(date, 'MM/dd/yyyy - HH:mm');
}

/**
 * The sign is the direction of the diamonds, plus for received and minus for spent. The three gift
 * channels share one key per direction, so they read the same in the list. A type without an entry
 * here gets an empty title and an unsigned total.
 */
const LABELS = new Map<TransactionType, { key: string; sign: '+' | '-' }>([
  [TransactionType.topUp, { key: 'txt_history_service_type_top_up', sign: '+' }],
  [TransactionType.sendGiftDiscover, { key: 'txt_history_service_type_send_gift', sign: '-' }],
  [TransactionType.sendGiftPrivateCall, { key: 'txt_history_service_type_send_gift', sign: '-' }],
  [TransactionType.sendGiftChat, { key: 'txt_history_service_type_send_gift', sign: '-' }],
  [TransactionType.receiveGiftDiscover, { key: 'txt_history_service_type_receive_gift', sign: '+' }],
  [TransactionType.receiveGiftPrivateCall, { key: 'txt_history_service_type_receive_gift', sign: '+' }],
  [TransactionType.receiveGiftChat, { key: 'txt_history_service_type_receive_gift', sign: '+' }],
  [TransactionType.startFireChat, { key: 'txt_history_service_type_start_fire_chat', sign: '-' }],
  [TransactionType.receiveFireChatGift, { key: 'txt_history_service_type_receive_fire_chat_gift', sign: '+' }],
  [TransactionType.newUserReward, { key: 'txt_history_service_type_new_user_reward', sign: '+' }],
  [TransactionType.dailyCheckinReward, { key: 'txt_history_service_type_daily_checkin_reward', sign: '+' }],
  [TransactionType.privateCallPerMinute, { key: 'txt_history_service_type_cost_call', sign: '-' }],
  [TransactionType.discoverCallMatch, { key: 'txt_history_service_type_cost_discover_match', sign: '-' }],
]);

/** What a ledger row and its detail page show of one entry. */
export class TransactionHistoryViewModel {
  /**
   * The parameters are positional and most are strings, so the compiler does not notice two
   * swapped ones; keep this order in step with the call in fromTransaction.
   */
  private constructor(
    readonly title: string,
    readonly serviceType: string,
    readonly unitPrice: string,
    readonly quantity: string,
    readonly totalAmount: string,
    readonly fee: string,
    readonly total: string,
    readonly signedTotal: string,
    readonly endBalance: string,
    readonly success: boolean,
    readonly statusColor: string,
    readonly dateText: string,
  ) {}

  static fromTransaction(transaction: TransactionHistory): TransactionHistoryViewModel {
    const label = transaction.type ? LABELS.get(transaction.type) : undefined;
    const title = label ? tr(label.key) : '';
    // Any status other than success counts as failure here, including one still under way. Such an
    // entry takes the failure colour and loses its sign: with a total formatted as "50", a
    // successful sent gift shows "-50" and an unsuccessful one "50".
    const success = transaction.status === TransactionStatusType.success;
    const total = formatAmount(transaction.total);
    return new TransactionHistoryViewModel(
      title,
      title,
      formatAmount(transaction.amount),
      formatAmount(transaction.quantity),
      formatAmount(transaction.totalAmount),
      formatAmount(transaction.fee),
      total,
      success && label ? `${label.sign}${total}` : total,
      formatAmount(transaction.endBalance),
      success,
      success ? SUCCESS_COLOR : FAILURE_COLOR,
      formatTransactionDate(transaction.createdDate),
    );
  }
}
