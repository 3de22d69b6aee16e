import React from 'react';
import type { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';
import { BalanceBand } from './balance_band';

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
