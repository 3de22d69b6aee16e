/*
 * Shows the balance band in the wallet page's size, 120 high with rounded corners, and passes the
 * service through without reading the balance itself.
 */
import React from 'react';
import { BalanceBand } from './balance_band';
import type { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';

/** The balance card of the wallet page. */
export function CurrentDiamondBalancePage({ service }: { service: DiamondBalanceService }) {
  return (
    <BalanceBand
      service={service}
      height={120}
      iconSize={36}
      amountSize={34}
      style={{ borderRadius: 16 }}
      testID="wallet-balance-card"
      amountTestID="wallet-balance"
    />
  );
}
