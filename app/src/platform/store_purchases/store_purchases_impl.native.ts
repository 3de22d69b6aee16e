/*
 * Gives native builds the Expo store client, which takes nothing from the backend argument.
 */
import type { StorePurchasesFactory } from './store_purchases_factory';
import { ExpoStorePurchases } from './expo_store_purchases';

export const createStorePurchases = (() => new ExpoStorePurchases()) satisfies StorePurchasesFactory;
