import { useEffect, useRef, useState } from 'react';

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
