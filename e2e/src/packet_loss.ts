import { execFileSync, spawnSync } from 'node:child_process';
import type { TestHost } from './test_hosts';

const INSTALL_HINT =
  "nftables' nft was not found. Install it from the distribution packages (Debian: sudo apt-get install -y " +
  'nftables). The loss tests drop packets with it inside a test host; tc netem needs a kernel module this kind ' +
  'of machine does not have.';

function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Finds nft on PATH; run as root (as CI runs) it installs the distribution's package when missing. */
function findNft(): string {
  const found = which('nft');
  if (found) return found;
  if (process.getuid?.() !== 0 || !which('apt-get')) throw new Error(INSTALL_HINT);
  const apt = (args: string[]) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
      .status === 0;
  if (!apt(['install', '-y', '--no-install-recommends', 'nftables'])) {
    if (!apt(['update']) || !apt(['install', '-y', '--no-install-recommends', 'nftables']))
      throw new Error(`Installing nftables failed. ${INSTALL_HINT}`);
  }
  const installed = which('nft');
  if (!installed) throw new Error(INSTALL_HINT);
  return installed;
}

/**
 * Drops `percent` of the packets the host sends and receives on its network
 * link (not its loopback), each packet at random, as a poor radio link does.
 * Answers the way to end it.
 */
export function losePackets(host: TestHost, percent: number): () => void {
  const nft = findNft();
  const run = (args: string[]) => execFileSync('ip', ['netns', 'exec', host.name, nft, ...args], { stdio: 'pipe' });
  const table = 'testhost_loss';
  run(['add', 'table', 'inet', table]);
  for (const [chain, hook, side] of [
    ['in', 'input', 'iifname'],
    ['out', 'output', 'oifname'],
  ]) {
    run(['add', 'chain', 'inet', table, chain, `{ type filter hook ${hook} priority 0; }`]);
    run([
      'add',
      'rule',
      'inet',
      table,
      chain,
      side,
      'eth0',
      'numgen',
      'random',
      'mod',
      '100',
      '<',
      String(percent),
      'drop',
    ]);
  }
  return () => run(['delete', 'table', 'inet', table]);
}
