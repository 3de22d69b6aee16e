import { findChromium } from './browser';
import { buildWebApp } from './servers';

/** Once per run, before the test files start side by side: the browser (unpacked on first use) and the web build. */
export default function globalSetup(): void {
  // Fail before the slow build when no browser can be had.
  findChromium();
  if (process.env.E2E_SKIP_BUILD !== '1') buildWebApp();
}
