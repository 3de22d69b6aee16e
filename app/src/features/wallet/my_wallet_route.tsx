import React, { useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { MyWalletPage } from './my_wallet_page';
import { di } from '@/kernel';
import { PricingTableService } from '@/services/pricing_table_service';

/** The wallet as a page of whichever navigator pushes it, with the app's live price table. */
export function MyWalletRoute() {
  const navigation = useNavigation();
  const [prices] = useState(() => di.get(PricingTableService).prices);
  return <MyWalletPage prices={prices} onBack={() => navigation.goBack()} />;
}
