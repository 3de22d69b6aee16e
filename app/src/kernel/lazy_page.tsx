import React, { Suspense, lazy, type ComponentType } from 'react';
import { log } from './log';

export interface LazyPage<P extends object> {
  /** Shows nothing until the page's code has arrived. */
  readonly Page: ComponentType<P>;
  /** Fetches the page's code ahead of its first showing. */
  readonly prefetch: () => void;
}

/**
 * A page whose code the web build fetches as its own script when the page is
 * first shown (or prefetched), so the first screen does not wait for it.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      // A failed fetch (no network) is tried again when the page is next wanted.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  const Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
  function Page(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Page, prefetch: () => void loadOnce().catch((error: unknown) => log('cannot load a page ahead', error)) };
}
