import { findChromium } from './browser';
import { buildWebApp, startBackend } from './servers';

declare global {
  var __e2eBackend: import('./servers').RunningBackend | undefined;
}

export default async function globalSetup(): Promise<void> {
  // Fail before the slow build when the browser is missing.
  findChromium();
  if (process.env.E2E_SKIP_BUILD !== '1') buildWebApp();
  const backend = await startBackend();
  globalThis.__e2eBackend = backend;
  // A backend left behind by a crashed runner would hold its port: stop it on exit.
  process.once('exit', () => backend.process.kill('SIGKILL'));
  process.env.E2E_BACKEND_URL = backend.url;
}
