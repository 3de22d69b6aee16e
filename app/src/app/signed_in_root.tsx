import React from 'react';
import { AuthenticatedRootView } from '../features/home/authenticated_root_view';
import { homeEnvironmentOf } from './home_environment';
import type { HomeSource } from './home_source';

/** The signed-in root with the home's environment: one script on the web, fetched after the first screen. */
export function SignedInRoot({ source }: { source: HomeSource }) {
  return <AuthenticatedRootView environment={homeEnvironmentOf(source)} />;
}
