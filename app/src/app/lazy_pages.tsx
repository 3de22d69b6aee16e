import { AuthenticatedRootView } from '../features/home/authenticated_root_view';
import { RegisterPage } from '../features/register/register_page';

// Phones have every page in their one bundle; the web build fetches these on first use (lazy_pages.web.tsx).
export const LazyRegisterPage = RegisterPage;
export const LazyAuthenticatedRootView = AuthenticatedRootView;

export function prefetchNextPages(): void {}
