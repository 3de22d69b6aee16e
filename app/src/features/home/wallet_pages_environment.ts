import { createContext, useContext } from 'react';
import type { GiftStorePageProps } from '@/features/gifts/gift_store_page';
import type { ListTransactionHistoryCubitDeps } from '@/features/transaction_history/list_transaction_history_cubit';

/** What the signed-in root needs to open the ledger and the gift sheet. */
export interface WalletPagesEnvironment {
  readonly transactionHistory: ListTransactionHistoryCubitDeps;
  readonly giftSheet: Omit<GiftStorePageProps, 'input'>;
}

/**
 * The null default is what a component outside the provider gets, so callers of `useWalletPages`
 * have to handle null.
 */
const WalletPagesContext = createContext<WalletPagesEnvironment | null>(null);

export const WalletPagesProvider = WalletPagesContext.Provider;

/** The signed-in root's wallet pages; every page that asks stands under its provider. */
export function useWalletPages(): WalletPagesEnvironment {
  const pages = useContext(WalletPagesContext);
  if (!pages) throw new Error('useWalletPages: no WalletPagesProvider above this page');
  return pages;
}
