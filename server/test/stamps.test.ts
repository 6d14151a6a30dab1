/**
 * One read of the stamps serves the requests of a few milliseconds: this
 * process's own writes are seen by its very next read, another process's
 * once that short while has passed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAMPS_SHARED_MS, sharedStamps } from '../src/db/kept.ts';
import { runElsewhere, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let file: string;
let stampReads = 0;
beforeAll(async () => {
  file = join(mkdtempSync(join(tmpdir(), 'cheheng-stamps-')), 'shared.sqlite');
  s = await startServer({
    env: { DB_FILE: file },
    log: (text) => {
      if (/articles_stamp/.test(text) && /cards_stamp/.test(text)) stampReads++;
    },
  });
});
afterAll(async () => {
  await s?.close();
});

const retitle = (title: string) => s.db.updateTable('articles').set({ title }).where('id', '=', 1).execute();

describe('shared stamp reads', () => {
  it('serves requests that come together with one statement', async () => {
    const before = stampReads;
    const now = performance.now();
    const all = await Promise.all(Array.from({ length: 20 }, () => sharedStamps(s.db, now)));
    expect(stampReads - before).toBe(1);
    expect(new Set(all.map((x) => JSON.stringify(x))).size).toBe(1);
  });

  it.each([
    ['a write of this process', () => retitle('这个进程改的标题')],
    [
      'a transaction of this process',
      () =>
        s.db.transaction().execute(async (trx) => {
          await trx.updateTable('articles').set({ title: '事务里改的标题' }).where('id', '=', 1).execute();
        }),
    ],
  ])('reads again at once after %s', async (_, change) => {
    const now = performance.now();
    const was = await sharedStamps(s.db, now);
    await change();
    // within the shared while, yet not the read from before the write
    const after = await sharedStamps(s.db, now);
    expect(after.notes).toBeGreaterThan(was.notes);
  });

  it("sees another process's change once the shared while has passed, and not a read sooner", async () => {
    // a write of our own first: the read below is a fresh one, made at `now`
    await retitle('先由本进程改一次');
    const now = performance.now();
    const was = await sharedStamps(s.db, now);
    await runElsewhere(file, "UPDATE articles SET title = '另一个进程改的标题' WHERE id = 1");
    expect((await sharedStamps(s.db, now + STAMPS_SHARED_MS / 2)).notes).toBe(was.notes);
    expect((await sharedStamps(s.db, now + STAMPS_SHARED_MS + 1)).notes).toBeGreaterThan(was.notes);
  });

  it("shows another process's new title in the next feed answer after that while", async () => {
    const feed = async () =>
      (await s.post('article/getList', { cate_id: 0, page: 1, page_size: 50, is_other: 1 })).body.data
        .list as { id: number; title: string }[];
    await feed();
    await runElsewhere(file, "UPDATE articles SET title = '列表里看到的新标题' WHERE id = 1");
    // waits for a state, not a time: every answer is a fresh read once the while has passed
    const at = performance.now();
    let seen = (await feed()).find((c) => c.id === 1)?.title;
    while (seen !== '列表里看到的新标题') {
      expect(performance.now() - at).toBeLessThan(1000);
      await new Promise((r) => setImmediate(r));
      seen = (await feed()).find((c) => c.id === 1)?.title;
    }
    expect(seen).toBe('列表里看到的新标题');
  });
});
