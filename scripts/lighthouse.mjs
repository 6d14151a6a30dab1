// Lighthouse's accessibility (default) or performance score of the home feed, an
// article, the Discover tab and a ranking dashboard, against a freshly seeded
// server. A measurement, not a test. Run after `npm run build -w app`:
//   node scripts/lighthouse.mjs [accessibility|performance] [--runs N]
//   (LIGHTHOUSE_PORT, default 8198; performance prints the median of N runs, default 3)
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { findChromium } from './chromium.mjs';

const args = process.argv.slice(2);
const CATEGORY = args.find((a) => !a.startsWith('--') && !/^\d+$/.test(a)) ?? 'accessibility';
const RUNS = CATEGORY === 'performance' ? Number(args[args.indexOf('--runs') + 1]) || 3 : 1;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['SI', 'speed-index'],
];

const PORT = Number(process.env.LIGHTHOUSE_PORT ?? 8198);
const base = `http://127.0.0.1:${PORT}`;
const dataDir = mkdtempSync(join(tmpdir(), 'cheheng-lighthouse-'));

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: process.env.APP_DIR ?? 'app/dist',
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
  // its own process group, so the server under npx ends with it
  detached: true,
});

let chrome;
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(base + '/')).ok) break;
    } catch {
      // not up yet
    }
    if (i > 150) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }

  const db = new Database(join(dataDir, 'cheheng.sqlite'), { readonly: true });
  const article = db.prepare("select id from articles where status = 'published' order by id limit 1").get();
  const entry = db.prepare('select id, subcate_id from rank_entries order by id limit 1').get();
  db.close();

  const pages = [
    ['home', '/'],
    ['article detail', `/pages/article/detail?id=${article.id}`],
    ['Discover', '/pages/find/index'],
    ['dashboard', `/pages/find/finddetail?sub_id=${entry.subcate_id}&rank_id=${entry.id}`],
  ];

  const chromePath = process.env.CHROME_PATH ?? findChromium();
  if (!chromePath) throw new Error('no Chromium found: set CHROME_PATH');
  chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });

  const scores = [];
  for (const [name, path] of pages) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(
        base + path,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [CATEGORY] },
        // a phone, as the app is used
        { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } },
      );
      runs.push(result.lhr);
    }
    const score = median(runs.map((lhr) => Math.round(lhr.categories[CATEGORY].score * 100)));
    const lhr = runs.find((r) => Math.round(r.categories[CATEGORY].score * 100) === score);
    const category = lhr.categories[CATEGORY];
    const failed = Object.values(lhr.audits)
      .filter((a) => category.auditRefs.some((r) => r.id === a.id && r.weight > 0) && a.score === 0)
      .map((a) => a.id);
    scores.push(score);
    const figures =
      CATEGORY === 'performance'
        ? '   ' + METRICS.map(([label, id]) => `${label} ${lhr.audits[id].displayValue}`).join(', ')
        : '';
    console.log(
      `${name.padEnd(16)} ${String(score).padStart(3)}` +
        (RUNS > 1 ? ` (${runs.map((r) => Math.round(r.categories[CATEGORY].score * 100)).join(', ')})` : '') +
        figures +
        (failed.length ? `   failing: ${failed.join(', ')}` : ''),
    );
  }
  console.log(`lowest ${CATEGORY} score: ${Math.min(...scores)}`);
} finally {
  await chrome?.kill();
  process.kill(-server.pid, 'SIGTERM');
}
process.exit(0);
