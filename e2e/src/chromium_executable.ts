import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './paths';

/** A Chromium the browser tests can start, and where it came from (for the run's log). */
export interface ChromiumExecutable {
  readonly path: string;
  readonly origin: string;
}

/**
 * The browser the tests bring with them: a Chromium build carried inside an npm
 * package (pinned in the root package.json), so a fresh machine needs no browser
 * of its own and every run uses the same version.
 */
const BUNDLED_PACKAGE = '@sparticuz/chromium';
const bundledPackageDir = path.join(repoRoot, 'node_modules', ...BUNDLED_PACKAGE.split('/'));
/** Unpacked builds, one folder per package version; `npm ci` clears them with the rest of node_modules. */
const unpackedRoot = path.join(repoRoot, 'node_modules', '.cache', 'bundled-chromium');

const MISSING_HINT = `Run npm ci (it installs ${BUNDLED_PACKAGE}), or set CHROMIUM_PATH to a Chromium executable.`;

/** The package's own unpacker, run in a child process: it is an ES module, and the test runner loads CommonJS. */
const UNPACK_SCRIPT = `import chromium from '${BUNDLED_PACKAGE}';
process.stdout.write(await chromium.executablePath());`;

function bundledVersion(): string {
  const manifest = path.join(bundledPackageDir, 'package.json');
  if (!fs.existsSync(manifest)) throw new Error(`The bundled Chromium is not installed. ${MISSING_HINT}`);
  const { version } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version?: unknown };
  if (typeof version !== 'string' || !/^[\w.-]+$/.test(version))
    throw new Error(`${manifest} names no usable version. ${MISSING_HINT}`);
  return version;
}

/**
 * Unpacks the bundled build once per version. The package unpacks into the
 * temporary folder it is given (TMPDIR), with the software GL libraries beside
 * the binary, and takes any file already there for a finished unpack; so it
 * unpacks into a fresh folder that is renamed into place only when whole. Runs
 * started at the same time each unpack and the first rename wins.
 */
function unpackBundled(version: string): string {
  const folder = path.join(unpackedRoot, version);
  const executable = path.join(folder, 'chromium');
  if (fs.existsSync(executable)) return executable;
  fs.mkdirSync(unpackedRoot, { recursive: true });
  const staging = fs.mkdtempSync(path.join(unpackedRoot, `${version}.unpacking-`));
  try {
    const unpacked = execFileSync(process.execPath, ['--input-type=module', '-e', UNPACK_SCRIPT], {
      cwd: repoRoot,
      env: { ...process.env, TMPDIR: staging },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (path.resolve(unpacked) !== path.join(staging, 'chromium'))
      throw new Error(`${BUNDLED_PACKAGE} unpacked its browser to ${unpacked}, not into ${staging}`);
    try {
      fs.renameSync(staging, folder);
    } catch (error) {
      // Another run finished first: its copy is as good as ours.
      if (!fs.existsSync(executable)) throw error;
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return executable;
}

/** The build is for 64-bit x86 Linux; elsewhere a browser on PATH stands in. */
function bundledBuildFits(): boolean {
  return process.platform === 'linux' && process.arch === 'x64';
}

function chromiumOnPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

function resolveChromium(): ChromiumExecutable {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return { path: configured, origin: 'CHROMIUM_PATH' };
  }
  if (bundledBuildFits()) {
    const version = bundledVersion();
    return { path: unpackBundled(version), origin: `bundled ${BUNDLED_PACKAGE} ${version}` };
  }
  const found = chromiumOnPath();
  if (found)
    return { path: found, origin: `PATH (${BUNDLED_PACKAGE} has no build for ${process.platform}-${process.arch})` };
  throw new Error(
    `No Chromium: ${BUNDLED_PACKAGE} has no build for ${process.platform}-${process.arch} and none is on PATH. ` +
      'Set CHROMIUM_PATH to a Chromium executable.',
  );
}

let resolved: ChromiumExecutable | undefined;

/** The Chromium every browser test and bench starts: CHROMIUM_PATH when set, else the bundled build. */
export function chromiumExecutable(): ChromiumExecutable {
  resolved ??= resolveChromium();
  return resolved;
}

/** One line for a run's log saying which browser it drives. */
export function describeChromium(executable: ChromiumExecutable): string {
  return `[e2e] browser: ${executable.path} (${executable.origin})`;
}
