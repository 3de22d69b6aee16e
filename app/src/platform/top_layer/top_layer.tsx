import type React from 'react';

/**
 * Holds views that must stand above the app's dialogs and sheets. A phone's
 * dialogs are the system's own windows, which nothing of the app can cover,
 * so here the views simply stay where they are.
 */
export function TopLayer({ children }: { children: React.ReactNode }) {
  return children;
}
