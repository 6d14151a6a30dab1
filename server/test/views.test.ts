/**
 * Views of notes and of ranking entries are counted in memory and written
 * together: across two servers on one database every view is added exactly
 * once, none is lost when a server stops, and a reader sees their own view at
 * once.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { viewsOf, type Viewed } from '../src/counters/views.ts';

let s: TestServer;
let other: TestServer;
/**
 * Collects the log of server s alone; statements run by the other servers never land here.
 */
const statements: string[] = [];
let file: string;
beforeAll(async () => {
  file = join(mkdtempSync(join(tmpdir(), 'cheheng-views-')), 'shared.sqlite');
  // This start is awaited before the second server opens the same file with seed off, so both work
  // on one set of rows.
  s = await startServer({ env: { DB_FILE: file }, log: (text) => statements.push(text) });
  other = await startServer({ seed: false, env: { DB_FILE: file } });
});
afterAll(async () => {
  // Hooks run even when beforeAll failed, so either server may still be undefined here.
  await other?.close();
  await s?.close();
});

interface Target {
  id: number;
  /** the view count the page opened by a view shows */
  view(server: TestServer): Promise<number>;
}

/**
 * Each call opens the page and so counts a view itself; use stored to look at a count without
 * changing it.
 */
const shown = async (server: TestServer, path: string, body: object) => {
  const r = await server.post(path, body);
  expect(r.body.code).toBe(1);
  return (r.body.data as { view_num: number }).view_num;
};

const VIEWED: { what: string; table: Viewed; first(n: number): Promise<Target[]> }[] = [
  {
    what: 'notes',
    table: 'articles',
    // The fixed order by id makes first(1) and first(3) start with the same article. Tests
    // therefore share rows, and each one compares with a count it read beforehand instead of an
    // absolute number.
    first: async (n) =>
      (
        await s.db
          .selectFrom('articles')
          .select('id')
          .where('status', '=', 'published')
          .where('state', '=', 1)
          .orderBy('id')
          .limit(n)
          .execute()
      ).map(({ id }) => ({ id, view: (server) => shown(server, 'article/getDetail', { id }) })),
  },
  {
    what: 'ranking entries',
    table: 'rank_entries',
    first: async (n) =>
      (
        await s.db.selectFrom('rank_entries').select(['id', 'subcate_id']).orderBy('id').limit(n).execute()
      ).map(({ id, subcate_id }) => ({
        id,
        view: (server) => shown(server, 'rank/getChartInfo', { sub_id: subcate_id, rank_id: id }),
      })),
  },
];

describe.each(VIEWED)('the view counter of $what', ({ table, first }) => {
  // Reads the column itself, so views still held in memory are missing from the result.
  const stored = async (id: number) =>
    Number(
      (await s.db.selectFrom(table).select('view_num').where('id', '=', id).executeTakeFirstOrThrow())
        .view_num,
    );
  // Each server has its own database handle and its own pending counts, so both need a flush
  // before stored can show the full total.
  const flushBoth = () => Promise.all([viewsOf(s.db, table).flush(), viewsOf(other.db, table).flush()]);

  it('adds every view of two servers exactly once, writes going on meanwhile', async () => {
    const [a, b] = await first(2);
    const was = { a: await stored(a.id), b: await stored(b.id) };
    const views: Promise<unknown>[] = [];
    // Target a gets 15 views through each server, b gets all 30 through other. Flushes start at i
    // = 0, 7, 14, 21 and 28 without being awaited, so they overlap with the counting.
    for (let i = 0; i < 30; i++) {
      views.push(a.view(i % 2 ? s : other), b.view(other));
      // writes of both servers in the middle of the views
      if (i % 7 === 0) views.push(flushBoth());
    }
    await Promise.all(views);
    // Views counted after the last flush in the loop are still in memory, so the totals are
    // complete only after this one.
    await flushBoth();
    expect(await stored(a.id)).toBe(was.a + 30);
    expect(await stored(b.id)).toBe(was.b + 30);
    // nothing left to write: a further write adds nothing
    await flushBoth();
    expect(await stored(a.id)).toBe(was.a + 30);
  });

  it('shows the reader their own view before it is written, and once after', async () => {
    const [, , t] = await first(3);
    // Empties what earlier tests left pending; otherwise the page would show more than before + 1.
    await viewsOf(s.db, table).flush();
    const before = await stored(t.id);
    expect(await t.view(s)).toBe(before + 1);
    expect(await t.view(s)).toBe(before + 2);
    await viewsOf(s.db, table).flush();
    expect(await stored(t.id)).toBe(before + 2);
    // The two written views now come from the table and only this one from memory; counting them
    // in both places would give before + 5.
    expect(await t.view(s)).toBe(before + 3);
  });

  it('writes the views of a busy interval in one statement', async () => {
    const targets = await first(5);
    await viewsOf(s.db, table).flush();
    // Twenty views over five rows, which must end up in a single update.
    for (const t of targets) for (let i = 0; i < 4; i++) await t.view(s);
    const from = statements.length;
    await viewsOf(s.db, table).flush();
    // Only statements logged since from are searched; the pattern allows the table name with or
    // without double quotes.
    const writes = statements.slice(from).filter((q) => new RegExp(`update\\s+"?${table}"?`, 'i').test(q));
    expect(writes).toHaveLength(1);
  });

  it('writes what it counted when the server stops', async () => {
    // A server of its own, because closing s or other would break the tests that follow.
    const third = await startServer({ seed: false, env: { DB_FILE: file } });
    const [t] = await first(1);
    await viewsOf(s.db, table).flush();
    const before = await stored(t.id);
    await t.view(third);
    await t.view(third);
    // No flush is called for third, so the two views can reach the table only through close, and
    // must be there once it resolves.
    await third.close();
    expect(await stored(t.id)).toBe(before + 2);
  });
});

it('the ranking list shows a view of this server before it is written', async () => {
  const entry = await s.db
    .selectFrom('rank_entries')
    .select(['id', 'pid', 'subcate_id', 'list', 'view_num'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const listed = async () => {
    const r = await s.post('rank/getList', { pid: entry.pid, list: entry.list });
    return (r.body.data.list as { id: number; view_num: number }[]).find((e) => e.id === entry.id)!.view_num;
  };
  await viewsOf(s.db, 'rank_entries').flush();
  const before = await listed();
  await shown(s, 'rank/getChartInfo', { sub_id: entry.subcate_id, rank_id: entry.id });
  // The list is read twice but grows by one, so listing an entry does not count as a view.
  expect(await listed()).toBe(before + 1);
});
