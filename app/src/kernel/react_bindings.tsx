import React, { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { useOwned } from 'react_lifetimes';
import type { Closable, Cubit } from './cubit';
import type { Token } from './service_registry';

type Scope = ReadonlyMap<Token<unknown>, unknown>;

const ScopeContext = createContext<Scope>(new Map());

export interface ContainerProviderProps<T extends Closable> {
  /** The key children look the container up by (usually the container's class). */
  readonly token: Token<T>;
  /** Builds the container once, when the provider mounts. */
  readonly create: () => T;
  readonly children?: React.ReactNode;
}

export { useOwned };

const closeContainer = (container: Closable) => container.close();

/**
 * Scopes one container to a subtree: it is built once when the provider
 * mounts and closed when the provider goes away (see `useOwned`).
 */
export function ContainerProvider<T extends Closable>({ token, create, children }: ContainerProviderProps<T>) {
  const parent = useContext(ScopeContext);
  const container = useOwned(create, closeContainer);
  const scope = React.useMemo(() => {
    const next = new Map(parent);
    next.set(token, container);
    return next;
  }, [parent, token, container]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The nearest container provided for `token`. */
export function useContainer<T>(token: Token<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope.has(token)) throw new Error(`No ${token.name} provided above this component`);
  return scope.get(token) as T;
}

/** Reads a container's state and re-renders when it changes. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = React.useCallback(
    (onChange: () => void) => {
      const subscription = cubit.stream.subscribe({ next: onChange });
      return () => subscription.unsubscribe();
    },
    [cubit],
  );
  const getState = React.useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, getState, getState);
}

export interface CubitListenerProps<S> {
  readonly cubit: Cubit<S>;
  /** Runs for each new state, with the state before it. */
  readonly listener: (state: S, previous: S) => void;
  /** Filters which transitions reach the listener. */
  readonly listenWhen?: (previous: S, state: S) => boolean;
  readonly children?: React.ReactNode;
}

/** Runs side effects (navigation, dialogs) on state changes, rendering its children unchanged. */
export function CubitListener<S>({ cubit, listener, listenWhen, children }: CubitListenerProps<S>) {
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  useEffect(() => {
    let previous = cubit.state;
    const subscription = cubit.stream.subscribe((state) => {
      const before = previous;
      previous = state;
      const { listener: onState, listenWhen: when } = latest.current;
      if (!when || when(before, state)) onState(state, before);
    });
    return () => subscription.unsubscribe();
  }, [cubit]);
  return <>{children}</>;
}
