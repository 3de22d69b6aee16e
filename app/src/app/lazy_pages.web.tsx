import type { ComponentProps } from 'react';
import type { RegisterPage } from '../features/register/register_page';
import { lazyPage } from '../kernel/lazy_page';
import type { SignedInRoot } from './signed_in_root';
import type { SignedInDiscoverPage } from './signed_in_root_pages';
import { PageLoadFailurePage } from '@/features/placeholder_pages/page_load_failure_page';

// The pages after the first screen come in one script, fetched when one of them is first shown.
const afterFirstScreen = () => import('./after_first_screen');

const register = lazyPage<ComponentProps<typeof RegisterPage>>(
  () => afterFirstScreen().then((module) => module.RegisterPage),
  PageLoadFailurePage,
);
// The signed-in root: home, calls, chat, wallet, their services and the rest come with it.
const signedIn = lazyPage<ComponentProps<typeof SignedInRoot>>(
  () => afterFirstScreen().then((module) => module.SignedInRoot),
  PageLoadFailurePage,
);

// Pages of the signed-in user on the root navigator: already here once the signed-in root has shown.
const discover = lazyPage<ComponentProps<typeof SignedInDiscoverPage>>(
  () => afterFirstScreen().then((module) => module.SignedInDiscoverPage),
  PageLoadFailurePage,
);
const quickTopUp = lazyPage<object>(
  () => afterFirstScreen().then((module) => module.RootQuickTopUpPage),
  PageLoadFailurePage,
);

export const LazyRegisterPage = register.Page;
export const LazySignedInRoot = signedIn.Page;
export const LazyDiscoverPage = discover.Page;
export const LazyRootQuickTopUpPage = quickTopUp.Page;

/** Fetches the pages a signed-out user goes on to, once the first screen is shown. */
export function prefetchNextPages(): void {
  register.prefetch();
  signedIn.prefetch();
}
