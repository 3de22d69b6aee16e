import React, { createContext, useCallback, useContext, useImperativeHandle, useState } from 'react';

export interface RestartableRootHandle {
  /** Throws the subtree away and builds it again from scratch. */
  restart(): void;
}

const RestartContext = createContext<(() => void) | null>(null);

export interface RestartableRootProps {
  readonly children?: React.ReactNode;
  readonly ref?: React.Ref<RestartableRootHandle>;
}

/** The top of the view tree: its subtree can be rebuilt on request, every state in it lost. */
export function RestartableRoot({ children, ref }: RestartableRootProps) {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  useImperativeHandle(ref, () => ({ restart }), [restart]);
  return (
    <RestartContext.Provider value={restart}>
      <React.Fragment key={generation}>{children}</React.Fragment>
    </RestartContext.Provider>
  );
}

/** The restart of the nearest restartable root. */
export function useRestartApp(): () => void {
  const restart = useContext(RestartContext);
  if (!restart) throw new Error('useRestartApp needs a RestartableRoot above it');
  return restart;
}
