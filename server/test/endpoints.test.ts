/*
 * Holds the README's endpoint table against two sources: the rows that `endpoints()` gathers and
 * the routes the running server declares in its OpenAPI document. Both are prepared once before
 * the tests, which only read them.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { README, endpoints, table, tableIn, withTable, type Endpoint } from '../../scripts/endpoints.mts';
import { startServer, type TestServer } from './helpers.ts';

let rows: Endpoint[];
let s: TestServer;
beforeAll(async () => {
  rows = await endpoints();
  s = await startServer({ seed: false });
});
afterAll(() => s.close());

describe('the README table of where each endpoint lives', () => {
  it('is current (run `npm run endpoints` when this fails)', () => {
    const readme = readFileSync(README, 'utf8');
    expect(tableIn(readme), 'README.md is stale: run `npm run endpoints`').toBe(table(rows));
    // Writing the same rows back must reproduce the whole file, so text around the table is
    // covered too.
    expect(withTable(readme, rows)).toBe(readme);
  });

  it('lists every route the server declares, each with a file that exists', async () => {
    const doc = await s.app.inject({ method: 'GET', url: '/api/openapi.json' });
    // the document's paths are relative to its /api server
    const declared = Object.keys(doc.json().paths).map((p) => '/api' + p);
    // Without this, an empty document would pass the next check with nothing compared.
    expect(declared.length).toBeGreaterThan(0);
    const listed = new Set(rows.map((r) => r.path));
    // The check runs one way: a listed path that the document lacks does not fail here.
    expect(declared.filter((p) => !listed.has(p))).toEqual([]);
    for (const r of rows)
      expect(() => readFileSync(new URL(`../../${r.file}`, import.meta.url))).not.toThrow();
  });

  it('names the module that registers a route, not the helper that records it', () => {
    const byPath = new Map(rows.map((r) => [r.path, r.file]));
    expect(byPath.get('/api/user/sendCode')).toBe('server/src/routes/user.ts');
    expect(byPath.get('/api/openapi.json')).toBe('server/src/app.ts');
    // The word boundary makes this match both a file `http.ts` and anything in a folder `http`.
    expect(rows.some((r) => /\/(http|routes\/index)\b/.test(r.file))).toBe(false);
  });

  it('refuses a README without its table block instead of dropping the table', () => {
    expect(() => withTable('# A README\n', rows)).toThrow(/no .* block/);
  });
});
