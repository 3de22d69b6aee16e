import React, { useContext, useMemo } from 'react';
import { useNavigation } from '@react-navigation/native';
import { DiscoverEnvironmentContext, type DiscoverEnvironment } from './discover_environment';
import { DiscoverHomePage } from './discover_home_page';
import { MY_WALLET_ROUTE } from '@/features/home/tab_stack_routes';

/** The live services load with the call tab's first showing, so the home's module graph stays without them. */
function loadLiveEnvironment(): DiscoverEnvironment {
  const live =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
    require('./live_discover_environment') as typeof import('./live_discover_environment');
  return live.liveDiscoverEnvironment();
}

/** The call tab's root page, over the app's live services unless an environment is given above it. */
export function DiscoverTabRoot() {
  const given = useContext(DiscoverEnvironmentContext);
  const tab = useNavigation<{ navigate(route: string): void }>();
  const environment = useMemo(() => given ?? loadLiveEnvironment(), [given]);
  return (
    <DiscoverEnvironmentContext.Provider value={environment}>
      {/* The wallet opens inside the call tab, so the bottom navigation stays visible. */}
      <DiscoverHomePage openWallet={() => tab.navigate(MY_WALLET_ROUTE)} />
    </DiscoverEnvironmentContext.Provider>
  );
}
