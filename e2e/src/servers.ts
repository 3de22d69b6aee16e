import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appDir, repoRoot, webBuildDir } from './paths';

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
  readonly url: string;
  /** The key of its operator endpoints, made for this run. */
  readonly adminKey: string;
  readonly process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts the local backend on a free loopback port, serving the web build,
 * and resolves with its address once it listens. `settings` go into the data
 * folder's settings file, where a deployment keeps its own.
 */
export function startBackend(
  settings: Readonly<Record<string, unknown>> = {},
  extraArgs: readonly string[] = [],
): Promise<RunningBackend> {
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  // A fresh data folder per run, so no run sees another's accounts or documents.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-backend-'));
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
  // The operator's key, as a deployment keeps it: in the settings file, made for this run.
  // Every person of every browser test signs in from this one loopback address.
  const adminKey =
    typeof settings.adminKey === 'string' ? settings.adminKey : crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(
    path.join(dataDir, 'settings.json'),
    JSON.stringify({ accountCreationsPerHour: 100_000, ...settings, adminKey }),
    { mode: 0o600 },
  );
  const child = spawn(
    tsx,
    ['backend/src/main.ts', '--port', '0', '--static', webBuildDir, '--data-dir', dataDir, ...extraArgs],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        removeData();
        return resolve();
      }
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        removeData();
        resolve();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/\[Backend\] listening on (http:\/\/[^\s]+)/);
      if (match) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({ url: match[1], adminKey, process: child, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.once('exit', (code) => {
      removeData();
      reject(new Error(`The backend exited with ${code} before listening:\n${output}`));
    });
  });
}
