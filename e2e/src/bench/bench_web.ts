// Compares the web app's first screen with a blank Expo web build made from
// the same installed packages: `npm run bench:web` (BENCH_ROUNDS=n, BENCH_SKIP_BUILD=1).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { precompressDirectory } from '../../../backend/src/static/precompress';
import { launchBrowser, PHONE_VIEWPORT } from '../browser';
import { appDir, repoRoot } from '../paths';
import { scriptBytes } from '../script_bytes';
import { buildProductionWebApp, startBackend, type RunningBackend } from '../servers';

const START_BUTTON = 'login-start-button';
/**
 * Each round adds one cold and one warm load per app, so the default gives medians over five loads
 * of each kind.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** How long a load is watched after the button shows, for the late paints and requests. */
const SETTLE_MS = 1500;

/** The blank app: one text, with the login button's test id so both are timed the same way. */
function buildBlankApp(): string {
  // The folder sits inside the repository so that module lookup, which climbs the parent folders,
  // finds the installed packages without an install of its own.
  const dir = fs.mkdtempSync(path.join(repoRoot, '.bench-web-blank-'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-web-blank', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      `function App() { return <Text testID="${START_BUTTON}">Start</Text>; }`,
      'registerRootComponent(App);',
    ].join('\n'),
  );
  const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // The status is null when the process could not start or was killed by a signal, and that counts
  // as a failure too.
  if (result.status !== 0) throw new Error('The blank build failed');
  return dir;
}

/**
 * Times are in milliseconds from the start of the navigation, sizes in bytes.
 */
interface Load {
  readonly startVisibleMs: number;
  /**
   * The start of the last largest-contentful-paint entry reported, or 0 when there was none.
   */
  readonly lcpMs: number;
  /** Scripts fetched before the button showed: their URLs (to size) and wire bytes. */
  readonly firstScreenScripts: readonly string[];
  readonly firstScreenWireBytes: number;
  readonly totalWireBytes: number;
}

// Runs in the page before its own scripts: notes when the button is first laid out, and the LCP.
const WATCH_SCRIPT = `
  window.__bench = { startVisible: null, lcp: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const check = () => {
    const el = document.querySelector('[data-testid="${START_BUTTON}"]');
    if (el) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < innerHeight) {
        window.__bench.startVisible = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

/**
 * Holds plain values only, because the result of page.evaluate is serialised on its way out of the
 * browser.
 */
interface PageFigures {
  readonly startVisible: number;
  readonly lcp: number;
  readonly resources: { name: string; startTime: number; transferSize: number; initiatorType: string }[];
  readonly navigationBytes: number;
}

/**
 * Waits for the button, then for the settle time, and only then reads the figures; reading sooner
 * would miss late paints and requests.
 */
async function load(page: Page, url: string): Promise<Load> {
  await page.goto(url);
  // The page records the moment itself on an animation frame, so polling every 50 ms delays only
  // this wait and not the measured time. A button that never shows fails the load after 60
  // seconds.
  await page.waitForFunction(
    () => (window as unknown as { __bench: { startVisible: number | null } }).__bench.startVisible !== null,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  await page.waitForTimeout(SETTLE_MS);
  const figures = await page.evaluate((): PageFigures => {
    const bench = (window as unknown as { __bench: { startVisible: number; lcp: number } }).__bench;
    // The HTML document has its own navigation entry and is not among the resources, so its bytes
    // are added separately in both totals.
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      startVisible: bench.startVisible,
      lcp: bench.lcp,
      navigationBytes: navigation.transferSize,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        name: entry.name,
        startTime: entry.startTime,
        transferSize: entry.transferSize,
        initiatorType: entry.initiatorType,
      })),
    };
  });
  // The start of a request decides, not its end. With the button at 800 ms, a script requested at
  // 790 counts in full even if it finishes at 900, while one requested at 810 counts only in the
  // whole load.
  const before = figures.resources.filter((entry) => entry.startTime <= figures.startVisible);
  // A response taken from the browser's cache has a transfer size of 0, which is why warm loads
  // can come out far smaller.
  const sum = (entries: { transferSize: number }[]) => entries.reduce((total, entry) => total + entry.transferSize, 0);
  return {
    startVisibleMs: figures.startVisible,
    lcpMs: figures.lcp,
    firstScreenScripts: before
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => entry.name),
    firstScreenWireBytes: figures.navigationBytes + sum(before),
    totalWireBytes: figures.navigationBytes + sum(figures.resources),
  };
}

interface Target {
  readonly name: 'app' | 'blank';
  readonly url: string;
  readonly distDir: string;
  /**
   * The field is readonly but the array is not: coldThenWarm appends to it and main empties it
   * after the warm-up.
   */
  readonly cold: Load[];
  readonly warm: Load[];
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Added to the context, not to one page, so the cold and the warm page both get the watcher
  // before any script of their own.
  await context.addInitScript(WATCH_SCRIPT);
  return context;
}

/** One cold load in a fresh browser profile (empty cache), then one warm load in the same. */
async function coldThenWarm(browser: Browser, target: Target): Promise<void> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    target.cold.push(await load(page, target.url));
    // A second page in the same context shares the HTTP cache the first one filled, yet starts
    // with its own timings.
    const warmPage = await context.newPage();
    target.warm.push(await load(warmPage, target.url));
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order. 3, 1, 2 gives 2; 10, 20, 30, 40 gives (20 +
 * 30) / 2 = 25; an empty list gives NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;

function printTable(app: Target, blank: Target): void {
  // Each row carries its label, the app's figure, the blank app's figure and the formatter for
  // both.
  const rows: [string, number, number, (value: number) => string][] = [];
  for (const kind of ['cold', 'warm'] as const) {
    rows.push([
      `${kind}: Start button visible`,
      median(app[kind].map((l) => l.startVisibleMs)),
      median(blank[kind].map((l) => l.startVisibleMs)),
      ms,
    ]);
    rows.push([`${kind}: LCP`, median(app[kind].map((l) => l.lcpMs)), median(blank[kind].map((l) => l.lcpMs)), ms]);
    rows.push([
      `${kind}: bytes on the wire, first screen`,
      median(app[kind].map((l) => l.firstScreenWireBytes)),
      median(blank[kind].map((l) => l.firstScreenWireBytes)),
      kb,
    ]);
    rows.push([
      `${kind}: bytes on the wire, whole load`,
      median(app[kind].map((l) => l.totalWireBytes)),
      median(blank[kind].map((l) => l.totalWireBytes)),
      kb,
    ]);
  }
  // Script sizes come from the first measured cold load alone, so each app needs at least one
  // before the table can be printed.
  const appJs = scriptBytes(app.distDir, app.cold[0].firstScreenScripts);
  const blankJs = scriptBytes(blank.distDir, blank.cold[0].firstScreenScripts);
  rows.push(['JS on the first screen, raw', appJs.raw, blankJs.raw, kb]);
  rows.push(['JS on the first screen, gzip', appJs.gzip, blankJs.gzip, kb]);
  const allAppScripts = [...app.cold.flatMap((l) => l.firstScreenScripts)];
  // A script is listed as late only if no measured cold load requested it before the button
  // showed.
  const lateApp = fs
    .readdirSync(path.join(app.distDir, '_expo/static/js/web'))
    .filter((name) => name.endsWith('.js') && !allAppScripts.some((url) => url.endsWith(name)));
  console.log(
    `\nWeb first screen, ${ROUNDS} alternated rounds (medians), Chromium ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}:\n`,
  );
  console.log('| figure | app | blank | ratio |');
  console.log('| --- | --- | --- | --- |');
  // The ratio is app over blank: 300 ms against 200 ms prints 1.50x. A blank figure of 0, possible
  // when everything came from the cache, prints a dash instead of dividing by zero.
  for (const [label, a, b, format] of rows)
    console.log(`| ${label} | ${format(a)} | ${format(b)} | ${b > 0 ? (a / b).toFixed(2) + 'x' : '-'} |`);
  console.log(
    `\nApp scripts on the first screen: ${[...new Set(allAppScripts)].map((url) => path.basename(new URL(url).pathname)).join(', ')}`,
  );
  console.log(`App scripts loaded later or on first use: ${lateApp.join(', ') || 'none'}`);
}

async function main(): Promise<void> {
  // The build users get (app/dist, as `npm run export:web` makes it), without the browser tests' pages.
  const appDist = path.join(appDir, 'dist');
  // When the build is skipped, app/dist is served as it stands, so it must exist from an earlier
  // run.
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    console.log('Building the web app...');
    buildProductionWebApp(appDist);
    await precompressDirectory(appDist);
  }
  console.log('Building the blank comparison app...');
  const blankDir = buildBlankApp();
  // Filled as each server starts, so the cleanup can stop the first even when the second fails to
  // start.
  const backends: RunningBackend[] = [];
  let browser: Browser | null = null;
  try {
    const blankDist = path.join(blankDir, 'dist');
    await precompressDirectory(blankDist);
    const appBackend = await startBackend({}, ['--static', appDist]);
    backends.push(appBackend);
    // The same server serves the blank build: a later --static wins.
    const blankBackend = await startBackend({}, ['--static', blankDist]);
    backends.push(blankBackend);
    browser = await launchBrowser();
    const app: Target = { name: 'app', url: appBackend.url, distDir: appDist, cold: [], warm: [] };
    const blank: Target = { name: 'blank', url: blankBackend.url, distDir: blankDist, cold: [], warm: [] };
    // One unmeasured load each, so neither pays for the servers' first requests.
    await coldThenWarm(browser, app);
    await coldThenWarm(browser, blank);
    // Setting the length to 0 empties the arrays in place and drops the warm-up loads from the
    // medians.
    app.cold.length = app.warm.length = blank.cold.length = blank.warm.length = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Even rounds load the app first and odd rounds the blank one, so a machine that slows down
      // or speeds up during the run does not favour one side.
      const order = round % 2 === 0 ? [app, blank] : [blank, app];
      for (const target of order) await coldThenWarm(browser, target);
      // The carriage return lets each round overwrite the last one's progress line.
      process.stdout.write(`round ${round + 1}/${ROUNDS}\r`);
    }
    printTable(app, blank);
  } finally {
    // The browser closes first, then the servers stop, and the blank build's folder goes last
    // because a server was still serving from it. The browser is null if an earlier step failed.
    await browser?.close();
    await Promise.all(backends.map((backend) => backend.stop()));
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process even if something still holds the event loop open, with a status that tells
  // the calling script the run failed.
  process.exit(1);
});
