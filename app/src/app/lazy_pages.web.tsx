import type { ComponentProps, ComponentType } from 'react';
import type { RegisterPage } from '../features/register/register_page';
import { lazyPage } from '../kernel/lazy_page';
import type { SignedInRoot } from './signed_in_root';

// The pages after the first screen come in one script, fetched when one of them is first shown.
const afterFirstScreen = () => import('./after_first_screen');

const register = lazyPage<ComponentProps<typeof RegisterPage>>(() =>
  afterFirstScreen().then((module) => module.RegisterPage),
);
// The signed-in root: home, calls, chat, wallet, their services and the rest come with it.
const signedIn = lazyPage<ComponentProps<typeof SignedInRoot>>(() =>
  afterFirstScreen().then((module) => module.SignedInRoot),
);
// The browser tests' pages (`?calltest`, `?chattest`), on the real services, and the design gallery (`?gallery`).
const callTest = lazyPage<object>(() => afterFirstScreen().then((module) => module.CallTestPage));
const chatTest = lazyPage<object>(() => afterFirstScreen().then((module) => module.ChatTestPage));
const gallery = lazyPage<object>(() => afterFirstScreen().then((module) => module.DesignGallery));

export const LazyRegisterPage = register.Page;
export const LazySignedInRoot = signedIn.Page;
export const LazyCallTestPage: ComponentType | null = callTest.Page;
export const LazyChatTestPage: ComponentType | null = chatTest.Page;
export const LazyDesignGallery: ComponentType | null = gallery.Page;

/** Fetches the pages a signed-out user goes on to, once the first screen is shown. */
export function prefetchNextPages(): void {
  register.prefetch();
  signedIn.prefetch();
}
