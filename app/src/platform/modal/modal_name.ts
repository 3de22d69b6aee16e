import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The open modals, oldest first. On the web only the newest one is a dialog
 * (the others lose the role while it stands over them), and a name on an
 * element without a role is a fault of its own: the name goes to the newest.
 */
let open: readonly object[] = [];
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setOpen(next: readonly object[]): void {
  open = next;
  for (const listener of listeners) listener();
}

/**
 * What to pass as a modal's `aria-label`: `name` while the modal is shown and
 * no modal opened after it is; otherwise nothing.
 */
export function useModalName(name: string | undefined, visible: boolean): string | undefined {
  const [token] = useState(() => ({}));
  useEffect(() => {
    if (!visible) return;
    setOpen([...open, token]);
    return () => setOpen(open.filter((entry) => entry !== token));
  }, [token, visible]);
  const newest = useSyncExternalStore(
    subscribe,
    () => open[open.length - 1],
    () => undefined,
  );
  return visible && newest === token ? name : undefined;
}
