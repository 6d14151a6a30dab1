// Lighthouse's accessibility (default) or performance score of the home feed, an
// article, the Discover tab and a ranking dashboard, against a freshly seeded
// server. A measurement, not a test. Run after `npm run build -w app`:
//   node scripts/lighthouse.mjs [accessibility|performance] [--runs N]
//   (LIGHTHOUSE_PORT, default 8198; performance prints the median of N runs, default 3)
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lighthouseScores, seededPages } from './lighthouse-scores.mjs';

const args = process.argv.slice(2);
const CATEGORY = args.find((a) => !a.startsWith('--') && !/^\d+$/.test(a)) ?? 'accessibility';
const RUNS = CATEGORY === 'performance' ? Number(args[args.indexOf('--runs') + 1]) || 3 : 1;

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
  const results = await lighthouseScores(seededPages(dataDir, base), CATEGORY, RUNS);
  for (const r of results)
    console.log(
      `${r.name.padEnd(16)} ${String(r.score).padStart(3)}` +
        (RUNS > 1 ? ` (${r.scores.join(', ')})` : '') +
        (r.metrics ? '   ' + r.metrics : '') +
        (r.failed.length ? `   failing: ${r.failed.join(', ')}` : ''),
    );
  console.log(`lowest ${CATEGORY} score: ${Math.min(...results.map((r) => r.score))}`);
} finally {
  process.kill(-server.pid, 'SIGTERM');
}
process.exit(0);
