// npm test: type-check, lint, unit tests, build, the phone projects' sync check, browser tests; ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('.reports', { recursive: true });
for (const f of ['.reports/unit.json', '.reports/e2e.json']) rmSync(f, { force: true });

const env = { ...process.env, TZ: 'Asia/Shanghai' };
let passed = 0;
let failed = 0;
const steps = [];

function step(name, cmd, args, { counted = false } = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  const okStep = r.status === 0;
  steps.push(`${okStep ? 'ok  ' : 'FAIL'} ${name}`);
  // A failed step that has no test report of its own counts as one failure.
  if (!okStep && !counted) failed += 1;
  return okStep;
}

step('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['biome', 'check', '--error-on-warnings', '.']);
step('import check', 'node', ['scripts/check-imports.mjs']);
// Unit tests run in a shuffled order so that no test leans on another; UNIT_SEED repeats an order.
const unitSeed = process.env.UNIT_SEED || String(Math.floor(Math.random() * 1_000_000));
console.log(`\nunit test order seed: ${unitSeed} (repeat with UNIT_SEED=${unitSeed})`);
const unitOk = step(
  'unit tests',
  'npx',
  [
    'vitest',
    'run',
    '--sequence.shuffle',
    `--sequence.seed=${unitSeed}`,
    '--reporter=default',
    '--reporter=json',
    '--outputFile=.reports/unit.json',
  ],
  { counted: true },
);
const buildOk = step('build', 'npx', ['vite', 'build']);
// The committed phone projects must be what a sync of this build makes of them.
if (buildOk) step('phone projects in step', 'node', ['scripts/check-native-sync.mjs']);
const e2eBuildOk = step('browser-test build', 'npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e']);
let e2eOk = false;
if (e2eBuildOk) e2eOk = step('browser tests', 'npx', ['playwright', 'test'], { counted: true });

function readJson(f) {
  try {
    return existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null;
  } catch {
    return null;
  }
}

const unit = readJson('.reports/unit.json');
if (unit) {
  // A test file that failed without a failed test of its own (it did not load, a hook threw) counts once.
  const brokenFiles = (unit.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  const unitFailed = (unit.numFailedTests ?? 0) + brokenFiles;
  passed += unit.numPassedTests ?? 0;
  failed += unitFailed;
  if (!unitOk && unitFailed === 0) failed += 1;
} else failed += 1;

const e2e = readJson('.reports/e2e.json');
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
  if (!e2eOk && (e2e.stats.unexpected ?? 0) === 0) failed += 1;
} else if (e2eBuildOk) failed += 1;

console.log(`\n${steps.join('\n')}\n`);
console.log(`unit test order seed: ${unitSeed}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && buildOk ? 0 : 1);
