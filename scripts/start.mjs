// Runs the app on this machine: builds the web app when its sources are newer
// than the last build, then starts the local backend serving it on loopback.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root, startBackend, stopTogether } from './backend_process.mjs';

const appDir = path.join(root, 'app');
const distIndex = path.join(appDir, 'dist', 'index.html');
const sources = ['src', 'assets', 'resources', 'public', 'index.ts', 'app.json', 'package.json'].map((p) =>
  path.join(appDir, p),
);

/**
 * Newest modification time in milliseconds under a file or folder; a missing entry gives 0, so it
 * never causes a build by itself.
 */
function newestChange(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time counts too, since it changes when an entry is added or removed.
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (child === '__tests__') continue;
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

/**
 * With no build yet this is 0, older than any existing source, so the build runs.
 */
const builtAt = fs.existsSync(distIndex) ? fs.statSync(distIndex).mtimeMs : 0;
if (builtAt < Math.max(...sources.map(newestChange))) {
  console.log('Building the web app...');
  const build = spawnSync('npm', ['run', 'export:web'], { cwd: appDir, stdio: 'inherit' });
  // The status is null when npm was killed or could not start; that exits with 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const port = process.env.PORT ?? '8080';
const backend = startBackend(['--port', port, '--static', path.join(appDir, 'dist')], (url) =>
  console.log(`The app is running at ${url}  (Ctrl-C stops it)`),
);
stopTogether(() => [backend]);
