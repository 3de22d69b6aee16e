import { RegisterPage } from '../features/register/register_page';
import { SignedInRoot } from './signed_in_root';
import { RootQuickTopUpPage, SignedInDiscoverPage } from './signed_in_root_pages';

// Phones have every page in their one bundle; the web build fetches these on first use (lazy_pages.web.tsx).
export const LazyRegisterPage = RegisterPage;
export const LazySignedInRoot = SignedInRoot;
export const LazyDiscoverPage = SignedInDiscoverPage;
export const LazyRootQuickTopUpPage = RootQuickTopUpPage;

export function prefetchNextPages(): void {}
