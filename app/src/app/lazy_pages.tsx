import type { ComponentType } from 'react';
import { RegisterPage } from '../features/register/register_page';
import { SignedInRoot } from './signed_in_root';

// Phones have every page in their one bundle; the web build fetches these on first use (lazy_pages.web.tsx).
export const LazyRegisterPage = RegisterPage;
export const LazySignedInRoot = SignedInRoot;
/** Phones have no test pages and no gallery. */
export const LazyCallTestPage: ComponentType | null = null;
export const LazyChatTestPage: ComponentType | null = null;
export const LazyDesignGallery: ComponentType | null = null;

export function prefetchNextPages(): void {}
