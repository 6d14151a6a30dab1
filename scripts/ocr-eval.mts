// How well the on-device reader and the personal-detail rules do: generates
// test pictures with known details, reads them with the built app's own
// reader worker in headless Chromium, and prints the recall, the false boxes
// and the time to read a 1080×2400 screenshot at CPU 1× and 4×.
//   npm run ocr-eval [-- --count 65 --no-build --out .reports/ocr]
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { KINDS, drawPicture, layout } from './ocr/pictures.mjs';
import { detailBoxes, type Rect } from '../app/src/platform/reader/boxes.ts';
import type { ReadPicture } from '../app/src/platform/reader/types.ts';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const COUNT = Number(arg('count', '65'));
const OUT = arg('out', '');
/**
 * One above the configured port; with neither variable set this is 8208 + 1 = 8209.
 */
const PORT = Number(process.env.E2E_PORT ?? process.env.OCR_EVAL_PORT ?? 8208) + 1;
const dist = 'app/dist';

// `--no-build` is honoured only when the output folder already exists. A build that fails ends the
// run with its own exit status, or with 1 when a signal killed it and the status is null.
if (!process.argv.includes('--no-build') || !existsSync(dist)) {
  const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
/**
 * The pattern accepts whatever the build puts between `worker-` and `.js`, so a changed suffix
 * needs no edit here.
 */
const workerFile = readdirSync(join(dist, 'assets')).find((f) => /^worker-.*\.js$/.test(f));
if (!workerFile) throw new Error('the build has no reader worker');

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};
/**
 * Serves the built files plus an empty page at `/`. That page gives the worker script and the
 * files it fetches a common HTTP origin, without starting the app itself.
 */
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (path === '/') {
    res.writeHead(200, { 'content-type': TYPES['.html'] });
    return res.end('<!doctype html><meta charset="utf-8"><body></body>');
  }
  const file = normalize(join(dist, path));
  if (!file.startsWith(normalize(dist)) || !existsSync(file)) {
    res.writeHead(404);
    return res.end();
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
await new Promise<void>((r) => server.listen(PORT, '127.0.0.1', r));

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${PORT}/`);
// Installs `readPicture` on the page as a promise around the worker's messages. Each call takes
// the next id and stores its resolver in `waiting`; the reply carrying that id resolves it, so
// replies may arrive in any order.
await page.evaluate((url) => {
  const w = new Worker(url, { type: 'module' });
  let id = 0;
  const waiting = new Map<number, (v: unknown) => void>();
  w.onmessage = (e) => waiting.get(e.data.id)?.(e.data);
  (window as unknown as { readPicture: unknown }).readPicture = async (base64: string, type: string) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type }));
    const my = ++id;
    // The clock starts after the picture is decoded, so `ms` covers the trip to the worker and
    // back, not the base64 or image decoding.
    const t0 = performance.now();
    const answer = (await new Promise((r) => {
      waiting.set(my, r);
      // The transfer list moves the bitmap to the worker instead of copying it; the page can't use
      // it afterwards.
      w.postMessage({ id: my, bitmap }, [bitmap]);
    })) as { picture?: unknown; error?: string };
    if (answer.error) throw new Error(answer.error);
    return { picture: answer.picture, ms: performance.now() - t0 };
  };
}, `/assets/${workerFile}`);

/**
 * `evaluate` hands over a single argument, hence the pair. It works on either page, as both define
 * a `readPicture` of the same shape.
 */
const read = (p: Page, base64: string, type: string) =>
  p.evaluate(
    ([b, t]) =>
      (window as unknown as { readPicture(b: string, t: string): Promise<unknown> }).readPicture(b, t),
    [base64, type],
  ) as Promise<{ picture: ReadPicture; ms: number }>;

const area = (r: Rect) => Math.max(0, r.w) * Math.max(0, r.h);
/**
 * Both sides are clamped at 0 before multiplying; otherwise boxes apart in both directions would
 * give two negative sides and a positive area. Spans 0–10 and 6–16 share 4.
 */
const overlap = (a: Rect, b: Rect) =>
  Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));
/** the share of `t` under the boxes, counted on a grid of its pixels */
function covered(t: Rect, boxes: Rect[]): number {
  // Sampling pixel centres counts a pixel once even where boxes overlap, which adding up areas
  // would not. For a 10×10 detail at the origin and a box over its left 9 columns, 90 of 100
  // centres are inside: 0.9. A detail without any pixels counts as fully covered.
  let inside = 0;
  let all = 0;
  for (let y = t.y + 0.5; y < t.y + t.h; y += 1)
    for (let x = t.x + 0.5; x < t.x + t.w; x += 1) {
      all++;
      if (boxes.some((b) => x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h)) inside++;
    }
  return all ? inside / all : 1;
}

/**
 * Canvas width and height by kind. A kind added to `KINDS` needs an entry here, or taking its size
 * apart in the loop throws.
 */
const SIZES: Record<string, [number, number]> = {
  order: [1080, 2400],
  payment: [1080, 2400],
  delivery: [1000, 1400],
  chat: [1080, 2400],
  receipt: [1000, 1500],
};

let details = 0;
let found = 0;
let falseBoxes = 0;
const misses: string[] = [];
const falses: string[] = [];
const times: number[] = [];
let firstRead = 0;
if (OUT) mkdirSync(OUT, { recursive: true });
const first = performance.now();
for (let i = 0; i < COUNT; i++) {
  // The kinds take turns, so 65 pictures make 13 of each of the five. `i + 1` seeds both the text
  // and the drawing, which lets a picture number from the report be reproduced.
  const kind = KINDS[i % KINDS.length];
  const rows = layout(kind, i + 1);
  const [width, height] = SIZES[kind];
  const pic = await page.evaluate(drawPicture, { rows, kind, width, height, seed: i + 1 });
  if (OUT)
    writeFileSync(
      join(OUT, `${i + 1}-${kind}.${pic.type === 'image/png' ? 'png' : 'jpg'}`),
      Buffer.from(pic.base64, 'base64'),
    );
  const { picture, ms } = await read(page, pic.base64, pic.type);
  // The first read also pays for loading the runtime and models, so it is reported apart and kept
  // out of the median.
  if (i > 0) times.push(ms);
  else firstRead = ms;
  // The worker returns only the text pieces; the personal-detail rules run here in Node and their
  // time is not in `ms`.
  const boxes = detailBoxes(picture.pieces, picture);
  for (const t of pic.truth) {
    details++;
    // a detail counts as found when the boxes hide nearly all of it
    if (covered(t, boxes) >= 0.9) found++;
    else
      misses.push(
        `${i + 1}-${kind}: ${t.text}  (read: ${picture.pieces
          .map((p) => p.text)
          .join(' | ')
          .slice(0, 160)})`,
      );
  }
  // A box is false when less than 30 % of its area lies on drawn details: of 1000 square pixels,
  // 250 on a detail is false, 300 is not. The overlaps are summed, so one box across two details
  // is judged by both together.
  for (const b of boxes) {
    const onTruth = pic.truth.reduce((a: number, t: Rect) => a + overlap(b, t), 0);
    if (onTruth < area(b) * 0.3) {
      falseBoxes++;
      falses.push(`${i + 1}-${kind}: ${b.kind} "${b.text}"`);
    }
  }
}
const total = performance.now() - first;

// the speed of one 1080×2400 screenshot, models already loaded, at full and quarter CPU speed
const shot = await page.evaluate(drawPicture, {
  rows: layout('order', 999),
  kind: 'order',
  width: 1080,
  height: 2400,
  seed: 999,
});
// CPU throttling reaches only a page's own thread, not its workers: the same reader is loaded into a
// second page and run there (it is single-threaded in the worker too)
const bench = await browser.newPage();
await bench.goto(`http://127.0.0.1:${PORT}/`);
// Importing the worker's script runs it on the page's own thread, and its global `readTextOf` is
// then called directly, without messages. The import has to finish before the first read.
await bench.evaluate(async (url) => {
  await import(url);
  (window as unknown as { readPicture: unknown }).readPicture = async (base64: string, type: string) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type }));
    const t0 = performance.now();
    const picture = await (window as unknown as { readTextOf(b: ImageBitmap): Promise<unknown> }).readTextOf(
      bitmap,
    );
    return { picture, ms: performance.now() - t0 };
  };
}, `/assets/${workerFile}`);
const cdp = await bench.context().newCDPSession(bench);
const median = async (p: Page) => {
  // Index 1 of three sorted runs is the middle one, so a single slow run doesn't decide the
  // result.
  const runs: number[] = [];
  for (let k = 0; k < 3; k++) runs.push((await read(p, shot.base64, shot.type)).ms);
  return runs.sort((a, b) => a - b)[1];
};
const speed: Record<string, number> = { worker: await median(page) };
await read(bench, shot.base64, shot.type); // loads the models
// The rate is a slowdown factor, 4 meaning a quarter of the speed, and also the key under which
// the result is printed below. The models must be loaded before this loop, or the run at 1× would
// include loading them.
for (const rate of [1, 4]) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  speed[rate] = await median(bench);
}
// An open browser or a listening server would keep the process from ending after the report.
await browser.close();
server.close();

const pct = (n: number) => (n * 100).toFixed(1) + ' %';
console.log(`pictures: ${COUNT} (${KINDS.join(', ')}), personal details drawn: ${details}`);
console.log(`recall: ${found}/${details} = ${pct(found / details)}   (goal ≥ 95 %)`);
console.log(`false boxes: ${falseBoxes} = ${(falseBoxes / COUNT).toFixed(2)} per picture   (goal ≤ 1)`);
/**
 * Sorts a copy, leaving `times` in picture order. With 64 times, `64 >> 1` takes index 32, the
 * upper of the two middle values.
 */
const sorted = [...times].sort((a, b) => a - b);
console.log(
  `read time per picture: median ${Math.round(sorted[sorted.length >> 1])} ms, slowest ${Math.round(sorted[sorted.length - 1])} ms; whole run ${(total / 1000).toFixed(1)} s`,
);
console.log(`first picture, runtime and models loaded first: ${Math.round(firstRead)} ms`);
console.log(
  `1080×2400 screenshot (median of 3, models loaded): ${Math.round(speed.worker)} ms in the worker; ` +
    `on a page thread ${Math.round(speed[1])} ms at CPU 1×, ${Math.round(speed[4])} ms at CPU 4×   (goal ≤ 3000 ms at 1×)`,
);
if (misses.length) console.log('\nmissed:\n  ' + misses.join('\n  '));
if (falses.length) console.log('\nfalse boxes:\n  ' + falses.join('\n  '));
