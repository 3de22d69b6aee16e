import type { ComponentProps } from 'react';
import { lazyPage } from '../kernel/lazy_page';
import type { RootStack } from './root_stack';
import { PageLoadFailurePage } from '@/features/placeholder_pages/page_load_failure_page';

// The root stack and the pages after the first screen come in one script, fetched when the
// session first asks for one of them, or ahead of that once the login page has shown.
const rootStack = lazyPage<ComponentProps<typeof RootStack>>(
  () => import('./after_first_screen').then((module) => module.RootStack),
  PageLoadFailurePage,
);

export const LazyRootStack = rootStack.Page;

/** Fetches the pages a signed-out user goes on to, once the first screen is shown. */
export function prefetchNextPages(): void {
  rootStack.prefetch();
}
