/**
 * Article views are counted in memory and written together: across two
 * servers on one database every view is added exactly once, none is lost when
 * a server stops, and a reader sees their own view at once.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { viewsOf } from '../src/counters/views.ts';

let s: TestServer;
let other: TestServer;
const statements: string[] = [];
let file: string;
beforeAll(async () => {
  file = join(mkdtempSync(join(tmpdir(), 'cheheng-views-')), 'shared.sqlite');
  s = await startServer({ env: { DB_FILE: file }, log: (text) => statements.push(text) });
  other = await startServer({ seed: false, env: { DB_FILE: file } });
});
afterAll(async () => {
  await other?.close();
  await s?.close();
});

const stored = async (id: number) =>
  (await s.db.selectFrom('articles').select('view_num').where('id', '=', id).executeTakeFirstOrThrow())
    .view_num;
const detail = async (server: TestServer, id: number) => {
  const r = await server.post('article/getDetail', { id });
  expect(r.body.code).toBe(1);
  return r.body.data as { view_num: number };
};
const firstNotes = async (n: number) =>
  (
    await s.db
      .selectFrom('articles')
      .select('id')
      .where('status', '=', 'published')
      .where('state', '=', 1)
      .orderBy('id')
      .limit(n)
      .execute()
  ).map((r) => r.id);

describe('the view counter', () => {
  it('adds every view of two servers exactly once, writes going on meanwhile', async () => {
    const [a, b] = await firstNotes(2);
    const was = { a: await stored(a), b: await stored(b) };
    const views: Promise<unknown>[] = [];
    for (let i = 0; i < 30; i++) {
      views.push(detail(i % 2 ? s : other, a), detail(other, b));
      // writes of both servers in the middle of the views
      if (i % 7 === 0) views.push(viewsOf(s.db).flush(), viewsOf(other.db).flush());
    }
    await Promise.all(views);
    await Promise.all([viewsOf(s.db).flush(), viewsOf(other.db).flush()]);
    expect(await stored(a)).toBe(was.a + 30);
    expect(await stored(b)).toBe(was.b + 30);
    // nothing left to write: a further write adds nothing
    await Promise.all([viewsOf(s.db).flush(), viewsOf(other.db).flush()]);
    expect(await stored(a)).toBe(was.a + 30);
  });

  it('shows the reader their own view before it is written, and once after', async () => {
    const [, , id] = await firstNotes(3);
    await viewsOf(s.db).flush();
    const before = await stored(id);
    expect((await detail(s, id)).view_num).toBe(before + 1);
    expect((await detail(s, id)).view_num).toBe(before + 2);
    await viewsOf(s.db).flush();
    expect(await stored(id)).toBe(before + 2);
    expect((await detail(s, id)).view_num).toBe(before + 3);
  });

  it('writes the views of a busy interval in one statement', async () => {
    const ids = await firstNotes(5);
    await viewsOf(s.db).flush();
    for (const id of ids) for (let i = 0; i < 4; i++) await detail(s, id);
    const from = statements.length;
    await viewsOf(s.db).flush();
    const writes = statements.slice(from).filter((q) => /update\s+"?articles"?/i.test(q));
    expect(writes).toHaveLength(1);
  });

  it('writes what it counted when the server stops', async () => {
    const third = await startServer({ seed: false, env: { DB_FILE: file } });
    const [id] = await firstNotes(1);
    await viewsOf(s.db).flush();
    const before = await stored(id);
    await detail(third, id);
    await detail(third, id);
    await third.close();
    expect(await stored(id)).toBe(before + 2);
  });
});
