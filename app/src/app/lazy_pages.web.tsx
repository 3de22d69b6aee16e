import type { ComponentProps } from 'react';
import type { RegisterPage } from '../features/register/register_page';
import { lazyPage } from '../kernel/lazy_page';
import type { SignedInRoot } from './signed_in_root';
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

export const LazyRegisterPage = register.Page;
export const LazySignedInRoot = signedIn.Page;

/** Fetches the pages a signed-out user goes on to, once the first screen is shown. */
export function prefetchNextPages(): void {
  register.prefetch();
  signedIn.prefetch();
}
