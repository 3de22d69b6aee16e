/*
 * Gives the web build the local store client, joining the backend's fields with the shared sheet
 * that PurchaseSheetHost shows by default.
 */
import { LocalStorePurchases } from './local_store_purchases';
import { localPurchaseSheet } from './purchase_sheet';
import type { StorePurchasesFactory } from './store_purchases_factory';

export const createStorePurchases = ((backend) =>
  new LocalStorePurchases({
    ...backend,
    sheet: localPurchaseSheet,
  })) satisfies StorePurchasesFactory;
