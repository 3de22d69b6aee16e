import { spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appDir, repoRoot, webBuildDir } from './paths';
import { sharedTestHost, type Exposed, type TestHost } from './test_hosts';

/** Builds the web app as a user's `npm start` does, with the test pages the browser tests open. */
export function buildWebApp(): void {
  const result = spawnSync('npm', ['run', 'export:web:test'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The web build failed');
}

/**
 * Builds the web app as users get it, without the test pages, into `outDir`
 * (`npm run export:web` makes the same into app/dist).
 */
export function buildProductionWebApp(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_TEST_PAGES: '' },
  });
  if (result.status !== 0) throw new Error('The production web build failed');
}

export interface RunningBackend {
  /** Its address on the loopback of its own host and of the runner: http://127.0.0.1:<port>. */
  readonly url: string;
  /** The test host it runs on. */
  readonly host: TestHost;
  /** The key of its operator endpoints, made for this run. */
  readonly adminKey: string;
  readonly process: ChildProcess;
  stop(): Promise<void>;
}

/** The test host of each running backend, by port: a phone on another host is given a way to it. */
const backendHosts = new Map<number, TestHost>();

/** The host of the backend at `url`, when it is one of this process's. */
export function backendHostOf(url: string): TestHost | undefined {
  return backendHosts.get(Number(new URL(url).port));
}

export interface BackendOptions {
  /** The test host to run on (the test file's shared host by default). */
  readonly host?: TestHost;
}

/**
 * Starts the local backend on a test host, serving the web build, and
 * resolves with its address once it listens. It listens on every address of
 * its host (phones on other hosts reach it there); the runner reaches it at
 * the same loopback address and port as a phone on its host does, and so do
 * phones on other hosts once they are given a way to it. `settings` go into
 * the data folder's settings file, where a deployment keeps its own.
 */
export async function startBackend(
  settings: Readonly<Record<string, unknown>> = {},
  extraArgs: readonly string[] = [],
  options: BackendOptions = {},
): Promise<RunningBackend> {
  const host = options.host ?? sharedTestHost();
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  // A fresh data folder per run, so no run sees another's accounts or documents.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-backend-'));
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
  // The operator's key, as a deployment keeps it: in the settings file, made for this run.
  const adminKey =
    typeof settings.adminKey === 'string' ? settings.adminKey : crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(
    path.join(dataDir, 'settings.json'),
    JSON.stringify({ accountCreationsPerHour: 100_000, ...settings, adminKey }),
    { mode: 0o600 },
  );
  let exposed: Exposed;
  try {
    exposed = await host.exposeToRunner();
  } catch (error) {
    removeData();
    throw error;
  }
  const { port } = exposed;
  const child = host.spawn(
    tsx,
    [
      'backend/src/main.ts',
      '--port',
      String(port),
      '--host',
      '0.0.0.0',
      '--static',
      webBuildDir,
      '--data-dir',
      dataDir,
      ...extraArgs,
    ],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const cleanUp = async () => {
    backendHosts.delete(port);
    removeData();
    await exposed.close();
  };
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        void cleanUp().then(resolve);
        return;
      }
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        void cleanUp().then(resolve);
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/\[Backend\] listening on http:\/\/[^\s]+/.test(output)) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        backendHosts.set(port, host);
        resolve({ url: `http://127.0.0.1:${port}`, host, adminKey, process: child, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.once('exit', (code) => {
      void cleanUp();
      reject(new Error(`The backend exited with ${code} before listening:\n${output}`));
    });
  });
}

/** Ways made from a host to a backend on another, by host and port: each made once. */
const ways = new WeakMap<TestHost, Map<number, Promise<unknown>>>();

/**
 * Gives a phone on `host` its way to the backend at `url` when that runs on
 * another host: the phone opens the same http://127.0.0.1:<port> (a secure
 * page, as the camera needs), which leads over the test network to the
 * backend's host. Ends with the host's network.
 */
export async function reachBackendFrom(host: TestHost, url: string): Promise<void> {
  const target = backendHostOf(url);
  if (!target || target === host) return;
  const port = Number(new URL(url).port);
  let made = ways.get(host);
  if (!made) ways.set(host, (made = new Map()));
  let way = made.get(port);
  if (!way) made.set(port, (way = host.forwardLoopback(port, target)));
  await way;
}
