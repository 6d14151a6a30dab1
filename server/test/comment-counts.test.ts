/**
 * Comment counts are kept with the comments: whoever adds or removes a
 * comment (the app, an account being erased, an operator's SQL), every count
 * a comment list shows stays what counting the comments would give.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let note: number;
beforeAll(async () => {
  // No demo data is needed, as the one note inserted here is what all the counts refer to.
  s = await startServer({ seed: false });
  const t = Math.floor(Date.now() / 1000);
  ({ id: note } = await s.db
    .insertInto('articles')
    .values({
      title: '空调漏水',
      content: '安装第二天就漏水',
      summary: '',
      status: 'published',
      state: 1,
      createtime: t,
      updatetime: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow());
});
// If the server fails to start, `s` is still undefined; `?.` keeps this hook from adding a second
// error that hides the first.
afterAll(() => s?.close());

interface Listed {
  id: number;
  reply_count: number;
  reply: Listed[];
}

/**
 * Checks that the comment was accepted. A refused one would leave the counts right and the test
 * passing without having tested anything.
 */
const comment = async (token: string, body: object) => {
  const r = await s.post('article/addComment', { article_id: note, ...body }, token);
  expect(r.body.code).toBe(1);
};
/**
 * The highest id is the newest. `pid` 0 looks among first-level comments, and the id of one of
 * them looks among its replies.
 */
const latest = async (pid = 0) =>
  (
    await s.db
      .selectFrom('article_comments')
      .select('id')
      .where('article_id', '=', note)
      .where('pid', '=', pid)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).id;

/** Every count the lists show, next to what counting the rows gives. */
async function expectTrueCounts() {
  // Read anew on each call and straight from the table, so the expected numbers follow whatever
  // has been added or removed since.
  const rows = await s.db
    .selectFrom('article_comments')
    .select(['id', 'pid', 'reply_id'])
    .where('article_id', '=', note)
    .execute();
  const firstLevel = rows.filter((r) => r.pid === 0);
  const list = (await s.post('article/getComment', { article_id: note, pid: 0, page: 1, page_size: 50 })).body
    .data as {
    list: Listed[];
    count: number;
  };
  // The list counts first-level comments and leaves replies out. At 50 to a page everything these
  // tests write fits on one page, so no comment escapes the loop.
  expect(list.count).toBe(firstLevel.length);
  for (const c of list.list) {
    // A first-level comment counts all rows under it by `pid`, answers to replies included, while
    // a reply counts just those naming it in `reply_id`. With one reply and two answers to it, the
    // comment shows 3 and the reply 2.
    expect(c.reply_count).toBe(rows.filter((r) => r.pid === c.id).length);
    for (const r of c.reply) expect(r.reply_count).toBe(rows.filter((x) => x.reply_id === r.id).length);
    const thread = (
      await s.post('article/getComment', { article_id: note, pid: c.id, page: 1, page_size: 50 })
    ).body.data;
    expect(thread.count).toBe(rows.filter((r) => r.pid === c.id).length);
    const sec = (
      await s.post('article/getSecComment', { article_id: note, pid: c.id, page: 1, page_size: 50 })
    ).body.data;
    expect(sec.count).toBe(thread.count);
  }
}

describe('comment counts', () => {
  it('follow comments, replies and answers to replies as they are added and removed', async () => {
    const a = await s.signIn('13700000401');
    const b = await s.signIn('13700000402');
    await comment(a.token, { content: '我也是' });
    await comment(b.token, { content: '同样的问题' });
    const top = await latest();
    await comment(a.token, { pid: top, content: '后来怎么解决的' });
    const reply = await latest(top);
    await comment(b.token, { pid: top, reply_id: reply, reply_user: a.userId, content: '换了一台' });
    await comment(a.token, { pid: top, reply_id: reply, reply_user: b.userId, content: '谢谢' });
    await expectTrueCounts();

    // removed by an operator's SQL
    await s.db.deleteFrom('article_comments').where('id', '=', reply).execute();
    await expectTrueCounts();

    // an account erased with its comments
    const leaving = await s.signIn('13700000403');
    // One comment of its own and one reply in another user's thread, so erasing the account has to
    // lower both the count of the list and the `reply_count` of `top`.
    await comment(leaving.token, { content: '我要注销了' });
    await comment(leaving.token, { pid: top, content: '注销前的回复' });
    await expectTrueCounts();
    expect((await s.post('user/logOff', {}, leaving.token)).body.code).toBe(1);
    await expectTrueCounts();
  });
});
