import React from 'react';
import type { SystemBack } from '@/platform/system_back/system_back';

/** The discover page's full-screen route; its live services load with its first opening. */
export function DiscoverRoute(props: { systemBack?: SystemBack }) {
  const { DiscoverLiveRoute } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the search's live services load with the first search
    require('./discover_live_route') as typeof import('./discover_live_route');
  return <DiscoverLiveRoute {...props} />;
}
