import type { ComponentProps } from 'react';
import type { AuthenticatedRootView } from '../features/home/authenticated_root_view';
import type { RegisterPage } from '../features/register/register_page';
import { lazyPage } from '../kernel/lazy_page';

// The pages after the first screen: each is its own script, fetched when first shown.
const register = lazyPage<ComponentProps<typeof RegisterPage>>(() =>
  import('../features/register/register_page').then((module) => module.RegisterPage),
);
// The signed-in root: home, calls, chat, wallet and the rest come with it.
const signedIn = lazyPage<ComponentProps<typeof AuthenticatedRootView>>(() =>
  import('../features/home/authenticated_root_view').then((module) => module.AuthenticatedRootView),
);

export const LazyRegisterPage = register.Page;
export const LazyAuthenticatedRootView = signedIn.Page;

/** Fetches the pages a signed-out user goes on to, once the first screen is shown. */
export function prefetchNextPages(): void {
  register.prefetch();
  signedIn.prefetch();
}
