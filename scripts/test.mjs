// The whole test run: types, lint and import rules, unit/component/server tests, then the
// end-to-end tests in headless Chromium. Ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { ensurePostgres, startCluster } from './pg-cluster.mjs';

const REPORTS = '.reports';
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

const run = (title, cmd, args, env = {}) => {
  console.log(`\n── ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
};

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

/** Chromium and a Chinese font for the browser tests; installed when we may, else we say how. */
function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0) {
    console.log(`\n── installing ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
    if (findChromium() && hasCjkFont()) return true;
  }
  console.error(
    `\nThe browser tests need Chromium and a Chinese font: sudo apt-get install ${missing.join(' ')}` +
      '\n(or set CHROMIUM_PATH to a Chromium binary).',
  );
  return false;
}

const steps = [];
steps.push([
  'types',
  run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'app']) &&
    run('type check (console)', 'npx', ['vue-tsc', '--noEmit', '-p', 'console']) &&
    run('type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server']) &&
    run('type check (packages)', 'npx', ['tsc', '--noEmit', '-p', 'packages/picture-cleaner']),
]);
steps.push([
  'lint',
  run('lint', 'npx', ['eslint', '.']) &&
    run('format', 'npx', ['prettier', '--check', '.']) &&
    run('import rules', 'npx', ['depcruise', '--config', '.dependency-cruiser.cjs', '.']),
]);

const vitestReport = `${REPORTS}/vitest.json`;
const countReport = `${REPORTS}/projects.json`;
// the server tests run twice: on SQLite and on a throw-away PostgreSQL cluster of our own
let cluster = null;
if (ensurePostgres()) {
  try {
    console.log('\n── starting a throw-away PostgreSQL cluster');
    cluster = await startCluster();
  } catch (e) {
    console.error(String(e));
  }
}
const stopCluster = () => cluster?.stop();
process.on('exit', stopCluster);
steps.push([
  'unit',
  !!cluster &&
    run(
      'unit, component and server tests (server on SQLite and on PostgreSQL)',
      'npx',
      [
        'vitest',
        'run',
        '--reporter=default',
        '--reporter=json',
        '--reporter=./scripts/vitest-count-reporter.mjs',
        `--outputFile.json=${vitestReport}`,
      ],
      { PG_TEST_URL: cluster.url, COUNT_REPORT: countReport },
    ),
]);
stopCluster();

// the phone projects: the release build copied into them and their plug-ins wired
// (the Android and iOS builds themselves need the Android SDK and Xcode)
steps.push([
  'native',
  run('app release build', 'npm', ['run', 'build', '-w', 'app'], { CH_MODE: 'release' }) &&
    run('native projects sync', 'node', ['scripts/cap.mjs', 'sync'], { CH_MODE: 'release' }) &&
    run('release configuration and secret scan', 'node', ['scripts/check-release.mjs'], {
      CH_MODE: 'release',
    }),
]);

const e2eReport = `${REPORTS}/playwright.json`;
let e2eRan = false;
if (ensureBrowser()) {
  e2eRan = true;
  steps.push([
    'e2e',
    run('app build for the browser tests', 'npm', ['run', 'build:e2e', '-w', 'app']) &&
      run('console build for the browser tests', 'npm', ['run', 'build', '-w', 'console']) &&
      run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
        PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
      }),
  ]);
} else steps.push(['e2e', false]);

const counted = { unit: [0, 0], e2e: [0, 0] };
if (existsSync(vitestReport)) {
  const v = JSON.parse(readFileSync(vitestReport, 'utf8'));
  // a suite that failed to load has no tests to count, but it failed
  const broken = (v.testResults ?? []).filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length;
  counted.unit = [v.numPassedTests, v.numFailedTests + broken];
}
if (e2eRan && existsSync(e2eReport)) {
  const p = JSON.parse(readFileSync(e2eReport, 'utf8'));
  counted.e2e = [p.stats.expected + p.stats.flaky, p.stats.unexpected];
}
if (existsSync(countReport)) {
  const c = JSON.parse(readFileSync(countReport, 'utf8'));
  const line = (name) => `${c[name]?.passed ?? 0} passed, ${c[name]?.failed ?? 0} failed`;
  console.log(`\nserver tests on SQLite: ${line('server')}; on PostgreSQL: ${line('server-pg')}`);
}
const passed = counted.unit[0] + counted.e2e[0];
let failed = counted.unit[1] + counted.e2e[1];
// a step that failed without a failed test (types, lint, a crash of the runner) still counts once
for (const [name, ok] of steps) if (!ok && !(counted[name]?.[1] > 0)) failed += 1;
for (const [name, ok] of steps) if (!ok) console.log(`step failed: ${name}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(steps.every(([, ok]) => ok) && failed === 0 ? 0 : 1);
