import React from 'react';
import { useNavigation } from '@react-navigation/native';
import { DiscoverRoute } from '../features/calls/discover/discover_route';
import { WalletPagesProvider } from '../features/home/wallet_pages_environment';
import { QuickTopUpPage } from '../features/wallet/quick_top_up_page';
import { homeEnvironmentOf } from './home_environment';
import type { HomeSource } from './home_source';

/**
 * The discover page, a full-screen page of the root navigator: it stands above
 * the whole signed-in root, and so above the private-call overlay.
 */
export function SignedInDiscoverPage({ source }: { source: HomeSource }) {
  const environment = homeEnvironmentOf(source);
  return (
    <WalletPagesProvider value={environment.walletPages}>
      <DiscoverRoute systemBack={environment.systemBack} />
    </WalletPagesProvider>
  );
}

/** The quick top-up over a page of the root navigator (the discover call's recharge suggestion). */
export function RootQuickTopUpPage() {
  const navigation = useNavigation();
  return <QuickTopUpPage onClose={() => navigation.goBack()} />;
}
