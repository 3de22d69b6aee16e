import { findChromium } from './browser';
import { findFirefox } from './firefox';
import { findNft } from './packet_loss';
import { buildWebApp } from './servers';
import { removeLeftoverTestHosts } from './test_hosts';
import { findTurnServer } from './turn_server';

/**
 * Once per run, before the test files start side by side: the test hosts
 * (what a run that died left is removed; where none can be made the run stops
 * here, saying why), the browsers (unpacked or installed on first use), the
 * other tools the tests drive, and the web build.
 */
export default function globalSetup(): void {
  removeLeftoverTestHosts();
  // Fail before the slow build when no browser can be had.
  findChromium();
  // As root, the tools some files need (the second browser, the relay, packet loss) are installed
  // now, one after another, rather than by files that start side by side.
  if (process.getuid?.() === 0) for (const find of [findFirefox, findTurnServer, findNft]) find();
  if (process.env.E2E_SKIP_BUILD !== '1') buildWebApp();
}
