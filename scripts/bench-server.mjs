// Server figures: requests per second and latencies of a feed page, a search and
// a counter write, with 16 requests in flight, on SQLite, on PostgreSQL, and on
// two processes sharing one PostgreSQL database. PostgreSQL is a throw-away
// cluster started here (see pg-cluster.mjs).
// Run: node scripts/bench-server.mjs [seconds per figure]
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import pg from 'pg';
import { ensurePostgres, startCluster } from './pg-cluster.mjs';

const SECONDS = Number(process.argv[2] ?? 3);
const IN_FLIGHT = 16;

/**
 * Port 0 lets the system choose a free port, so several servers can run side by side; the real one
 * is read from the line the server prints. The env argument is spread last and overrides the
 * defaults.
 */
function startServer(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      // Output is gathered because a chunk may end in the middle of the line searched for.
      out += c;
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` });
    });
    // Fails the start if the server ends before printing its address. Once the promise is
    // resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

/**
 * Each entry turns a server's base address into the URL and JSON body of one request.
 */
const WORK = {
  'feed page': (base) => [`${base}/api/article/getList`, { page: 1, page_size: 10, category_id: 0 }],
  search: (base) => [`${base}/api/article/search`, { content: '退款', page: 1, page_size: 10 }],
  'counter write': (base) => [`${base}/api/article/addShare`, { article_id: 1 }],
};

/**
 * Runs IN_FLIGHT loops, each sending its next request once the last is answered, so the load
 * adapts to the server's speed. A request begun before the deadline is finished and counted.
 */
async function measure(bases, make) {
  const times = [];
  const end = Date.now() + SECONDS * 1000;
  let i = 0;
  const worker = async () => {
    while (Date.now() < end) {
      // The counter is shared by the workers, so requests alternate between the servers: with two
      // bases, 0, 2, 4 go to the first and 1, 3, 5 to the second.
      const [url, body] = make(bases[i++ % bases.length]);
      const t = performance.now();
      const r = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = await r.json();
      // A refused request would give a flattering time, so it ends the whole bench instead.
      if (answer.code !== 1) throw new Error(`${url}: ${answer.msg}`);
      times.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  times.sort((a, b) => a - b);
  // Picks by rank from the sorted times: of 200, at(0.95) takes index 190. The min keeps a q of 1
  // inside the array.
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  return { rps: Math.round(times.length / SECONDS), p50: at(0.5), p95: at(0.95) };
}

async function figures(label, bases) {
  const rows = [];
  for (const [name, make] of Object.entries(WORK)) {
    await measure(bases, make); // warm up
    rows.push({ setup: label, work: name, ...(await measure(bases, make)) });
  }
  return rows;
}

async function stop(servers) {
  for (const s of servers) s.child.kill('SIGTERM');
  // The exit listeners are attached in the same turn as the signals, before an exit event can be
  // delivered.
  await Promise.all(servers.map((s) => once(s.child, 'exit')));
}

const rows = [];
{
  const s = await startServer({ DATA_DIR: mkdtempSync(join(tmpdir(), 'cheheng-bench-')) });
  rows.push(...(await figures('SQLite, 1 process', [s.base])));
  await stop([s]);
}
// Without PostgreSQL the table has just the three SQLite rows.
if (ensurePostgres()) {
  const cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('create database bench');
  await admin.end();
  // Both servers get this same object, hence one database, data directory and key. The pattern
  // swaps the URL's last path segment for the new database.
  const env = {
    DATABASE_URL: cluster.url.replace(/\/[^/]*$/, '/bench'),
    DATA_DIR: mkdtempSync(join(tmpdir(), 'cheheng-bench-')),
    SECRET_KEY: Buffer.alloc(32, 7).toString('base64'),
  };
  try {
    const one = await startServer(env);
    rows.push(...(await figures('PostgreSQL, 1 process', [one.base])));
    // The first server keeps running, so from here two processes share the database.
    const two = await startServer(env);
    rows.push(...(await figures('PostgreSQL, 2 processes', [one.base, two.base])));
    await stop([one, two]);
  } finally {
    cluster.stop();
  }
}

console.log(`\nserver, ${IN_FLIGHT} requests in flight, ${SECONDS} s each (ms)\n`);
console.log('| setup | work | requests/s | p50 | p95 |');
console.log('|---|---|---:|---:|---:|');
for (const r of rows) console.log(`| ${r.setup} | ${r.work} | ${r.rps} | ${r.p50} | ${r.p95} |`);
