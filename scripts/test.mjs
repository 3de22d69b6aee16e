// Runs every check (type-checks, lint, unit tests, phone bundles, browser tests),
// goes on past a failing runner so one run shows everything, and ends with the
// totals. The browser tests are the long pole: they start first, at normal
// priority, and everything else runs beside them a few at a time at a lower
// priority, so two-person calls keep the CPU they need. Each command's output is
// kept in reports/logs/ and printed whole when it ends, so outputs never mix.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATE_TESTS, DATE_ZONES } from './date_code.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, 'reports');
const logs = path.join(reports, 'logs');
fs.mkdirSync(logs, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const cores = os.availableParallelism();

// A command that stops making progress is stopped, so a run always ends and says why.
const MINUTE = 60 * 1000;
const TIMEOUT_MS = { check: 10 * MINUTE, unit: 12 * MINUTE, phone: 10 * MINUTE, e2e: 20 * MINUTE };
// Niceness of the commands that run beside the browser tests.
const BESIDE_PRIORITY = 10;
// How many of those run at once, and the unit tests' own workers.
const BESIDE_AT_ONCE = Math.max(2, Math.floor(cores / 5));
const UNIT_WORKERS = Math.max(2, Math.floor(cores / 3));

const offline = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

// Each command runs in a process group of its own (so a stopped command takes its
// workers, servers and browsers along); Ctrl-C or a stop of this script stops them all.
const running = new Set();
const stopGroup = (child) => {
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    for (const child of running) stopGroup(child);
    process.exit(1);
  });
}

/**
 * Runs one command with its output in reports/logs/<label>.log and resolves
 * with its exit status (null when it was stopped) and duration.
 */
function run(label, command, args, { cwd = root, env = {}, timeoutMs, priority = 0 }) {
  const logFile = path.join(logs, `${label.replace(/[^\w.-]+/g, '_')}.log`);
  const log = fs.openSync(logFile, 'w');
  const started = Date.now();
  console.log(`> ${label} started`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', log, log],
      detached: true,
    });
    running.add(child);
    // Lower the priority before the command starts its own workers, which inherit it.
    if (priority && child.pid) {
      try {
        os.setPriority(child.pid, priority);
      } catch {
        // not allowed here: it runs at normal priority
      }
    }
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stopGroup(child);
    }, timeoutMs);
    const finish = (status, error) => {
      clearTimeout(timer);
      running.delete(child);
      fs.closeSync(log);
      const durationMs = Date.now() - started;
      const output = fs.readFileSync(logFile, 'utf8');
      const verdict = timedOut
        ? `stopped after ${timeoutMs / MINUTE} minutes without finishing`
        : error
          ? `could not start: ${error.message}`
          : status === 0
            ? 'passed'
            : `failed (exit ${status})`;
      process.stdout.write(`\n===== ${label}: ${verdict} in ${seconds(durationMs)}\n${output}`);
      if (output && !output.endsWith('\n')) process.stdout.write('\n');
      resolve({ status: timedOut || error ? null : status, durationMs });
    };
    child.once('error', (error) => finish(null, error));
    child.once('exit', (code) => finish(code));
  });
}

/** A pool that starts at most `limit` tasks at a time, in the order given. */
function pool(limit) {
  let active = 0;
  const waiting = [];
  const next = () => {
    if (active >= limit || waiting.length === 0) return;
    active++;
    const { task, resolve } = waiting.shift();
    task().then((value) => {
      active--;
      resolve(value);
      next();
    });
  };
  return (task) =>
    new Promise((resolve) => {
      waiting.push({ task, resolve });
      next();
    });
}

const beside = pool(BESIDE_AT_ONCE);
const besideOptions = (timeoutMs) => ({ timeoutMs, priority: BESIDE_PRIORITY });

/** A runner of several commands, each one check: passed when it exits 0. */
async function commandsRunner(name, commands, options) {
  const started = Date.now();
  const results = await Promise.all(
    commands.map(([label, command, args, extra = {}]) =>
      beside(() => run(`${name} ${label}`, command, args, { ...options, ...extra })),
    ),
  );
  const passed = results.filter((r) => r.status === 0).length;
  return { name, passed, failed: results.length - passed, durationMs: Date.now() - started };
}

/** A Jest runner, counted by its tests; a suite that fails to load counts as a failure. */
async function jestRunner(name, args, options, schedule = (task) => task()) {
  const output = path.join(reports, `${name.replace(/[^\w.-]+/g, '_')}.json`);
  fs.rmSync(output, { force: true });
  const started = Date.now();
  const { status } = await schedule(() =>
    run(`jest ${name}`, bin('jest'), [...args, '--json', `--outputFile=${output}`], options),
  );
  let passed = 0;
  let failed = 0;
  if (fs.existsSync(output)) {
    const summary = JSON.parse(fs.readFileSync(output, 'utf8'));
    passed = summary.numPassedTests;
    failed = summary.numFailedTests + summary.numRuntimeErrorTestSuites;
  }
  if (status !== 0 && failed === 0) failed = 1;
  return { name, passed, failed, durationMs: Date.now() - started };
}

const packageTypeChecks = (
  fs.existsSync(path.join(root, 'packages')) ? fs.readdirSync(path.join(root, 'packages')) : []
)
  .filter((name) => fs.existsSync(path.join(root, 'packages', name, 'tsconfig.json')))
  .map((name) => [`packages/${name}`, ['-p', `packages/${name}`]]);

const typeChecks = [
  ['app (native)', ['-p', 'app']],
  ['app (web)', ['-p', 'app/tsconfig.web.json']],
  ['backend', ['-p', 'backend']],
  ['e2e', ['-p', 'e2e']],
  ...packageTypeChecks,
].map(([label, args]) => [label, bin('tsc'), [...args, '--noEmit']]);

// Code health: lint, format and the import rules (.dependency-cruiser.cjs).
const lintChecks = [
  ['eslint', bin('eslint'), ['.', '--max-warnings=0']],
  ['prettier', bin('prettier'), ['--check', '**/*.{ts,tsx,js,mjs,cjs}', '--log-level=warn']],
  [
    'dependency-cruiser',
    bin('depcruise'),
    ['app/src', 'backend/src', 'packages', 'e2e/src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'],
  ],
];

// The phone bundles: only the real Android and iOS resolution catches an import
// that exists for the web and not for a phone. Built into a scratch folder (the
// web build lives in app/dist) and removed afterwards.
const phoneOutput = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-bundles-'));
process.once('exit', () => fs.rmSync(phoneOutput, { recursive: true, force: true }));
const phoneExports = ['android', 'ios'].map((platform) => [
  platform,
  bin('expo'),
  ['export', '--platform', platform, '--output-dir', path.join(phoneOutput, platform)],
  { cwd: path.join(root, 'app'), env: offline },
]);

const started = Date.now();
// Started longest first; reported in the usual order.
const e2e = jestRunner('e2e', ['--config', 'e2e/jest.config.js'], { timeoutMs: TIMEOUT_MS.e2e, env: offline });
const unit = jestRunner('unit', [`--maxWorkers=${UNIT_WORKERS}`], besideOptions(TIMEOUT_MS.unit), beside);
// The date and time code's tests once more in each far zone.
const zones = DATE_ZONES.map((zone) =>
  jestRunner(
    `unit TZ=${zone}`,
    ['--maxWorkers=2', '--runTestsByPath', ...DATE_TESTS],
    { ...besideOptions(TIMEOUT_MS.unit), env: { TZ: zone } },
    beside,
  ),
);
const phone = commandsRunner('phone-bundle', phoneExports, besideOptions(TIMEOUT_MS.phone));
const types = commandsRunner('type-check', typeChecks, besideOptions(TIMEOUT_MS.check));
const lint = commandsRunner('lint', lintChecks, besideOptions(TIMEOUT_MS.check));
const runners = await Promise.all([types, lint, unit, ...zones, phone, e2e]);

const total = runners.reduce((sum, r) => ({ passed: sum.passed + r.passed, failed: sum.failed + r.failed }), {
  passed: 0,
  failed: 0,
});
console.log('');
for (const r of runners) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed (${seconds(r.durationMs)})`);
console.log(`all runners: ${seconds(Date.now() - started)} on ${cores} cores`);
const totals = `${total.passed} passed, ${total.failed} failed`;
fs.writeFileSync(path.join(reports, 'totals.txt'), `${totals}\n`);
console.log(totals);
process.exit(total.failed === 0 ? 0 : 1);
