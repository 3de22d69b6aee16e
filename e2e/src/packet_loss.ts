import { execFileSync } from 'node:child_process';
import { packagedCommand } from './debian_packages';
import type { TestHost } from './test_hosts';

const INSTALL_HINT =
  "nftables' nft was not found. Install it from the distribution packages (Debian: sudo apt-get install -y " +
  'nftables). The loss tests drop packets with it inside a test host; tc netem needs a kernel module this kind ' +
  'of machine does not have.';

/** nft from PATH, installed as root when missing. */
export function findNft(): string {
  return packagedCommand({ commands: ['nft'], debianPackage: 'nftables', hint: INSTALL_HINT });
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
