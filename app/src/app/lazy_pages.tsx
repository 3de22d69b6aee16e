import { RootStack } from './root_stack';

// Phones have every page in their one bundle; the web build fetches these on first use (lazy_pages.web.tsx).
export const LazyRootStack = RootStack;

export function prefetchNextPages(): void {}
