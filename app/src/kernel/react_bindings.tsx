import React, { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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

interface Owned<T> {
  readonly value: T;
  /** Set by an effect clean-up; a mount before the close runs takes the value back. */
  closing: boolean;
  closed: boolean;
}

/**
 * Builds a value once for the component's life and closes it when the
 * component goes away for good. StrictMode and a fast refresh run effect
 * clean-ups and then the effects again at once, on the same component: the
 * close therefore waits a microtask, and a mount in between keeps the value,
 * so one value is built and nothing uses a closed one. Should a component
 * come back after its value was closed, a new one is built.
 */
export function useOwned<T>(create: () => T, close: (value: T) => void | Promise<void>): T {
  const owner = useRef<Owned<T> | null>(null);
  const [, rebuilt] = useState(0);
  const latestClose = useRef(close);
  latestClose.current = close;
  if (owner.current === null) owner.current = { value: create(), closing: false, closed: false };
  const entry = owner.current;
  useEffect(() => {
    if (entry.closed) {
      owner.current = null;
      rebuilt((n) => n + 1);
      return;
    }
    entry.closing = false;
    return () => {
      entry.closing = true;
      void Promise.resolve().then(() => {
        if (!entry.closing || entry.closed) return;
        entry.closed = true;
        void latestClose.current(entry.value);
      });
    };
  }, [entry]);
  return entry.value;
}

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
