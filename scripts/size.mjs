// Size report: builds the app and prints what the first screen loads (the
// entry and the home feed, with everything they import statically: raw and
// gzip bytes of scripts and styles), what the publish and feedback pages add
// to it, and each chunk loaded later on demand.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'app/dist';
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const FIRST = ['index.html', 'src/pages/article/index.vue'];

/** The files a chunk needs before it runs: itself, its styles, its static imports. */
function closure(keys, out = new Set()) {
  for (const key of keys) {
    const c = manifest[key];
    if (!c || out.has(c.file)) continue;
    out.add(c.file);
    for (const css of c.css ?? []) out.add(css);
    closure(c.imports ?? [], out);
  }
  return out;
}

const first = closure(FIRST);
const all = new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]));
const measure = (f) => {
  const buf = readFileSync(join(dist, f));
  return { file: f, raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
};
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' kB';
const isCode = (f) => /\.(js|css)$/.test(f);
const sum = (rows, k) => rows.reduce((a, r) => a + r[k], 0);

const firstRows = [...first]
  .filter(isCode)
  .map(measure)
  .sort((a, b) => b.gzip - a.gzip);
console.log('first screen (entry + home feed):');
for (const r of firstRows) console.log(`  ${r.file.padEnd(44)} ${kb(r.raw)} ${kb(r.gzip)} gzip`);
console.log(
  `  ${'total'.padEnd(44)} ${kb(sum(firstRows, 'raw'))} ${kb(sum(firstRows, 'gzip'))} gzip   (goal: about 96 kB gzip)`,
);

// a page opened from the first screen brings what it imports that is not loaded yet
for (const [name, key] of [
  ['publish page', 'src/pages/publish/index.vue'],
  ['feedback page', 'src/pages/user/feedback.vue'],
]) {
  const rows = [...closure([key])].filter((f) => isCode(f) && !first.has(f)).map(measure);
  console.log(`\n${name}, on top of the first screen:`);
  for (const r of rows.sort((a, b) => b.gzip - a.gzip))
    console.log(`  ${r.file.padEnd(44)} ${kb(r.raw)} ${kb(r.gzip)} gzip`);
  console.log(`  ${'total'.padEnd(44)} ${kb(sum(rows, 'raw'))} ${kb(sum(rows, 'gzip'))} gzip`);
}

const later = [...all]
  .filter((f) => isCode(f) && !first.has(f))
  .map(measure)
  .sort((a, b) => b.gzip - a.gzip);
console.log('\nloaded on demand:');
for (const r of later) console.log(`  ${r.file.padEnd(44)} ${kb(r.raw)} ${kb(r.gzip)} gzip`);
console.log(`  ${'total'.padEnd(44)} ${kb(sum(later, 'raw'))} ${kb(sum(later, 'gzip'))} gzip`);
