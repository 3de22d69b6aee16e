// The development loop: the local backend on loopback (port BACKEND_PORT,
// 8080 by default) and, once it listens, Metro's development server for the
// web app (port 8081), whose app talks to that backend. Saved sources reach
// the open page by fast refresh; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, startBackend, stopTogether } from './backend_process.mjs';

const port = process.env.BACKEND_PORT ?? '8080';
const children = [];
const backend = startBackend(['--port', port], (url) => {
  console.log(`The backend is running at ${url}; the app follows from Metro (Ctrl-C stops both)`);
  const metro = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    // The page comes from Metro's origin, not the backend's: the app is told where the backend is.
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BACKEND_URL: url },
  });
  children.push(metro);
  metro.on('exit', () => stop('SIGTERM'));
});
children.push(backend);
const stop = stopTogether(() => children);
