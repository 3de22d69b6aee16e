// Starts the local backend as a child process of a runner script, and says
// once where it listens; the runner stops it with its own Ctrl-C.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Spawns the backend with `args` and calls `onListening(url)` when it
 * listens. Its other output goes to this process's own.
 */
export function startBackend(args, onListening) {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const backend = spawn(tsx, ['backend/src/main.ts', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  let told = false;
  backend.stdout.on('data', (chunk) => {
    const text = chunk.toString();
    const match = text.match(/\[Backend\] listening on (http:\/\/\S+)/);
    if (match && !told) {
      told = true;
      onListening(match[1]);
    } else process.stdout.write(text);
  });
  return backend;
}

/** Ends `children` on Ctrl-C (and SIGTERM), and this process when the first of them ends. */
export function stopTogether(children) {
  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    for (const child of children()) {
      child.kill(signal);
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    }
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (const child of children())
    child.on('exit', (code, signal) => {
      stop('SIGTERM');
      process.exitCode = code ?? (signal ? 0 : 1);
    });
  return stop;
}
