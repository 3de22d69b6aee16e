import type { TransactionHistory } from '@/models/transaction_history';

/** The routes of every tab's navigator: "/" is the tab's root page. */
export const TAB_ROOT_ROUTE = '/';
export const TAB_DETAILS_ROUTE = 'details';
export const NOT_FOUND_ROUTE = 'notFound';

/** The wallet and the diamond ledger open inside a tab, so its bottom navigation stays visible. */
export const MY_WALLET_ROUTE = 'MyWallet';
export const TRANSACTION_HISTORY_ROUTE = 'TransactionHistory';
export const TRANSACTION_HISTORY_DETAIL_ROUTE = 'TransactionHistoryDetail';

export type TabStackParams = {
  [TAB_ROOT_ROUTE]: undefined;
  [TAB_DETAILS_ROUTE]: undefined;
  [NOT_FOUND_ROUTE]: undefined;
  [MY_WALLET_ROUTE]: undefined;
  [TRANSACTION_HISTORY_ROUTE]: undefined;
  [TRANSACTION_HISTORY_DETAIL_ROUTE]: { transaction: TransactionHistory };
};
