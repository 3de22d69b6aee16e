import { findChromium } from './browser';
import { buildWebApp } from './servers';
import { removeLeftoverTestHosts } from './test_hosts';

/**
 * Once per run, before the test files start side by side: the test hosts
 * (what a run that died left is removed; where none can be made the run stops
 * here, saying why), the browser (unpacked on first use) and the web build.
 */
export default function globalSetup(): void {
  removeLeftoverTestHosts();
  // Fail before the slow build when no browser can be had.
  findChromium();
  if (process.env.E2E_SKIP_BUILD !== '1') buildWebApp();
}
