// Benchmarks: prints figures next to their yardsticks, each measured in the same run.
//   1. first screen: bytes and LCP of the home tab under CPU 4× and a 4G network,
//      against a bare Vue + Vant tab page built here;
//   2. CLS of the article detail and the dashboard, same conditions; Lighthouse's mobile
//      performance score of home, detail, Discover and the dashboard against the bare page's;
//   3. dashboard: report visible with 50 ms added to every API request, CPU 1× and 4×,
//      against 28 × 50 ms; size of the chart chunk;
//   4. server: autocannon on the feed, a detail, a search and a rival chart, against a
//      bare Fastify JSON route; single-request times;
//   5. the same after adding 100 000 notes and 1 000 000 comments (a throw-away data dir).
// Only loopback addresses; every loop is bounded. Ports 8262–8268 (BENCH_PORT moves the first).
// Usage: npm run bench [-- --runs 5] [-- --quick] [-- --only first|lighthouse|dashboard|pages|server] [-- --big]
//   (builds the app and the server first; the server runs compiled, as in production)
import { spawn, spawnSync } from 'node:child_process';
import { createServer, request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { findChromium } from './chromium.mjs';
import { lighthouseScores, seededPages } from './lighthouse-scores.mjs';
import { ensurePostgres, startCluster } from './pg-cluster.mjs';
import pg from 'pg';
import {
  BIG_COMMENTS,
  BIG_NOTES,
  NEW_WORDS,
  SEARCHES,
  growPostgres,
  growSqlite,
  peakRss,
  postgresChanger,
  sqliteChanger,
} from './bench-big.mjs';

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5;
const QUICK = args.includes('--quick');
// the 1 000 000-note scenario: long to write, so asked for
const BIG = args.includes('--big') || !!process.env.BENCH_BIG;
// --only first|lighthouse|dashboard|pages|server: one part alone, while working on it
const ONLY = args.includes('--only') ? args[args.indexOf('--only') + 1] : null;
// pages: the three browser parts (first screen, Lighthouse, dashboard) without the server's
const PAGE_PARTS = ['first', 'lighthouse', 'dashboard'];
const part = (name) => !ONLY || ONLY === name || (ONLY === 'pages' && PAGE_PARTS.includes(name));
const HOST = '127.0.0.1';
const P0 = Number(process.env.BENCH_PORT) || 8262;
const PORT = {
  app: P0,
  proxy: P0 + 1,
  bare: P0 + 2,
  barePage: P0 + 3,
  big: P0 + 4,
  pg: P0 + 5,
  pg2: P0 + 6,
  bareBig: P0 + 7,
};
const LATENCY = 50;
const NOTES = QUICK ? 10_000 : 100_000;
const COMMENTS = QUICK ? 100_000 : 1_000_000;
const CANNON_SECONDS = QUICK ? 2 : 5;
const LIGHTHOUSE_RUNS = QUICK ? 1 : 3;
const ROOT = resolve(new URL('..', import.meta.url).pathname);
const WORK = join(ROOT, '.reports', 'bench');

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => (n / 1000).toFixed(1) + ' kB';
const ms = (n) => Math.round(n) + ' ms';
const sleep = (t) => new Promise((r) => setTimeout(r, t));
const rows = [];
const row = (figure, measured, yardstick, verdict = '') => {
  rows.push([figure, measured, yardstick, verdict]);
  console.log(`  ${figure}: ${measured}   (${yardstick})${verdict ? ' ' + verdict : ''}`);
};
const verdict = (ok) => (ok ? 'met' : 'MISSED');

class Done extends Error {}
const children = [];
function start(cmd, argv, env, { output = false } = {}) {
  const child = spawn(cmd, argv, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', output ? 'pipe' : 'ignore', 'inherit'],
    // its own process group, so everything under npx ends with it
    detached: true,
  });
  children.push(child);
  return child;
}
function stop(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await sleep(200);
    }
  }
  throw new Error(`${url} did not start`);
}
async function startApp(port, dataDir, env = {}) {
  const child = start(
    process.execPath,
    ['server/dist/main.js'],
    {
      ...env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      APP_DIR: 'app/dist',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
    },
    { output: true },
  );
  // the server's own start line: when it listened, counted from its process's start
  let out = '';
  child.listening = new Promise((resolveStart) =>
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /listening (\d+) ms after start/.exec(out);
      if (m) resolveStart(Number(m[1]));
      const indexed = /search index: up to date \((\d+) notes in ([\d.]+) s\)/.exec(out);
      if (indexed) child.indexed = { notes: Number(indexed[1]), seconds: Number(indexed[2]) };
      if (out.length > 100_000) out = out.slice(-1000);
    }),
  );
  await waitFor(`http://${HOST}:${port}/`);
  return child;
}
/** Until no note waits for the short-word index (bounded). */
async function indexedAll(dataDir) {
  const db = new Database(join(dataDir, 'cheheng.sqlite'), { readonly: true });
  try {
    const waiting = db.prepare('SELECT count(*) FROM articles_chars_dirty').pluck();
    for (let i = 0; i < 600 && waiting.get() > 0; i++) await sleep(200);
  } finally {
    db.close();
  }
}

async function stopAndWait(child, port) {
  stop(child);
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://${HOST}:${port}/`);
      await sleep(100);
    } catch {
      return;
    }
  }
}

// ---- builds

console.log('building the app …');
const built = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  cwd: ROOT,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (built.status !== 0) process.exit(1);
// the server as production runs it: compiled, under plain node (the TypeScript loader alone holds ~40 MB)
console.log('building the server …');
const builtServer = spawnSync('npm', ['run', 'build', '-w', 'server'], {
  cwd: ROOT,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (builtServer.status !== 0) process.exit(1);

/** A bare Vue + Vant page with a nav bar, ten cells and a tab bar: what any such app costs. */
async function buildBarePage() {
  const dir = join(WORK, 'bare');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.ts'),
    `import { createApp, h } from 'vue';
import { NavBar, Cell, CellGroup, Tabbar, TabbarItem } from 'vant';
import 'vant/lib/index.css';
const App = {
  render: () => [
    h(NavBar, { title: '首页' }),
    h(CellGroup, () => Array.from({ length: 10 }, (_, i) =>
      h(Cell, { title: '第' + (i + 1) + '条：一段像卡片标题那样长的文字', label: '一行摘要文字，说明这是什么', isLink: true }))),
    h(Tabbar, { modelValue: 0 }, () => ['首页', '发现', '律师团', '我的'].map((t, i) =>
      h(TabbarItem, { icon: ['home-o', 'search', 'friends-o', 'setting-o'][i] }, () => t))),
  ],
};
createApp(App).mount('#app');
`,
  );
  const { build } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  await build({
    root: dir,
    logLevel: 'silent',
    plugins: [vue()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  return join(dir, 'dist');
}

/** The bare page served by Fastify with on-the-fly compression. */
async function serveBarePage(dist) {
  const script = `
    import Fastify from 'fastify';
    import compress from '@fastify/compress';
    import statics from '@fastify/static';
    const app = Fastify();
    await app.register(compress, { global: true });
    await app.register(statics, { root: ${JSON.stringify(dist)} });
    await app.listen({ port: ${PORT.barePage}, host: '${HOST}' });`;
  const child = start('node', ['--input-type=module', '-e', script], {});
  await waitFor(`http://${HOST}:${PORT.barePage}/`);
  return child;
}

// ---- browser figures

const FOUR_G = {
  offline: false,
  latency: 20,
  downloadThroughput: (4e6 / 8) | 0,
  uploadThroughput: (3e6 / 8) | 0,
};

const OBSERVE = () => {
  window.__lcp = 0;
  window.__cls = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      window.__lcp = e.startTime;
      const el = e.element;
      window.__lcpOf = el
        ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '')
        : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
};

/** Marks the frame in which `selector` first matched (window.__seen), counted from navigation. */
const SEEN = (selector) => {
  window.__seen = null;
  const mo = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    mo.disconnect();
    requestAnimationFrame(() => (window.__seen = performance.now()));
  });
  mo.observe(document, { childList: true, subtree: true });
};

/**
 * One cold load: bytes over the wire, LCP, CLS and the time until `ready` holds,
 * or with `seen` the frame in which that selector first matched.
 */
async function load(browser, url, { cpu = 1, network = null, ready, dpr = 3, seen, storage }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
    await page.addInitScript(OBSERVE);
    if (seen) await page.addInitScript(SEEN, seen);
    // what a later visit finds stored
    if (storage)
      await page.addInitScript((kv) => {
        for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
      }, storage);
    await page.goto(url, { waitUntil: seen ? 'commit' : 'load', timeout: 120_000 });
    let readyAt;
    if (seen) {
      await page.waitForFunction(() => window.__seen !== null, null, { timeout: 120_000 });
      readyAt = await page.evaluate(() => window.__seen);
    } else {
      await ready(page);
      readyAt = await page.evaluate(() => performance.now());
    }
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const { lcp, lcpOf, cls } = await page.evaluate(() => ({
      lcp: window.__lcp,
      lcpOf: window.__lcpOf,
      cls: window.__cls,
    }));
    return { bytes, lcp, lcpOf, cls, readyAt };
  } finally {
    await context.close();
  }
}

async function many(browser, url, o) {
  const out = [];
  for (let i = 0; i < RUNS; i++) out.push(await load(browser, url, o));
  return {
    bytes: median(out.map((r) => r.bytes)),
    lcp: median(out.map((r) => r.lcp)),
    lcps: out.map((r) => Math.round(r.lcp)),
    lcpOf: [...new Set(out.map((r) => r.lcpOf))].join(' / '),
    cls: median(out.map((r) => r.cls)),
    readyAt: median(out.map((r) => r.readyAt)),
    readyAll: out.map((r) => Math.round(r.readyAt)),
  };
}

/** Adds the latency of a slow network to every API request, the way the network would. */
function latencyProxy(port, upstream) {
  return createServer((req, res) => {
    const forward = () => {
      const up = request(
        { host: HOST, port: upstream, path: req.url, method: req.method, headers: req.headers },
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
  }).listen(port, HOST);
}

/**
 * The dashboard's own requests (its basic information, then charts 1 to 28, each after the
 * previous answer) sent from a blank page of the same origin, with nothing drawn: the floor
 * the network, the proxy and the server set, whatever the page does.
 */
async function bareChain(browser, origin, entry, cpu) {
  const all = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(origin + '/robots.txt');
      const cdp = await context.newCDPSession(page);
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      all.push(
        await page.evaluate(
          async ({ sub_id, rank_id }) => {
            const post = (path, body) =>
              fetch('/api/' + path, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify(body),
              }).then((r) => r.json());
            const t0 = performance.now();
            const info = (await post('rank/getChartInfo', { sub_id, rank_id })).data;
            const utc = (d) => Date.parse(d + 'T00:00:00Z') / 1000;
            const period = { start_time: utc(info.start_time), end_time: utc(info.end_time) };
            for (let id = 1; id <= 28; id++)
              await post('rank/getChartData', { sub_id, rank_id, chart_id: id, ...period });
            return Math.round(performance.now() - t0);
          },
          { sub_id: entry.subcate_id, rank_id: entry.id },
        ),
      );
    } finally {
      await context.close();
    }
  }
  return { median: median(all), all };
}

// ---- server figures

/** What a phone's web view sends with every call: it always takes brotli or gzip. */
const PHONE = {
  'content-type': 'application/json',
  'accept-encoding': 'br, gzip',
  'user-agent':
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36',
};

const post = (base, path, body) =>
  fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: PHONE,
    body: JSON.stringify(body),
  }).then((r) => r.json());

/**
 * Median time of one request after a warm-up, sequential. With `bare` (a base
 * URL), each call is followed by one to the bare route sending the feed's
 * bytes precompressed, from the same client with the same headers: what the
 * client, HTTP and the decoding cost by themselves, measured in the same loop.
 */
async function single(base, path, body, bare = null, n = 30) {
  for (let i = 0; i < 3; i++) {
    await post(base, path, body);
    if (bare) await post(bare, 'feed', FEED_BODY);
  }
  const times = [];
  const bareTimes = [];
  for (let i = 0; i < n; i++) {
    let t = performance.now();
    await post(base, path, body);
    times.push(performance.now() - t);
    if (!bare) continue;
    t = performance.now();
    await post(bare, 'feed', FEED_BODY);
    bareTimes.push(performance.now() - t);
  }
  return bare ? { single: median(times), bare: median(bareTimes) } : median(times);
}

/** `bySecond`: also each second's requests, p99 and count over 50 ms, by when they were sent. */
function cannon(url, body, { bySecond = false, ...o } = {}) {
  const seconds = [];
  const t0 = performance.now();
  return new Promise((resolveRun, reject) => {
    const run = autocannon(
      {
        url,
        method: 'POST',
        headers: PHONE,
        body: JSON.stringify(body),
        connections: 10,
        duration: CANNON_SECONDS,
        ...o,
      },
      (err, r) =>
        err
          ? reject(err)
          : resolveRun({
              rps: r.requests.average,
              p50: r.latency.p50,
              p99: r.latency.p99,
              errors: r.non2xx + r.errors,
              timeouts: r.timeouts,
              seconds: Array.from(seconds, (xs = []) => {
                xs.sort((a, b) => a - b);
                return {
                  n: xs.length,
                  p99: xs[Math.floor(xs.length * 0.99)] ?? 0,
                  slow: xs.filter((x) => x > 50).length,
                };
              }),
            }),
    );
    if (bySecond)
      run.on('response', (_client, _status, _bytes, took) =>
        (seconds[Math.max(0, Math.floor((performance.now() - took - t0) / 1000))] ??= []).push(took),
      );
  });
}

async function cannonAll(bases, path, body) {
  const runs = await Promise.all(bases.map((b) => cannon(`${b}/api/${path}`, body)));
  return {
    rps: runs.reduce((n, r) => n + r.rps, 0),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
  };
}

/**
 * A bare Fastify server: a small JSON route, and /api/feed sending the bytes of
 * the app's feed answer (in `feedFile`) compressed once at start, the form the
 * client accepts as it is: the floor for a kept answer.
 */
async function bareJson(feedFile, port = PORT.bare) {
  const script = `
    import Fastify from 'fastify';
    import { readFileSync } from 'node:fs';
    import { brotliCompressSync, gzipSync } from 'node:zlib';
    const app = Fastify();
    app.post('/api/bare', async () => ({ code: 1, msg: 'ok', data: null }));
    const raw = readFileSync(${JSON.stringify(feedFile)});
    const forms = { br: brotliCompressSync(raw), gzip: gzipSync(raw) };
    app.post('/api/feed', async (request, reply) => {
      const accept = request.headers['accept-encoding'] ?? '';
      const encoding = /\\bbr\\b/.test(accept) ? 'br' : /\\bgzip\\b/.test(accept) ? 'gzip' : null;
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      if (!encoding) return raw;
      return reply.header('Content-Encoding', encoding).send(forms[encoding]);
    });
    await app.listen({ port: ${port}, host: '${HOST}' });`;
  const child = start('node', ['--input-type=module', '-e', script], {});
  await waitFor(`http://${HOST}:${port}/`);
  return child;
}

function samples(dataDir) {
  const db = new Database(join(dataDir, 'cheheng.sqlite'), { readonly: true });
  try {
    const entry = db
      .prepare("select id, subcate_id from rank_entries where hidden_charts = '' order by id limit 1")
      .get();
    const note = db
      .prepare(
        "select id from articles where status = 'published' and state = 1 and source != 'admin' and img_list like '%,%' order by id limit 1",
      )
      .get();
    const info = db.prepare('select start_time, end_time from rank_entries where id = ?').get(entry.id);
    return { entry, note, info };
  } finally {
    db.close();
  }
}

const FEED_BODY = { cate_id: 0, page: 1, page_size: 10, is_other: 1 };

/** The answer's bytes as the server writes them before any compression. */
async function rawAnswer(base, path, body) {
  const r = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'identity' },
    body: JSON.stringify(body),
  });
  return Buffer.from(await r.arrayBuffer());
}

/**
 * `others`: more processes of the same server, loaded at the same time; their requests add up.
 * `bare`: the bare route's base, timed alone next to each call.
 */
async function serverFigures(base, dataDir, label, others = [], bare = null) {
  const { entry, note, info } = samples(dataDir);
  const utc = (d) => Date.parse(d + 'T00:00:00Z') / 1000;
  const calls = {
    feed: ['article/getList', FEED_BODY],
    'feed page 500': ['article/getList', { cate_id: 0, page: 500, page_size: 10, is_other: 1 }],
    detail: ['article/getDetail', { id: note.id }],
    search: ['article/search', { content: '质量问题', page: 1, page_size: 10 }],
    'search, 2 characters': ['article/search', { content: '手机', page: 1, page_size: 10 }],
    'rival chart (20)': [
      'rank/getChartData',
      {
        sub_id: entry.subcate_id,
        rank_id: entry.id,
        chart_id: 20,
        start_time: utc(info.start_time),
        end_time: utc(info.end_time),
      },
    ],
  };
  const out = {};
  for (const [name, [path, body]] of Object.entries(calls)) {
    const t0 = performance.now();
    const answer = await post(base, path, body);
    const first = performance.now() - t0;
    if (answer.code != 1) throw new Error(`${label} ${name}: ${answer.msg}`);
    const alone = await single(base, path, body, bare);
    out[name] = {
      found: answer.data?.count,
      first,
      ...(bare ? alone : { single: alone }),
      ...(await cannonAll([base, ...others], path, body)),
    };
    console.log(
      `  [${label}] ${name}${out[name].found === undefined ? '' : ` (${out[name].found} found)`}: ${out[name].single.toFixed(2)} ms alone${bare ? ` (the bare route ${out[name].bare.toFixed(2)} ms)` : ''} (first ${out[name].first.toFixed(1)} ms), ${Math.round(out[name].rps)} req/s, p99 ${out[name].p99} ms`,
    );
  }
  return out;
}

/** 100 000 more notes and 1 000 000 comments, written the way a plain SQL client would. */
function grow(dataDir) {
  const db = new Database(join(dataDir, 'cheheng.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const cats = db.prepare('select id, pid, name from categories').all();
  const products = cats.filter((c) => c.pid === 0);
  const brands = cats.filter((c) => c.pid > 0);
  const users = db
    .prepare('select id from users')
    .all()
    .map((u) => u.id);
  // notes written from a vocabulary of some 150 words: a word is in about one note in ten
  const words = (
    '手机 屏幕 电池 充电器 耳机 平板 电脑 键盘 鼠标 相机 手表 手环 音箱 电视 空调 冰箱 洗衣机 热水器 ' +
    '油烟机 微波炉 电饭煲 吸尘器 扫地机 净水器 汽车 轮胎 座椅 车机 保险 理财 信用卡 贷款 外卖 快递 ' +
    '机票 酒店 门票 会员 课程 健身卡 眼镜 衣服 鞋子 包包 化妆品 面膜 奶粉 纸尿裤 零食 饮料 生鲜 家具 ' +
    '床垫 沙发 窗帘 灯具 质量问题 售后 客服 退款 退货 换货 维修 保修 发货 物流 虚假宣传 价格欺诈 ' +
    '自动续费 扣款 投诉 漏水 异响 发热 死机 卡顿 掉漆 开裂 褪色 过敏 变质 过期 缺件 少发 错发 拒收 ' +
    '延迟 不退 推诿 拖延 态度差 不处理 二次销售 翻新机 假货 以旧充新 霸王条款 强制消费 押金 定金 ' +
    '优惠券 满减 赠品 积分 预售 尾款 差价 运费 安装费 上门费 检测费 一周 三天 半个月 一个月 昨天 ' +
    '今天 刚买 第一次 第二次 多次 每天 晚上 早上 周末 节假日 线上 线下 门店 官网 旗舰店 直播间 ' +
    '朋友 家人 老人 孩子 同事 邻居 学生 司机 商家 厂家 平台 经销商 代理商 工作人员 店员'
  ).split(' ');
  let seed = 42;
  const rand = (n) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const text = (n) => Array.from({ length: n }, () => words[rand(words.length)]).join('');
  const now = Math.floor(Date.now() / 1000);
  const addNote = db.prepare(
    `insert into articles (user_id, source, cate_id, pid, cate_name, catesec_name, title, summary, content,
       img_list, tag_list, status, state, auth, createtime, updatetime)
     values (?, 'user', ?, ?, ?, ?, ?, '', ?, '', '', 'published', 1, '', ?, ?)`,
  );
  const addComment = db.prepare(
    `insert into article_comments (article_id, pid, reply_id, reply_user, user_id, content, location, like_num, createtime)
     values (?, ?, 0, 0, ?, ?, '', 0, ?)`,
  );
  const t0 = performance.now();
  const ids = [];
  db.transaction(() => {
    for (let i = 0; i < NOTES; i++) {
      const p = products[rand(products.length)];
      const b = brands.filter((x) => x.pid === p.id)[0] ?? { id: 0, name: '' };
      const at = now - rand(365 * 86400);
      const r = addNote.run(users[rand(users.length)], p.id, b.id, p.name, b.name, text(4), text(20), at, at);
      ids.push(Number(r.lastInsertRowid));
    }
  })();
  const t1 = performance.now();
  db.transaction(() => {
    let firstLevel = [];
    for (let i = 0; i < COMMENTS; i++) {
      const article = ids[rand(ids.length)];
      // one in four is a reply to an earlier comment
      const parent = i % 4 === 3 && firstLevel.length ? firstLevel[rand(firstLevel.length)] : null;
      const r = addComment.run(
        parent ? parent[0] : article,
        parent ? parent[1] : 0,
        users[rand(users.length)],
        text(6),
        now - rand(86400 * 30),
      );
      if (!parent && firstLevel.length < 50_000) firstLevel.push([article, Number(r.lastInsertRowid)]);
    }
  })();
  const t2 = performance.now();
  db.close();
  console.log(
    `  wrote ${NOTES} notes in ${ms(t1 - t0)} and ${COMMENTS} comments in ${ms(t2 - t1)} (with the search triggers)`,
  );
}

/**
 * The big scenario on one server: `base` answers from the grown database;
 * `changer` starts one note changed per second and returns its stop.
 */
async function bigFigures(base, child, label, thread, changer) {
  const out = {};
  // the yardstick: a bare route sending this very feed answer, precompressed
  const feedFile = join(WORK, 'feed-answer-big.json');
  writeFileSync(feedFile, await rawAnswer(base, 'article/getList', FEED_BODY));
  const bare = await bareJson(feedFile, PORT.bareBig);
  const bareFeedRps = (await cannon(`http://${HOST}:${PORT.bareBig}/api/feed`, FEED_BODY)).rps;
  try {
    await bigRuns(base, child, label, thread, changer, bare, bareFeedRps, out);
  } finally {
    stop(bare);
  }
  return out;
}

async function bigRuns(base, child, label, thread, changer, bare, bareFeedRps, out) {
  for (const content of NEW_WORDS) {
    const t = performance.now();
    await post(base, 'article/search', { content, page: 1, page_size: 10 });
    out.firstSearch = Math.max(out.firstSearch ?? 0, performance.now() - t);
  }
  const stopChanging = await changer();
  try {
    const requests = SEARCHES.map((body) => ({
      method: 'POST',
      path: '/api/article/search',
      body: JSON.stringify(body),
    }));
    out.search = await cannon(
      `${base}/api/article/search`,
      {},
      { connections: 50, requests, timeout: 10, duration: 10, bySecond: true },
    );
    // where the slow requests are: the words made at the start, the changes, or spread over the run
    console.log(
      `  [${label}] search by second (requests / p99 ms / over 50 ms): ` +
        out.search.seconds.map((x, i) => `${i}: ${x.n}/${Math.round(x.p99)}/${x.slow}`).join(', '),
    );
    out.feed = await cannon(`${base}/api/article/getList`, FEED_BODY);
    const { note } = { note: (await post(base, 'article/getList', FEED_BODY)).data.list[0] };
    out.detail = await cannon(`${base}/api/article/getDetail`, { id: note.id });
  } finally {
    await stopChanging();
  }
  // the bare route idles through the load; now each thread call is followed by one to it
  const threadPage = await single(
    base,
    'article/getComment',
    { article_id: thread, pid: 0, page: 500, page_size: 20 },
    `http://${HOST}:${PORT.bareBig}`,
  );
  out.thread = threadPage.single;
  out.threadBare = threadPage.bare;
  out.rss = peakRss(child.pid);
  console.log(
    `  [${label}] first search of a new word ≤ ${out.firstSearch.toFixed(0)} ms; search ${Math.round(out.search.rps)} req/s, ` +
      `p50 ${out.search.p50} / p99 ${out.search.p99} ms, ${out.search.timeouts} time-outs; feed ${Math.round(out.feed.rps)} req/s; ` +
      `detail ${Math.round(out.detail.rps)} req/s; thread page 500 ${out.thread.toFixed(1)} ms; peak RSS ${out.rss.toFixed(0)} MB`,
  );
  const n = `${BIG_NOTES / 1e6}M`;
  row(
    `${label}, ${n} notes, one changed a second: search (50 connections, 60 word/page pairs)`,
    `${Math.round(out.search.rps)} req/s, p50 ${out.search.p50} ms, p99 ${out.search.p99} ms, ${out.search.timeouts} time-outs; first search of a new word ${out.firstSearch.toFixed(0)} ms`,
    'goal p99 ≤ 50 ms, no time-out; first ≤ 100 ms',
    verdict(out.search.p99 <= 50 && !out.search.timeouts && out.firstSearch <= 100),
  );
  row(
    `${label}, ${n}: feed with br, gzip against a bare route sending the same precompressed bytes`,
    `${Math.round(out.feed.rps)} / ${Math.round(bareFeedRps)} = ${(out.feed.rps / bareFeedRps).toFixed(3)}×`,
    'goal ≥ 0.5×',
    verdict(out.feed.rps / bareFeedRps >= 0.5),
  );
  row(
    `${label}, ${n}: detail against the feed`,
    `${Math.round(out.detail.rps)} / ${Math.round(out.feed.rps)} = ${(out.detail.rps / out.feed.rps).toFixed(3)}×`,
    'goal ≥ 0.5×',
    verdict(out.detail.rps / out.feed.rps >= 0.5),
  );
  row(
    `${label}, ${n}: page 500 of a 10 000-comment thread`,
    `${out.thread.toFixed(1)} ms`,
    `the bare route sending the feed's bytes precompressed, alone in the same loop: ${out.threadBare.toFixed(1)} ms; goal ≤ 10 ms`,
    verdict(out.thread <= 10),
  );
  row(
    `${label}, ${n}: server peak RSS under the load`,
    `${out.rss.toFixed(0)} MB`,
    'goal ≤ 300 MB',
    verdict(out.rss <= 300),
  );
  return out;
}

async function bigScenario() {
  console.log(`\nbig scenario: ${BIG_NOTES} notes, ${BIG_COMMENTS} comments …`);
  // BENCH_BIG_DB=sqlite or postgres: one of the two alone
  const on = process.env.BENCH_BIG_DB;
  if (on !== 'postgres') await bigSqlite();
  if (on !== 'sqlite') await bigPostgres();
}

/** The bulk write ran without the triggers: the feed's counts by category are made once after it. */
function recountFeed(file) {
  const db = new Database(file);
  try {
    db.exec(`DELETE FROM feed_counts;
      INSERT INTO feed_counts (cate_id, pid, n) SELECT cate_id, pid, count(*) FROM articles
      WHERE status = 'published' AND state = 1 GROUP BY cate_id, pid`);
  } finally {
    db.close();
  }
}

async function bigSqlite() {
  const dir = mkdtempSync(join(tmpdir(), 'cheheng-bench-1m-'));
  const seeding = await startApp(PORT.big, dir);
  await stopAndWait(seeding, PORT.big);
  const file = join(dir, 'cheheng.sqlite');
  const { thread } = growSqlite(file, console.log);
  recountFeed(file);
  const t = performance.now();
  let child = await startApp(PORT.big, dir);
  const answering = performance.now() - t;
  const listening = await child.listening;
  row(
    `SQLite, start at ${BIG_NOTES / 1e6}M notes with ${BIG_NOTES / 10} written while down: listening`,
    `${ms(listening)} after the server process started (${ms(answering)} from the spawn of node to the first answer)`,
    'goal ≤ 2 s',
    verdict(listening <= 2000),
  );
  try {
    await bigFigures(`http://${HOST}:${PORT.big}`, child, 'SQLite', thread, async () =>
      sqliteChanger(file, thread),
    );
    row(
      'SQLite: notes written while down, indexed in the background meanwhile',
      child.indexed
        ? `${child.indexed.notes} notes in ${child.indexed.seconds} s`
        : 'still indexing at the end of the runs',
      'search answers them meanwhile',
    );
  } finally {
    await stopAndWait(child, PORT.big);
  }
  rmSync(dir, { recursive: true, force: true });
}

async function bigPostgres() {
  if (!ensurePostgres()) return;
  const cluster = await startCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('create database big');
    await admin.end();
    const url = cluster.url.replace(/\/[^/]*$/, '/big');
    const env = { DATABASE_URL: url, SECRET_KEY: Buffer.alloc(32, 7).toString('base64') };
    const pgDir = mkdtempSync(join(tmpdir(), 'cheheng-bench-1m-pg-'));
    const first = await startApp(PORT.pg, pgDir, env);
    await stopAndWait(first, PORT.pg);
    const grown = await growPostgres(url, console.log);
    const child = await startApp(PORT.pg, pgDir, env);
    try {
      await bigFigures(`http://${HOST}:${PORT.pg}`, child, 'PostgreSQL', grown.thread, () =>
        postgresChanger(url, grown.thread),
      );
    } finally {
      await stopAndWait(child, PORT.pg);
    }
  } finally {
    cluster.stop();
  }
}

// ---- the run

mkdirSync(WORK, { recursive: true });
// the server's figures alone need no browser
const browser = PAGE_PARTS.some(part) ? await chromium.launch({ executablePath: findChromium() }) : null;
let app;
let proxy;
try {
  const dataDir = mkdtempSync(join(tmpdir(), 'cheheng-bench-'));
  const [bareDist] = await Promise.all([
    buildBarePage(),
    (async () => (app = await startApp(PORT.app, dataDir)))(),
  ]);
  const barePage = await serveBarePage(bareDist);
  const base = `http://${HOST}:${PORT.app}`;

  const { note, entry } = samples(dataDir);
  const dashUrl = (b) => `${b}/pages/find/finddetail?sub_id=${entry.subcate_id}&rank_id=${entry.id}`;
  // checked in the page on every frame: Playwright's own waits poll every 500 ms after a while,
  // which would add up to half a second to the figure
  const reportShown = (p) =>
    p.waitForFunction(
      () =>
        document.querySelector('.report:not(.invisible)') &&
        !document.querySelector('[data-test="charts-loading"]'),
      null,
      { polling: 'raf', timeout: 120_000 },
    );
  if (part('first')) {
    console.log(`\nfirst screen (CPU 4×, 4G, medians of ${RUNS}) …`);
    const cards = (page) => page.waitForSelector('.article-card .card-title', { timeout: 120_000 });
    // the pictures' smaller copies are made once; the first look makes them
    await load(browser, base + '/', { ready: cards });
    const home = await many(browser, base + '/', { cpu: 4, network: FOUR_G, ready: cards });
    const bare = await many(browser, `http://${HOST}:${PORT.barePage}/`, {
      cpu: 4,
      network: FOUR_G,
      ready: (p) => p.waitForSelector('.van-cell'),
    });
    row('bytes sent on the first load', kb(home.bytes), `bare page ${kb(bare.bytes)}`);
    row(
      'home LCP',
      `${ms(home.lcp)} (${home.lcps.join(', ')}; ${home.lcpOf})`,
      `bare ${ms(bare.lcp)} (${bare.lcps.join(', ')}); goal ≤ 1.2× = ${ms(bare.lcp * 1.2)}`,
      verdict(home.lcp <= bare.lcp * 1.2),
    );
    // the frame the first card (the bare page's first cell) is drawn in, counted from navigation
    const slow = { cpu: 4, network: FOUR_G };
    const bareList = await many(browser, `http://${HOST}:${PORT.barePage}/`, { ...slow, seen: '.van-cell' });
    for (const [label, storage] of [
      ['first visit, consent dialog shown', null],
      ['later visit, consent given', { 'ch:privacy-consent': '1' }],
    ]) {
      const c = await many(browser, base + '/', { ...slow, seen: '.article-card .card-title', storage });
      row(
        `feed cards visible, CPU 4× + 4G, ${label}`,
        `${ms(c.readyAt)} (${c.readyAll.join(', ')}) = ${(c.readyAt / bareList.readyAt).toFixed(2)}× the bare list`,
        `bare Vue + Vant list ${ms(bareList.readyAt)} (${bareList.readyAll.join(', ')}); goal ≤ 1.3× = ${ms(bareList.readyAt * 1.3)}`,
        verdict(c.readyAt <= bareList.readyAt * 1.3),
      );
    }

    const detailUrl = `${base}/pages/article/detail?id=${note.id}`;
    await load(browser, detailUrl, { ready: (p) => p.waitForSelector('.carousel img') });
    const detail = await many(browser, detailUrl, {
      cpu: 4,
      network: FOUR_G,
      ready: (p) => p.waitForSelector('[data-route="pages/article/detail"] .title'),
    });
    const dashCls = await many(browser, dashUrl(base), { cpu: 4, network: FOUR_G, ready: reportShown });
    row('CLS: detail', detail.cls.toFixed(3), 'goal < 0.05', verdict(detail.cls < 0.05));
    row('CLS: dashboard', dashCls.cls.toFixed(3), 'goal < 0.05', verdict(dashCls.cls < 0.05));
  }
  if (part('lighthouse')) {
    console.log(`\nLighthouse mobile performance (medians of ${LIGHTHOUSE_RUNS}) …`);
    const scores = await lighthouseScores(
      [...seededPages(dataDir, base), ['bare page', `http://${HOST}:${PORT.barePage}/`]],
      'performance',
      LIGHTHOUSE_RUNS,
    );
    const bare = scores.pop();
    for (const r of scores) {
      const goal = r.name === 'dashboard' ? 90 : 95;
      row(
        `Lighthouse performance: ${r.name}`,
        `${r.score} (${r.scores.join(', ')}; ${r.metrics})`,
        `bare page ${bare.score}; goal ≥ ${goal}`,
        verdict(r.score >= goal),
      );
    }
  }
  stop(barePage);
  if (part('dashboard')) {
    console.log(`\ndashboard (${LATENCY} ms added to every API request, medians of ${RUNS}) …`);
    proxy = latencyProxy(PORT.proxy, PORT.app);
    const floor = 28 * LATENCY;
    for (const cpu of [1, 4]) {
      // at 1 device pixel per CSS pixel, as the dashboard has always been measured (3 triples the canvas work)
      const d = await many(browser, dashUrl(`http://${HOST}:${PORT.proxy}`), {
        cpu,
        ready: reportShown,
        dpr: 1,
      });
      const chain = await bareChain(browser, `http://${HOST}:${PORT.proxy}`, entry, cpu);
      const goal = cpu === 1 ? 1.1 : 1.25;
      row(
        `dashboard report visible, CPU ${cpu}×`,
        `${ms(d.readyAt)} (${d.readyAll.join(', ')}) = ${(d.readyAt / chain.median).toFixed(2)}× the requests alone`,
        `the same 29 requests alone from a blank page: ${ms(chain.median)} (${chain.all.join(', ')}); ` +
          `goal ≤ ${goal}× = ${ms(chain.median * goal)} (28 × ${LATENCY} = ${floor} ms of latency alone)`,
        verdict(d.readyAt <= chain.median * goal),
      );
    }
    proxy.close();
    const manifest = JSON.parse(readFileSync(join(ROOT, 'app/dist/.vite/manifest.json'), 'utf8'));
    const gz = (f) => gzipSync(readFileSync(join(ROOT, 'app/dist', f))).length;
    const chunkOf = (re) => Object.values(manifest).find((c) => re.test(c.file))?.file;
    const chart = chunkOf(/assets\/echarts-/);
    const page = chunkOf(/assets\/finddetail-/);
    const map = chunkOf(/assets\/china[.-]/);
    row(
      'dashboard chart chunk',
      `${kb(gz(chart))} gzip; page ${kb(gz(page))}, map ${kb(gz(map))} as their own files`,
      'goal ≤ 240 kB gzip',
      verdict(gz(chart) <= 240_000),
    );
  }
  if (ONLY === 'big') {
    await stopAndWait(app, PORT.app);
    app = null;
    await bigScenario();
    throw new Done();
  }
  if (!part('server')) throw new Done();

  console.log("\nserver (autocannon, 10 connections, a phone's headers) …");
  const feedFile = join(WORK, 'feed-answer.json');
  writeFileSync(feedFile, await rawAnswer(base, 'article/getList', FEED_BODY));
  const bareServer = await bareJson(feedFile);
  const bareRun = await cannon(`http://${HOST}:${PORT.bare}/api/bare`, {});
  const bareFeed = await cannon(`http://${HOST}:${PORT.bare}/api/feed`, FEED_BODY);
  console.log(
    `  bare Fastify JSON route: ${Math.round(bareRun.rps)} req/s; the same feed bytes precompressed: ${Math.round(bareFeed.rps)} req/s`,
  );
  const bareBase = `http://${HOST}:${PORT.bare}`;
  const small = await serverFigures(base, dataDir, 'seeded', [], bareBase);
  await stopAndWait(app, PORT.app);
  app = null;

  console.log(`\nadding ${NOTES} notes and ${COMMENTS} comments …`);
  const bigDir = mkdtempSync(join(tmpdir(), 'cheheng-bench-big-'));
  const seeding = await startApp(PORT.big, bigDir);
  await stopAndWait(seeding, PORT.big);
  grow(bigDir);
  const t = performance.now();
  app = await startApp(PORT.big, bigDir);
  console.log(`  restart with the short-word index filled: ${ms(performance.now() - t)}`);
  // the notes written while it was down are indexed after it listens: measured once that is done
  const tIndexed = performance.now();
  await indexedAll(bigDir);
  console.log(`  the start-up indexing in the background ended ${ms(performance.now() - tIndexed)} later`);
  const big = await serverFigures(
    `http://${HOST}:${PORT.big}`,
    bigDir,
    `+${NOTES / 1000}k notes`,
    [],
    bareBase,
  );
  await stopAndWait(app, PORT.big);
  app = null;

  // the seeded calls again on PostgreSQL (a throw-away cluster): one process, then two on one database
  let onPg = null;
  let onPg2 = null;
  if (ensurePostgres()) {
    console.log('\nPostgreSQL …');
    const cluster = await startCluster();
    try {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('create database bench');
      await admin.end();
      const env = {
        DATABASE_URL: cluster.url.replace(/\/[^/]*$/, '/bench'),
        SECRET_KEY: Buffer.alloc(32, 7).toString('base64'),
      };
      const one = await startApp(PORT.pg, mkdtempSync(join(tmpdir(), 'cheheng-bench-pg-')), env);
      onPg = await serverFigures(`http://${HOST}:${PORT.pg}`, dataDir, 'PostgreSQL');
      const two = await startApp(PORT.pg2, mkdtempSync(join(tmpdir(), 'cheheng-bench-pg-')), env);
      onPg2 = await serverFigures(`http://${HOST}:${PORT.pg}`, dataDir, 'PostgreSQL, 2 processes', [
        `http://${HOST}:${PORT.pg2}`,
      ]);
      await stopAndWait(one, PORT.pg);
      await stopAndWait(two, PORT.pg2);
    } finally {
      cluster.stop();
    }
  }
  const bareAgain = await cannon(`http://${HOST}:${PORT.bare}/api/bare`, {});
  const bareFeedAgain = await cannon(`http://${HOST}:${PORT.bare}/api/feed`, FEED_BODY);
  stop(bareServer);
  const bareRps = (bareRun.rps + bareAgain.rps) / 2;
  const bareFeedRps = (bareFeed.rps + bareFeedAgain.rps) / 2;
  if (BIG) await bigScenario();

  const n = `${NOTES / 1000}k`;
  row(
    `feed page 1 / page 500 / search with ${n} more notes`,
    `${big.feed.single.toFixed(1)} / ${big['feed page 500'].single.toFixed(1)} / ${big.search.single.toFixed(1)} ms ` +
      `(2-character search ${big['search, 2 characters'].single.toFixed(1)} ms; the first of each, before ` +
      `its count is kept: ${['feed', 'feed page 500', 'search', 'search, 2 characters'].map((k) => big[k].first.toFixed(0)).join(' / ')} ms)`,
    `the bare route sending the feed's bytes precompressed, alone in the same loops: ` +
      `${['feed', 'feed page 500', 'search'].map((k) => big[k].bare.toFixed(1)).join(' / ')} ms; goal ≤ 5 / 5 / 20 ms`,
    verdict(big.feed.single <= 5 && big['feed page 500'].single <= 5 && big.search.single <= 20),
  );
  for (const [label, f] of [
    ['seeded', small],
    [`+${n}`, big],
  ])
    row(
      `feed requests/s with br, gzip against a bare Fastify route sending the same precompressed bytes (${label})`,
      `${Math.round(f.feed.rps)} / ${Math.round(bareFeedRps)} = ${(f.feed.rps / bareFeedRps).toFixed(3)}×`,
      'goal ≥ 0.5×',
      verdict(f.feed.rps / bareFeedRps >= 0.5),
    );
  row(
    'rival chart (20): requests/s',
    `${Math.round(small['rival chart (20)'].rps)}, p99 ${small['rival chart (20)'].p99} ms (seeded); ` +
      `${Math.round(big['rival chart (20)'].rps)} (+${n})`,
    'was 343, p99 488 ms; goal ≥ 10× = 3430',
    verdict(small['rival chart (20)'].rps >= 3430),
  );
  for (const name of ['detail', 'search', 'search, 2 characters'])
    row(
      `${name}: requests/s (seeded / +${n})`,
      `${Math.round(small[name].rps)} / ${Math.round(big[name].rps)}, p99 ${small[name].p99} / ${big[name].p99} ms`,
      `bare ${Math.round(bareRps)}`,
    );
  for (const [label, f] of [
    ['PostgreSQL, 1 process', onPg],
    ['PostgreSQL, 2 processes on one database', onPg2],
  ])
    if (f)
      row(
        `${label} (seeded): requests/s of feed / detail / search / rival chart`,
        ['feed', 'detail', 'search', 'rival chart (20)'].map((k) => Math.round(f[k].rps)).join(' / ') +
          `, p99 ${['feed', 'detail', 'search', 'rival chart (20)'].map((k) => f[k].p99).join(' / ')} ms`,
        `SQLite, 1 process: ${['feed', 'detail', 'search', 'rival chart (20)'].map((k) => Math.round(small[k].rps)).join(' / ')}`,
      );
} catch (e) {
  if (!(e instanceof Done)) throw e;
} finally {
  await browser?.close();
  proxy?.close();
  for (const c of children) stop(c);
}

console.log('\n| figure | measured | yardstick / goal | |\n|---|---|---|---|');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);
process.exit(0);
