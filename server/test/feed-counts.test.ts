/**
 * The feed's count comes from counts the triggers keep by category: after any
 * write that moves a note into or out of a feed, each feed's count is the
 * number of notes it would list.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s?.close());

/** A category with its first subcategory, and the "其他" category. */
async function catalogue() {
  const sub = await s.db
    .selectFrom('categories')
    .select(['id', 'pid'])
    .where('pid', '>', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const other = await s.db
    .selectFrom('categories')
    .select('id')
    .where('is_other', '=', 1)
    .where('pid', '=', 0)
    .executeTakeFirstOrThrow();
  return { top: sub.pid, sub: sub.id, other: other.id };
}

/** Each feed's count against a count of the notes it lists, for a visitor and for an author. */
async function countsOf(token?: string, userId?: number) {
  const { top, sub, other } = await catalogue();
  const feeds: [object, ReturnType<typeof sql>][] = [
    [{ cate_id: 0, is_other: 1 }, sql`1 = 1`],
    [{ cate_id: 0, is_other: 0 }, sql`cate_id <> 0`],
    [{ cate_id: top }, sql`cate_id = ${top}`],
    [{ cate_id: sub }, sql`pid = ${sub}`],
    [{ cate_id: other }, sql`cate_id IN (0, ${other})`],
  ];
  const visible =
    userId === undefined ? sql`state = 1` : sql`(state = 1 OR (state = 0 AND user_id = ${userId}))`;
  const out = [];
  for (const [body, where] of feeds) {
    const answer = await s.post('article/getList', { page: 1, page_size: 10, ...body }, token);
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM articles
      WHERE status = 'published' AND ${visible} AND ${where}`.execute(s.db);
    out.push({ body, count: answer.body.data.count, listed: Number(rows[0].n) });
  }
  return out;
}

/** Where a note filed under the subcategory sits. */
const inSub = async () => {
  const { top, sub } = await catalogue();
  return { cate_id: top, pid: sub };
};

const expectRight = (counts: Awaited<ReturnType<typeof countsOf>>) => {
  for (const c of counts) expect(c.count, JSON.stringify(c.body)).toBe(c.listed);
};

describe('feed counts', () => {
  const t = Math.floor(Date.now() / 1000);
  const note = async (values: object) =>
    (
      await s.db
        .insertInto('articles')
        .values({ title: '计数', createtime: t, updatetime: t, status: 'published', state: 1, ...values })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  it.each<[string, () => Promise<unknown>]>([
    ['a new approved note in a subcategory', async () => note(await inSub())],
    ['a note about a product typed in', () => note({ cate_id: 0, pid: 0 })],
    [
      'a draft, published later',
      async () => {
        const id = await note({ ...(await inSub()), status: 'draft' });
        await s.db.updateTable('articles').set({ status: 'published' }).where('id', '=', id).execute();
      },
    ],
    [
      'a waiting note approved',
      async () => {
        const id = await note({ state: 0 });
        await s.db.updateTable('articles').set({ state: 1 }).where('id', '=', id).execute();
      },
    ],
    [
      'a note taken down',
      () =>
        s.db.updateTable('articles').set({ state: 2 }).where('state', '=', 1).where('id', '=', 1).execute(),
    ],
    [
      'a note moved to the "其他" category',
      async () => {
        const { other } = await catalogue();
        const id = await note(await inSub());
        await s.db.updateTable('articles').set({ cate_id: other, pid: 0 }).where('id', '=', id).execute();
      },
    ],
    ['notes deleted', () => s.db.deleteFrom('articles').where('title', '=', '计数').execute()],
  ])('follow %s', async (_, change) => {
    await change();
    expectRight(await countsOf());
  });

  it("add an author's own notes waiting for review, for them alone", async () => {
    const author = await s.signIn('13700009901');
    await note({ ...(await inSub()), state: 0, user_id: author.userId });
    expectRight(await countsOf(author.token, author.userId));
    expectRight(await countsOf());
  });
});
