import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { forgetDeleted, migrate, openDb, type DB } from '../src/db/index.ts';
import { onPostgres } from './helpers.ts';

/** Every byte SQLite keeps for a database: the file, its WAL and shared-memory index. */
const bytesOf = (file: string) =>
  Buffer.concat(
    ['', '-wal', '-shm'].map((x) => (existsSync(file + x) ? readFileSync(file + x) : Buffer.alloc(0))),
  );

describe.skipIf(onPostgres)('a deleted text on SQLite', () => {
  let dir = '';
  let db: DB | null = null;
  afterEach(async () => {
    await db?.destroy();
    db = null;
    rmSync(dir, { recursive: true, force: true });
  });

  async function fresh() {
    dir = mkdtempSync(join(tmpdir(), 'cheheng-erase-'));
    const file = join(dir, 'data.sqlite');
    db = openDb({ file });
    await migrate(db);
    return { db, file };
  }

  it.each([
    [
      'a note (its row and both search indexes)',
      async (d: DB, marker: string) => {
        const { id } = await d
          .insertInto('articles')
          .values({ title: marker, content: marker + ' 正文', state: 1, createtime: 1, updatetime: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        return () => d.deleteFrom('articles').where('id', '=', id).execute();
      },
    ],
    [
      'a bio',
      async (d: DB, marker: string) => {
        const { id } = await d
          .insertInto('users')
          .values({
            mobile: '13700000001',
            nickname: 'x',
            bio: marker,
            createtime: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return () => d.deleteFrom('users').where('id', '=', id).execute();
      },
    ],
  ])('%s leaves no trace in the file or the WAL', async (_, write) => {
    const { db: d, file } = await fresh();
    const marker = 'ZQXJ' + Math.random().toString(36).slice(2, 10) + 'VKWP';
    const remove = await write(d, marker);
    expect(bytesOf(file).includes(marker)).toBe(true);
    await remove();
    await forgetDeleted(d);
    expect(bytesOf(file).includes(marker)).toBe(false);
  });

  it('runs with secure_delete on', async () => {
    const { db: d } = await fresh();
    const { rows } = await sql<{ secure_delete: number }>`pragma secure_delete`.execute(d);
    expect(rows[0].secure_delete).toBe(1);
  });
});
