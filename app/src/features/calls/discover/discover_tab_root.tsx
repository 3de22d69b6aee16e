import React, { useContext, useMemo } from 'react';
import { DiscoverEnvironmentContext, type DiscoverEnvironment } from './discover_environment';
import { DiscoverHomePage } from './discover_home_page';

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
  const environment = useMemo(() => given ?? loadLiveEnvironment(), [given]);
  return (
    <DiscoverEnvironmentContext.Provider value={environment}>
      <DiscoverHomePage />
    </DiscoverEnvironmentContext.Provider>
  );
}
