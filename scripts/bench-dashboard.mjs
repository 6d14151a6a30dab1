// Opens a ranking dashboard against the seeded server with 50 ms added to
// every API request and prints how long the report takes to become visible,
// next to the floor of 28 sequential chart requests × 50 ms. Also prints the
// size of the dashboard's chunk against the scripts of the first screen.
// Run after `npm run build -w app`: node scripts/bench-dashboard.mjs [runs]
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createServer, request } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { findChromium } from './chromium.mjs';

const LATENCY = Number(process.env.BENCH_LATENCY ?? 50);
const RUNS = Number(process.argv[2] ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8196);
const dataDir = mkdtempSync(join(tmpdir(), 'cheheng-bench-'));
const base = `http://localhost:${PORT}`;
const upstream = PORT + 1;

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(upstream),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: 'app/dist',
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
  // its own process group, so the server under npx ends with it
  detached: true,
});
// the latency is added by a small proxy in front of the server, the way a slow network adds it
const proxy = createServer((req, res) => {
  const forward = () => {
    const up = request(
      { host: '127.0.0.1', port: upstream, path: req.url, method: req.method, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    up.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  };
  if (req.url?.startsWith('/api/')) setTimeout(forward, LATENCY);
  else forward();
}).listen(PORT, '127.0.0.1');
for (let i = 0; ; i++) {
  try {
    if ((await fetch(base + '/')).ok) break;
  } catch {
    // not up yet
  }
  if (i > 100) throw new Error('server did not start');
  await new Promise((r) => setTimeout(r, 200));
}

const db = new Database(join(dataDir, 'cheheng.sqlite'), { readonly: true });
const entry = db
  .prepare("select id, subcate_id from rank_entries where hidden_charts = '' order by id limit 1")
  .get();
db.close();

const browser = await chromium.launch({ executablePath: findChromium() });
const times = [];
let firstScreen = 0;
let dashboardChunk;
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const t0 = Date.now();
    await page.goto(`${base}/pages/find/finddetail?sub_id=${entry.subcate_id}&rank_id=${entry.id}`);
    await page.waitForSelector('.report:not(.invisible)', { timeout: 60000 });
    await page.waitForSelector('[data-test="charts-loading"]', { state: 'detached', timeout: 60000 });
    times.push(Date.now() - t0);
    await context.close();
  }

  // scripts the first screen (the home tab) loads
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const scripts = new Set();
  page.on('response', (r) => r.url().endsWith('.js') && scripts.add(new URL(r.url()).pathname));
  await page.goto(base + '/');
  await page.waitForLoadState('networkidle');
  await context.close();
  const dist = join('app', 'dist');
  const size = (p) => readFileSync(join(dist, p));
  for (const p of scripts) firstScreen += gzipSync(size(p)).length;
  const chunk = readdirSync(join(dist, 'assets')).find((f) => /^finddetail-.*\.js$/.test(f));
  dashboardChunk = gzipSync(size(join('assets', chunk))).length;
  const raw = size(join('assets', chunk)).length;
  const firstRaw = [...scripts].reduce((a, p) => a + size(p).length, 0);

  const floor = 28 * LATENCY;
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  console.log(`dashboard visible after: ${times.join(' ms, ')} ms (median ${median} ms)`);
  console.log(
    `28 chart requests × ${LATENCY} ms = ${floor} ms (the chain alone; plus the page, the basic information and drawing)`,
  );
  console.log(
    `dashboard chunk: ${(raw / 1024).toFixed(1)} KiB (${(dashboardChunk / 1024).toFixed(1)} KiB gzip)`,
  );
  console.log(
    `first screen scripts (${scripts.size} files): ${(firstRaw / 1024).toFixed(1)} KiB (${(firstScreen / 1024).toFixed(1)} KiB gzip), with ECharts: ${[...scripts].some((p) => /finddetail/.test(p)) ? 'yes' : 'no'}`,
  );
} finally {
  await browser.close();
  process.kill(-server.pid, 'SIGTERM');
  proxy.close();
}
process.exit(0);
