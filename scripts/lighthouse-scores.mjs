// Lighthouse scores of a list of pages, as a phone sees them (mobile form factor,
// Lighthouse's own simulated throttling). Shared by `npm run lighthouse` and the bench.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['SI', 'speed-index'],
];

/** The four pages measured, against a server seeded in `dataDir` and listening at `base`. */
export function seededPages(dataDir, base) {
  const db = new Database(join(dataDir, 'cheheng.sqlite'), { readonly: true });
  try {
    const article = db
      .prepare("select id from articles where status = 'published' order by id limit 1")
      .get();
    const entry = db.prepare('select id, subcate_id from rank_entries order by id limit 1').get();
    return [
      ['home', base + '/'],
      ['article detail', `${base}/pages/article/detail?id=${article.id}`],
      ['Discover', base + '/pages/find/index'],
      ['dashboard', `${base}/pages/find/finddetail?sub_id=${entry.subcate_id}&rank_id=${entry.id}`],
    ];
  } finally {
    db.close();
  }
}

/**
 * Each page `runs` times; the median score, the scores of every run and, for the
 * median run, the metrics and the audits that failed.
 * @param {[string, string][]} pages
 */
export async function lighthouseScores(pages, category, runs = 1) {
  const chromePath = process.env.CHROME_PATH ?? findChromium();
  if (!chromePath) throw new Error('no Chromium found: set CHROME_PATH');
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const out = [];
    for (const [name, url] of pages) {
      const lhrs = [];
      for (let i = 0; i < runs; i++) {
        const result = await lighthouse(
          url,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [category] },
          { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } },
        );
        lhrs.push(result.lhr);
      }
      const of = (lhr) => Math.round(lhr.categories[category].score * 100);
      const score = median(lhrs.map(of));
      const lhr = lhrs.find((r) => of(r) === score);
      const refs = lhr.categories[category].auditRefs;
      out.push({
        name,
        score,
        scores: lhrs.map(of),
        metrics:
          category === 'performance'
            ? METRICS.map(([label, id]) => `${label} ${lhr.audits[id].displayValue}`).join(', ')
            : '',
        failed: Object.values(lhr.audits)
          .filter((a) => refs.some((r) => r.id === a.id && r.weight > 0) && a.score === 0)
          .map((a) => a.id),
      });
    }
    return out;
  } finally {
    await chrome.kill();
  }
}
