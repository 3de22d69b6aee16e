// Runs every check in order (type-checks, unit tests, browser tests), goes on
// past a failing runner so one run shows everything, and ends with the totals.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, 'reports');
fs.mkdirSync(reports, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const typeChecks = [
  ['app (native)', ['-p', 'app']],
  ['app (web)', ['-p', 'app/tsconfig.web.json']],
  ['backend', ['-p', 'backend']],
  ['e2e', ['-p', 'e2e']],
  ...(fs.existsSync(path.join(root, 'packages')) ? fs.readdirSync(path.join(root, 'packages')) : [])
    .filter((name) => fs.existsSync(path.join(root, 'packages', name, 'tsconfig.json')))
    .map((name) => [`packages/${name}`, ['-p', `packages/${name}`]]),
];

const runners = [];

let typePassed = 0;
let typeFailed = 0;
for (const [name, args] of typeChecks) {
  console.log(`\n> tsc ${name}`);
  const result = spawnSync(bin('tsc'), [...args, '--noEmit'], { cwd: root, stdio: 'inherit' });
  if (result.status === 0) typePassed++;
  else typeFailed++;
}
runners.push({ name: 'type-check', passed: typePassed, failed: typeFailed });

// Code health: lint, format and the import rules (.dependency-cruiser.cjs), one line each.
const lintChecks = [
  ['eslint', bin('eslint'), ['.', '--max-warnings=0']],
  ['prettier', bin('prettier'), ['--check', '**/*.{ts,tsx,js,mjs,cjs}', '--log-level=warn']],
  [
    'dependency-cruiser',
    bin('depcruise'),
    ['app/src', 'backend/src', 'packages', 'e2e/src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'],
  ],
];
let lintPassed = 0;
let lintFailed = 0;
for (const [name, command, args] of lintChecks) {
  console.log(`\n> ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status === 0) lintPassed++;
  else lintFailed++;
}
runners.push({ name: 'lint', passed: lintPassed, failed: lintFailed });

// A runner that stops making progress is stopped, so a run always ends and says why.
// The browser tests run one file at a time (two-person calls share the machine badly), hence their longer stop.
const RUNNER_TIMEOUT_MS = { unit: 12 * 60 * 1000, e2e: 20 * 60 * 1000 };

function runJest(name, args) {
  const output = path.join(reports, `${name}.json`);
  fs.rmSync(output, { force: true });
  console.log(`\n> jest ${name}`);
  const result = spawnSync(bin('jest'), [...args, '--json', `--outputFile=${output}`], {
    cwd: root,
    stdio: 'inherit',
    timeout: RUNNER_TIMEOUT_MS[name],
    killSignal: 'SIGKILL',
  });
  if (result.error?.code === 'ETIMEDOUT')
    console.error(`\n${name}: stopped after ${RUNNER_TIMEOUT_MS[name] / 60000} minutes without finishing`);
  let passed = 0;
  let failed = 0;
  if (fs.existsSync(output)) {
    const summary = JSON.parse(fs.readFileSync(output, 'utf8'));
    passed = summary.numPassedTests;
    // A suite that fails to load counts as a failure even though it ran no test.
    failed = summary.numFailedTests + summary.numRuntimeErrorTestSuites;
  }
  if (result.status !== 0 && failed === 0) failed = 1;
  runners.push({ name, passed, failed });
}

runJest('unit', []);
runJest('e2e', ['--config', 'e2e/jest.config.js', '--runInBand']);

const total = runners.reduce((sum, r) => ({ passed: sum.passed + r.passed, failed: sum.failed + r.failed }), {
  passed: 0,
  failed: 0,
});
console.log('');
for (const r of runners) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
const totals = `${total.passed} passed, ${total.failed} failed`;
fs.writeFileSync(path.join(reports, 'totals.txt'), `${totals}\n`);
console.log(totals);
process.exit(total.failed === 0 ? 0 : 1);
