import type { BackendApp } from './backend_app';

/**
 * The backend clients, required on first use rather than imported: pages on
 * the first screen's module graph call this when they are built, and the
 * clients (with the device's session store) come in with the first such page.
 */
export function lazyBackendApp(): BackendApp {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- kept off the first screen's module graph
  return (require('./backend_app') as typeof import('./backend_app')).backendApp();
}
