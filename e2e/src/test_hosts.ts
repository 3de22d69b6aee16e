import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './paths';
import { joinSockets } from './tcp_relay';

/**
 * Test hosts: network namespaces this process makes (Debian's iproute2, as
 * root), each a machine of its own on a test network, the way phones and a
 * server sit on a home network. A network is a bridge in the runner's
 * namespace with an address of its own (the runner's door to the hosts); each
 * host is a namespace with loopback and one end of a veth pair (`eth0`), whose
 * other end is on the bridge, and a default route through the bridge, without
 * which browsers gather no candidates. Nothing leaves the test network: the
 * machine's own addresses are not on it and nothing routes out of it.
 *
 * Names carry this process's id, so runs side by side never meet, and a start
 * removes what a run that died left behind (its process id no longer alive).
 */

const NAMESPACE_PREFIX = 'testhost-';
const NAMESPACE_PATTERN = /^testhost-(\d+)-\d+$/;
/** Interface names hold 15 characters at most: "tb" (bridge) or "tv"/"tw" (veth ends), the process id, "_", a sequence number. */
const LINK_PATTERN = /^t[bvw](\d+)_\d+(@.*)?$/;

export class TestHostsUnavailable extends Error {
  constructor(reason: string) {
    super(
      `Test hosts cannot be made here: ${reason}. The call tests run each phone and the backend on a ` +
        'test host of its own (a network namespace: `ip netns`, veth pairs and a bridge, from iproute2), ' +
        'which needs root and the `ip` command (Debian: apt-get install -y iproute2). They do not fall back ' +
        'to loopback-only browsers.',
    );
    this.name = 'TestHostsUnavailable';
  }
}

function ip(args: readonly string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function quietly(action: () => unknown): void {
  try {
    action();
  } catch {
    // already gone
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

let checked = false;

/** Throws TestHostsUnavailable, saying why, where namespaces cannot be made. */
export function checkTestHosts(): void {
  if (checked) return;
  if (process.platform !== 'linux')
    throw new TestHostsUnavailable(`network namespaces are Linux's (${process.platform})`);
  if (process.getuid?.() !== 0) throw new TestHostsUnavailable('not running as root');
  try {
    ip(['netns', 'list']);
  } catch (error) {
    throw new TestHostsUnavailable(`\`ip netns list\` failed (${(error as Error).message.split('\n')[0]})`);
  }
  checked = true;
}

/** Removes the namespaces, bridges and veth ends of test runs whose process has gone. */
export function removeLeftoverTestHosts(): void {
  checkTestHosts();
  for (const line of ip(['netns', 'list']).split('\n')) {
    const name = line.split(' ')[0];
    const owner = NAMESPACE_PATTERN.exec(name);
    if (!owner || alive(Number(owner[1]))) continue;
    for (const pid of ip(['netns', 'pids', name]).split('\n').filter(Boolean))
      quietly(() => process.kill(Number(pid), 'SIGKILL'));
    quietly(() => ip(['netns', 'delete', name]));
  }
  for (const entry of fs.readdirSync(os.tmpdir())) {
    const owner = /^testhosts-(\d+)-/.exec(entry);
    if (owner && !alive(Number(owner[1]))) fs.rmSync(path.join(os.tmpdir(), entry), { recursive: true, force: true });
  }
  for (const line of ip(['-o', 'link', 'show']).split('\n')) {
    const name = line.split(': ')[1];
    const owner = name ? LINK_PATTERN.exec(name) : null;
    if (owner && !alive(Number(owner[1]))) quietly(() => ip(['link', 'delete', name.split('@')[0]]));
  }
}

let sequence = 0;
const nextName = () => `${process.pid}_${++sequence}`;

/** A /24 of 10.64.0.0/10 that no interface or route of this machine uses, picked from the process id. */
function freeSubnet(): string {
  const used = ip(['-4', 'route', 'show', 'table', 'all']) + ip(['-4', '-o', 'addr', 'show']);
  for (let step = 0; step < 16384; step++) {
    const index = (process.pid + step * 7919) % 16384;
    const prefix = `10.${64 + (index >> 8)}.${index & 255}`;
    if (!used.includes(`${prefix}.`)) return prefix;
  }
  throw new Error('No free 10.64.0.0/10 subnet for a test network');
}

export interface Exposed {
  /** The runner's loopback port that leads to the host's. */
  readonly port: number;
  close(): Promise<void>;
}

/** A process started by TestHost.spawn, ended with the host's network at the latest. */
function tracked(children: Set<ChildProcess>, child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

export class TestHost {
  private linkUp = true;

  constructor(
    readonly network: TestNetwork,
    /** The namespace's name, for `ip netns exec`. */
    readonly name: string,
    /** The host's address on the test network. */
    readonly address: string,
    /** The bridge side of the host's veth pair, in the runner's namespace. */
    private readonly bridgePort: string,
    private readonly children: Set<ChildProcess>,
  ) {}

  /** Starts a command inside the host. */
  spawn(command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
    return tracked(this.children, spawn('ip', ['netns', 'exec', this.name, command, ...args], options));
  }

  /**
   * An executable that runs `executable` inside the host with the arguments it
   * is given: a browser driver starts it in place of the browser, and talks to
   * the browser over the pipes it inherits.
   */
  wrapExecutable(executable: string): string {
    const script = path.join(this.network.folder, `${this.name}-${path.basename(executable)}.sh`);
    const quoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
    fs.writeFileSync(script, `#!/bin/sh\nexec ip netns exec ${quoted(this.name)} ${quoted(executable)} "$@"\n`, {
      mode: 0o755,
    });
    return script;
  }

  /**
   * Makes the runner's 127.0.0.1:<port> lead to the host's 127.0.0.1:<port>
   * (or to `hostPort`), for the test's own requests and for driving a browser
   * that listens on the host's loopback. Without a port it takes one free on
   * the runner's loopback, which a fresh host has free too.
   */
  async exposeToRunner(port?: number, hostPort?: number): Promise<Exposed> {
    const socketPath = path.join(this.network.folder, `${this.name}-${++sequence}.sock`);
    const server = net.createServer((incoming) => joinSockets(incoming, net.connect(socketPath)));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port ?? 0, '127.0.0.1', () => resolve());
    });
    const taken = (server.address() as net.AddressInfo).port;
    const relay = await this.startRelay(`unix:${socketPath}`, `127.0.0.1:${hostPort ?? taken}`).catch(
      async (error: unknown) => {
        await new Promise((resolve) => server.close(resolve));
        throw error;
      },
    );
    return {
      port: taken,
      close: async () => {
        await new Promise((resolve) => server.close(resolve));
        await relay();
      },
    };
  }

  /** Makes this host's 127.0.0.1:<port> lead to <port> on another host, as a phone reaches its server. */
  async forwardLoopback(port: number, target: TestHost, targetPort = port): Promise<() => Promise<void>> {
    return this.startRelay(`127.0.0.1:${port}`, `${target.address}:${targetPort}`);
  }

  /** Cuts the host off the test network, as a phone losing its connection: its link goes down. */
  cutLink(): void {
    ip(['link', 'set', this.bridgePort, 'down']);
    this.linkUp = false;
  }

  /** Puts the host back on the network. */
  restoreLink(): void {
    ip(['link', 'set', this.bridgePort, 'up']);
    this.linkUp = true;
  }

  get isLinkUp(): boolean {
    return this.linkUp;
  }

  /** The name of the bridge side of the host's link, for shaping its traffic (`tc qdisc ... dev <it>`). */
  get linkName(): string {
    return this.bridgePort;
  }

  private startRelay(listen: string, target: string): Promise<() => Promise<void>> {
    const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
    const child = this.spawn(tsx, [path.join(__dirname, 'tcp_relay.ts'), listen, target], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // The relay runs under tsx, in a process of its own below it: closing its input ends both.
    const stop = async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin?.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
      await exited;
      clearTimeout(timer);
    };
    return new Promise((resolve, reject) => {
      let output = '';
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('relay ready')) {
          child.stdout?.off('data', collect);
          child.stdout?.resume();
          resolve(stop);
        }
      };
      child.stdout?.on('data', collect);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) =>
        reject(new Error(`The relay ${listen} -> ${target} in ${this.name} exited (${code}): ${output}`)),
      );
    });
  }
}

/** Every network of this process, removed when it exits however it exits. */
const openNetworks = new Set<TestNetwork>();
let exitHooked = false;

export class TestNetwork {
  private readonly hosts: TestHost[] = [];
  private readonly children = new Set<ChildProcess>();
  private closed = false;

  private constructor(
    /** The bridge's name in the runner's namespace. */
    readonly bridge: string,
    /** The first three parts of the network's addresses; the bridge is .1, hosts from .2. */
    private readonly prefix: string,
    /** Where wrappers and sockets of this network live. */
    readonly folder: string,
  ) {}

  /** Makes an empty test network (a bridge) for this process. */
  static create(): TestNetwork {
    removeLeftoverTestHosts();
    const bridge = `tb${nextName()}`;
    const prefix = freeSubnet();
    ip(['link', 'add', bridge, 'type', 'bridge']);
    const network = new TestNetwork(
      bridge,
      prefix,
      fs.mkdtempSync(path.join(os.tmpdir(), `testhosts-${process.pid}-`)),
    );
    openNetworks.add(network);
    if (!exitHooked) {
      exitHooked = true;
      process.once('exit', () => {
        for (const open of openNetworks) open.closeNow();
      });
    }
    try {
      ip(['addr', 'add', `${prefix}.1/24`, 'dev', bridge]);
      ip(['link', 'set', bridge, 'up']);
    } catch (error) {
      network.closeNow();
      throw error;
    }
    return network;
  }

  /** The runner's own address on the network. */
  get gateway(): string {
    return `${this.prefix}.1`;
  }

  /** Adds a host: a namespace with loopback and a link to the bridge, and a default route over it. */
  addHost(): TestHost {
    if (this.closed) throw new Error('The test network is closed');
    if (this.hosts.length >= 250) throw new Error('A test network holds 250 hosts');
    const id = nextName();
    const name = `${NAMESPACE_PREFIX}${id.replace('_', '-')}`;
    const [outside, inside] = [`tv${id}`, `tw${id}`];
    const address = `${this.prefix}.${this.hosts.length + 2}`;
    ip(['netns', 'add', name]);
    const host = new TestHost(this, name, address, outside, this.children);
    this.hosts.push(host);
    const inHost = (args: string[]) => ip(['-n', name, ...args]);
    ip(['link', 'add', outside, 'type', 'veth', 'peer', 'name', inside]);
    ip(['link', 'set', inside, 'netns', name]);
    ip(['link', 'set', outside, 'master', this.bridge, 'up']);
    inHost(['link', 'set', 'lo', 'up']);
    inHost(['link', 'set', inside, 'name', 'eth0']);
    inHost(['addr', 'add', `${address}/24`, 'dev', 'eth0']);
    inHost(['link', 'set', 'eth0', 'up']);
    inHost(['route', 'add', 'default', 'via', this.gateway]);
    return host;
  }

  /** Ends every process started in the network's hosts and removes the hosts and the bridge. */
  async close(): Promise<void> {
    const exits = [...this.children].map((child) => new Promise((resolve) => child.once('exit', resolve)));
    for (const child of this.children) child.kill('SIGKILL');
    await Promise.all(exits);
    this.closeNow();
  }

  /** The same, at once, for a process on its way out. */
  closeNow(): void {
    if (this.closed) return;
    this.closed = true;
    openNetworks.delete(this);
    for (const child of this.children) quietly(() => child.kill('SIGKILL'));
    for (const host of this.hosts) {
      // What else runs there (a browser its driver did not close) goes with it.
      quietly(() => {
        for (const pid of ip(['netns', 'pids', host.name]).split('\n').filter(Boolean))
          quietly(() => process.kill(Number(pid), 'SIGKILL'));
      });
      quietly(() => ip(['netns', 'delete', host.name]));
      quietly(() => ip(['link', 'delete', host.linkName]));
    }
    quietly(() => ip(['link', 'delete', this.bridge]));
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}

let shared: { network: TestNetwork; host: TestHost } | undefined;

/**
 * The host a test file's backend and browsers run on unless the test puts
 * them elsewhere: one test host holding the app and its phones, made on
 * first use. Tests of two people on hosts of their own add hosts to its
 * network.
 */
export function sharedTestHost(): TestHost {
  if (!shared) {
    const network = TestNetwork.create();
    shared = { network, host: network.addHost() };
  }
  return shared.host;
}

/** The shared host's network, for hosts of their own beside it (a phone, a relay). */
export function sharedTestNetwork(): TestNetwork {
  sharedTestHost();
  return shared!.network;
}

/** Removes the shared host's network and everything running on it (a test file's end). */
export async function closeSharedTestNetwork(): Promise<void> {
  const network = shared?.network;
  shared = undefined;
  await network?.close();
}
