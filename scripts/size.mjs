// Size report: builds the app and prints what the first screen loads
// (raw and gzip bytes of its scripts and styles) and each chunk loaded later.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'app/dist';
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (build.status !== 0) process.exit(build.status ?? 1);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const first = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
// modules the entry imports statically load with it
const queue = [...first].filter((f) => f.endsWith('.js'));
while (queue.length) {
  const code = readFileSync(join(dist, queue.pop()), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+)["']/g)) {
    const f = 'assets/' + m[1];
    if (!first.has(f)) {
      first.add(f);
      if (f.endsWith('.js')) queue.push(f);
    }
  }
}

const measure = (f) => {
  const buf = readFileSync(join(dist, f));
  return { file: f, raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
};
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' kB';
const all = readdirSync(join(dist, 'assets'))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => 'assets/' + f);

const firstRows = [...first].map(measure);
const sum = (rows, k) => rows.reduce((a, r) => a + r[k], 0);
console.log('first screen (loaded by index.html):');
for (const r of firstRows) console.log(`  ${r.file.padEnd(44)} ${kb(r.raw)} ${kb(r.gzip)} gzip`);
console.log(
  `  ${'total'.padEnd(44)} ${kb(sum(firstRows, 'raw'))} ${kb(sum(firstRows, 'gzip'))} gzip   (goal: about 96 kB gzip)`,
);

const later = all
  .filter((f) => !first.has(f))
  .map(measure)
  .sort((a, b) => b.gzip - a.gzip);
console.log('\nloaded on demand:');
for (const r of later) console.log(`  ${r.file.padEnd(44)} ${kb(r.raw)} ${kb(r.gzip)} gzip`);
