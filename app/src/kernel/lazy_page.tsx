import React, { Component, useEffect, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { log } from './log';
import { RetryingLoader } from './retrying_loader';

export interface LazyPage<P extends object> {
  /** Shows nothing until the page's code has arrived, and the failure view if it did not. */
  readonly Page: ComponentType<P>;
  /** Fetches the page's code ahead of its first showing. */
  readonly prefetch: () => void;
}

/** What a lazily loaded page shows in its place when its code did not arrive. */
export interface PageLoadFailureProps {
  /** Fetches the page's code again and shows the page once it is there. */
  readonly onRetry: () => void;
}

/** The code of a page did not arrive (no network, or a deployment replaced it). */
export class PageLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(`The page's code did not arrive: ${String(cause)}`);
    this.name = 'PageLoadError';
  }
}

/**
 * A page whose code the web build fetches as its own script when the page is
 * first shown (or prefetched), so the first screen does not wait for it. A
 * fetch that fails is tried again when the page is next wanted; meanwhile
 * `Failure` stands in its place and offers to try again at once.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Failure: ComponentType<PageLoadFailureProps>,
): LazyPage<P> {
  const loader = new RetryingLoader(() =>
    load().catch((error: unknown) => {
      throw new PageLoadError(error);
    }),
  );
  function Page(props: P) {
    return (
      <PageLoadBoundary Failure={Failure}>
        <Loaded loader={loader} pageProps={props} />
      </PageLoadBoundary>
    );
  }
  return {
    Page,
    prefetch: () => void loader.load().catch((error: unknown) => log('cannot load a page ahead', error)),
  };
}

type Outcome<P extends object> = { readonly page: ComponentType<P> } | { readonly error: unknown };

/**
 * Shows the page once its code is there: at once when an earlier showing
 * loaded it, else after this showing's own attempt. A failed attempt is thrown
 * to the boundary, whose retry mounts this anew and so starts the next one.
 */
function Loaded<P extends object>({ loader, pageProps }: { loader: RetryingLoader<ComponentType<P>>; pageProps: P }) {
  const [outcome, setOutcome] = useState<Outcome<P> | null>(() => {
    const page = loader.loaded;
    return page ? { page } : null;
  });
  useEffect(() => {
    if (outcome) return;
    let current = true;
    loader.load().then(
      (page) => current && setOutcome({ page }),
      (error: unknown) => current && setOutcome({ error }),
    );
    return () => {
      current = false;
    };
  }, [loader, outcome]);
  if (!outcome) return null;
  if ('error' in outcome) throw outcome.error;
  const Shown = outcome.page;
  return <Shown {...pageProps} />;
}

interface PageLoadBoundaryProps {
  readonly Failure: ComponentType<PageLoadFailureProps>;
  readonly children: ReactNode;
}

/**
 * Catches a page's failed code fetch and shows the failure view in the page's
 * place; any other error goes on to the boundaries above, as if this one were
 * not there.
 */
class PageLoadBoundary extends Component<PageLoadBoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (error instanceof PageLoadError) log('cannot load a page', error.cause);
  }

  private readonly retry = () => this.setState({ error: null });

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Thrown from the boundary's own render, an error reaches the boundaries above.
    if (!(error instanceof PageLoadError)) throw error;
    const { Failure } = this.props;
    return <Failure onRetry={this.retry} />;
  }
}
