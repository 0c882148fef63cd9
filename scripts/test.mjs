// Runs every check of the project in order and ends with one line: "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresBin, startCluster } from './pg-cluster.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'test-output');
// Earlier results must go first, or a TAP or jest file left behind would be counted as this run's
// when a command fails to write its own.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
/**
 * TZ follows the spread so that it overrides the caller's zone, while FORCE_COLOR is filled in
 * only when unset.
 */
const env = { ...process.env, TZ: 'Asia/Kolkata', FORCE_COLOR: process.env.FORCE_COLOR ?? '0' };

let passed = 0;
let failed = 0;
const lines = [];

/**
 * A command that cannot start or is killed by a signal has a null status and so counts as not ok;
 * its failure does not throw, and later checks still run.
 */
function run(command, args, extraEnv = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  return { ok: result.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

/** `run` beside other work: the output goes to `logFile`, to be printed once it has ended. */
function runBeside(command, args, extraEnv, logFile) {
  const started = Date.now();
  const log = openSync(logFile, 'w');
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', log, log],
    env: { ...env, ...extraEnv },
  });
  return new Promise((resolve) => {
    child.once('close', (code) => {
      closeSync(log);
      resolve({ ok: code === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
    });
  });
}

function check(name, command, args, extraEnv) {
  console.log(`\n=== ${name}`);
  const { ok, seconds } = run(command, args, extraEnv);
  if (ok) passed += 1;
  else failed += 1;
  lines.push(`${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)`);
}

function tapCounts(file) {
  if (!existsSync(file)) return null;
  const tap = readFileSync(file, 'utf8');
  const count = (key) => Number(tap.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  return { pass: count('pass'), fail: count('fail') + count('cancelled') };
}

function testFiles(dir) {
  const folder = join(root, dir);
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(dir, f));
}

const fileName = (name) => name.replace(/[^\w-]+/g, '-');

function nodeTestArgs(name, files, extra) {
  const tapFile = join(out, `${fileName(name)}.tap`);
  const args = [
    '--import',
    'tsx',
    '--test',
    ...extra,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    ...files,
  ];
  return { args, tapFile };
}

function countTests(name, tapFile, { ok, seconds }) {
  const counts = tapCounts(tapFile) ?? { pass: 0, fail: 1 };
  if (!ok && counts.fail === 0) counts.fail = 1;
  passed += counts.pass;
  failed += counts.fail;
  lines.push(`${name}: ${counts.pass} passed, ${counts.fail} failed (${seconds} s)`);
}

function nodeTests(name, files, extra = [], extraEnv = {}) {
  console.log(`\n=== ${name}`);
  if (files.length === 0) {
    lines.push(`${name}: no test files`);
    return;
  }
  const { args, tapFile } = nodeTestArgs(name, files, extra);
  countTests(name, tapFile, run('node', args, extraEnv));
}

/**
 * Test suites that share nothing run side by side, each into a log of its own; the logs are printed in
 * the order given once all have ended, and each suite is counted as `nodeTests` counts it.
 */
async function suitesBesideEachOther(suites) {
  const outcomes = await Promise.all(
    suites.map(async ({ name, files, env: extraEnv = {} }) => {
      const logFile = join(out, `${fileName(name)}.log`);
      const { args, tapFile } = nodeTestArgs(name, files, []);
      return { name, logFile, tapFile, result: await runBeside('node', args, extraEnv, logFile) };
    }),
  );
  for (const { name, logFile, tapFile, result } of outcomes) {
    console.log(`\n=== ${name}`);
    process.stdout.write(readFileSync(logFile));
    countTests(name, tapFile, result);
  }
}

check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
check('lint', 'npx', ['biome', 'check', '--error-on-warnings', '.']);

console.log('\n=== jest');
const jestFile = join(out, 'jest.json');
const jest = run('npx', ['jest', '--ci', '--json', `--outputFile=${jestFile}`]);
if (existsSync(jestFile)) {
  const report = JSON.parse(readFileSync(jestFile, 'utf8'));
  // A suite that fails before any of its tests runs has no assertion results and is not in
  // numFailedTests; 1 failed test and 1 such suite add 2 failures.
  const suiteErrors = report.testResults.filter(
    (r) => r.status === 'failed' && r.assertionResults.length === 0,
  );
  passed += report.numPassedTests;
  failed += report.numFailedTests + suiteErrors.length;
  lines.push(
    `jest: ${report.numPassedTests} passed, ${report.numFailedTests + suiteErrors.length} failed (${jest.seconds} s)`,
  );
} else {
  failed += 1;
  lines.push('jest: did not run');
}

// The server suite on each engine, and once more on a machine in California (the stand-in keeps India's
// time whatever the machine's zone), side by side: each suite works in databases of its own. PostgreSQL
// runs in a throwaway cluster that the run starts and stops.
const serverFiles = testFiles('server/test');
const cluster = postgresBin() ? await startCluster() : null;
try {
  await suitesBesideEachOther([
    { name: 'server', files: serverFiles },
    { name: 'server in another time zone', files: serverFiles, env: { TZ: 'America/Los_Angeles' } },
    ...(cluster
      ? [{ name: 'server on PostgreSQL', files: serverFiles, env: { MORVEL_TEST_PG: cluster.url } }]
      : []),
  ]);
} finally {
  cluster?.stop();
}
if (!cluster) {
  failed += 1;
  lines.push('server on PostgreSQL: PostgreSQL is not installed (apt-get install -y postgresql)');
}

// The phones' bundles must still compile: a web-only change can break them without any test noticing.
for (const platform of ['android', 'ios']) {
  const out = mkdtempSync(join(tmpdir(), `morvel-${platform}-`));
  check(`${platform} bundle`, 'npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  // This reads the export written by the check above, so it must run before the folder is removed.
  check(`${platform} bundle names no text font`, 'node', ['scripts/native-fonts.mjs', out, platform]);
  rmSync(out, { recursive: true, force: true });
}

// The browser suites that pin a day run it at night, before the day's first delivery; the files whose
// figures follow the clock (today's shifts, the notifications, the alerts) run again in the evening,
// after the day's last one. A test that only passes in daylight fails at once.
const clockFiles = [
  'e2e/content.test.ts',
  'e2e/demoDay.test.ts',
  'e2e/liveAlerts.test.ts',
  'e2e/passbook.test.ts',
  'e2e/push.test.ts',
  'e2e/reports.test.ts',
];

console.log('\n=== web build');
const build = run('node', ['scripts/build-web.mjs']);
if (build.ok) {
  // Two files at a time, each with a stand-in and a browser of its own.
  nodeTests('browser at 04:00', testFiles('e2e'), ['--test-concurrency=2'], { MORVEL_E2E_TIME: '04:00' });
  nodeTests('browser at 20:00', clockFiles, ['--test-concurrency=2'], { MORVEL_E2E_TIME: '20:00' });
} else {
  failed += 1;
  lines.push('web build: FAILED');
}

console.log(`\n${lines.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
