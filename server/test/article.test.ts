/*
 * Drives the article API from request to answer: categories, feed, search, detail, reactions and
 * comments. One seeded server serves the whole run, so likes, views and comments written by one
 * test stay for the next. Tests therefore pick articles by feed position, read a number before
 * changing it and compare against that, and the reaction and comment tests sign in with phone
 * numbers of their own. expectAppShape checks an answer against a named contract, and direct
 * database reads supply what the API does not show or should not be asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { expectAppShape } from './contract.ts';

let s: TestServer;
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());

/**
 * The defaults ask for the first ten notes of all categories. The body is spread last, so a test
 * overrides just the fields it names, including with invalid values.
 */
const feed = (body: object = {}, token?: string) =>
  s.post('article/getList', { cate_id: 0, page: 1, page_size: 10, is_other: 1, ...body }, token);

/** A seeded article with pictures and comments, by its position in the feed. */
async function article(n = 0) {
  // Asked without a token, so positions refer to what a signed-out reader sees. They hold from
  // test to test because no test here adds an article, but the returned like_num is a snapshot
  // from the moment of this call.
  const r = await feed({ page_size: 50 });
  return r.body.data.list[n] as { id: number; like_num: number; title: string };
}

describe('categories', () => {
  it('answers the products, then the brands of one product, with "其他" at each level', async () => {
    const top = await s.post('article/getHomeMenu');
    expectAppShape('article.category', top.body);
    const names = top.body.data.map((c: { name: string }) => c.name);
    expect(names.length).toBeGreaterThanOrEqual(9);
    expect(names.at(-1)).toBe('其他');
    // Comparing the complete key list makes an extra field fail too, not just a missing one.
    expect(Object.keys(top.body.data[0]).sort()).toEqual(['id', 'name']);

    const brands = await s.post('article/getHomeMenu', { pid: top.body.data[0].id });
    expectAppShape('article.category', brands.body);
    // The six include "其他", so five named brands come before it.
    expect(brands.body.data).toHaveLength(6);
    expect(brands.body.data.at(-1).name).toBe('其他');
  });

  it.each([['abc'], [-1], [1.5]])('refuses the pid %s', async (pid) => {
    const r = await s.post('article/getHomeMenu', { pid });
    expect(r.body).toMatchObject({ code: 0, msg: '分类不正确' });
  });
});

describe('feed', () => {
  it('pages through the published notes, newest first, with a full answer shape', async () => {
    const first = await feed();
    expectAppShape('article.index', first.body);
    const { list, count } = first.body.data;
    expect(count).toBeGreaterThanOrEqual(40);
    expect(list).toHaveLength(10);
    const times = list.map((a: { createtime: number }) => a.createtime);
    // The sort runs on a copy because sort() changes its array in place; sorting times itself
    // would make the comparison pass whatever the order was.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const last = await feed({ page: Math.ceil(count / 10) });
    // With 43 notes the last page is 5 and holds 43 % 10 = 3. With 40 the remainder is 0 although
    // page 4 is full, which is why 0 falls back to 10.
    expect(last.body.data.list).toHaveLength(count % 10 || 10);
    const beyond = await feed({ page: Math.ceil(count / 10) + 1 });
    // A page past the end is an empty list with the real count, not a refusal.
    expect(beyond.body.data).toEqual({ list: [], count });
    expect(list.some((a: { source: string }) => a.source === 'admin')).toBe(true);
    expect(list.some((a: { source: string }) => a.source === 'user')).toBe(true);
  });

  it('narrows to a product or a brand', async () => {
    const [phones] = (await s.post('article/getHomeMenu')).body.data;
    const r = await feed({ cate_id: phones.id, page_size: 50 });
    expect(r.body.data.count).toBeGreaterThan(3);
    // The set folds repeated names together, so it equals a set of one when each listed note
    // carries the product's own name, whatever brand it belongs to.
    expect(new Set(r.body.data.list.map((a: { catename: string }) => a.catename))).toEqual(
      new Set([phones.name]),
    );
    const [brand] = (await s.post('article/getHomeMenu', { pid: phones.id })).body.data;
    const b = await feed({ cate_id: brand.id, page_size: 50 });
    expect(b.body.data.count).toBeGreaterThan(0);
    // A brand has to be a real narrowing: some notes, but fewer than its product has.
    expect(b.body.data.count).toBeLessThan(r.body.data.count);
    // An unknown category id is well formed, so it gives an empty feed, whereas 'x' in the refusal
    // table below is rejected.
    expect((await feed({ cate_id: 99999 })).body.data).toEqual({ list: [], count: 0 });
  });

  it('shows a note waiting for review to its author only', async () => {
    // Taken from the database because a signed-out feed must not reveal such a note. If the seed
    // holds none, this throws and the test fails here instead of passing on nothing.
    const pending = await s.db
      .selectFrom('articles')
      .select(['id', 'user_id'])
      .where('state', '=', 0)
      .executeTakeFirstOrThrow();
    // Looks at the first 50 notes, so the author's check further down needs the pending note to be
    // among them.
    const ids = async (token?: string) =>
      (await feed({ page_size: 50 }, token)).body.data.list.map((a: { id: number }) => a.id);
    expect(await ids()).not.toContain(pending.id);
    // Signing in with the author's own mobile gives a token for that same user. Both columns can
    // be null by type, hence the assertions.
    const author = await s.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', pending.user_id!)
      .executeTakeFirstOrThrow();
    const { token } = await s.signIn(author.mobile!);
    expect(await ids(token)).toContain(pending.id);
    const other = await s.signIn('13700000101');
    expect(await ids(other.token)).not.toContain(pending.id);
    // Leaving the note out of the feed is not enough: asking for it directly by id is refused as
    // well.
    expect((await s.post('article/getDetail', { id: pending.id })).body.code).toBe(0);
  });

  // Each row spoils one field of an otherwise valid request, so the message must name that field.
  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ page_size: 500 }, '每页条数不正确'],
    [{ cate_id: 'x' }, '分类不正确'],
    [{ is_other: 3 }, 'is_other不正确'],
  ])('refuses %o', async (fields, msg) => {
    expect((await feed(fields)).body).toMatchObject({ code: 0, msg });
  });
});

describe('search and hot words', () => {
  it('matches title and body, every word, and takes "%" literally', async () => {
    const r = await s.post('article/search', { content: '退款', page: 1, page_size: 10 });
    expectAppShape('article.search', r.body);
    expect(r.body.data.count).toBeGreaterThan(1);
    // The word may sit in the title, the summary or the full text, so all three are joined, with
    // the full text read from the database.
    for (const a of r.body.data.list) expect(a.title + a.summary + (await body(a.id))).toContain('退款');

    // Extra spaces just separate words. Both words must match, so the count has to be lower than
    // for the first word alone.
    const two = await s.post('article/search', { content: '  退款   外卖 ' });
    expect(two.body.data.count).toBeGreaterThan(0);
    expect(two.body.data.count).toBeLessThan(r.body.data.count);
    // Read as SQL wildcards, this pattern would match any text with at least one character; a
    // count of 0 shows the signs are compared literally.
    expect((await s.post('article/search', { content: '%_%' })).body.data.count).toBe(0);
    const percent = (await s.post('article/search', { content: '90%' })).body.data;
    expect(percent.count).toBeGreaterThan(0);
    expect(percent.count).toBeLessThan(r.body.data.count);
    expect((await s.post('article/search', { content: '没有这样的词zzz' })).body.data).toEqual({
      list: [],
      count: 0,
    });
  });

  it.each([[''], ['   '], ['字'.repeat(51)]])('refuses the search text "%s"', async (content) => {
    expect((await s.post('article/search', { content })).body.code).toBe(0);
  });

  it('answers the hot words in order', async () => {
    const r = await s.post('article/hotSearch', { page: 1, page_size: 10 });
    expectAppShape('article.hotSearch', r.body);
    expect(r.body.data.list).toHaveLength(10);
    expect(r.body.data.list[0].content).toBe('售后');
  });
});

/**
 * Reads the stored text directly, because fetching it through article/getDetail would add a view.
 */
async function body(id: number) {
  const a = await s.db
    .selectFrom('articles')
    .select('content')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return a.content;
}

describe('detail', () => {
  it('counts a view and names the tags', async () => {
    // The note needs tags for the format check and state 1 so that a signed-out caller can open
    // it. Its view_num is the baseline for both requests below.
    const note = await s.db
      .selectFrom('articles')
      .select(['id', 'view_num'])
      .where('source', '=', 'user')
      .where('tag_list', '!=', '')
      .where('state', '=', 1)
      .executeTakeFirstOrThrow();
    const r = await s.post('article/getDetail', { id: note.id });
    expectAppShape('article.detail', r.body);
    // The answer already includes the view being made: a stored 7 is answered as 8, and the second
    // request gives 9.
    expect(r.body.data.view_num).toBe(note.view_num + 1);
    // Requires comma-separated names that are not empty and do not begin with a digit, so "手机,售后"
    // passes while bare ids such as "3,5" fail.
    expect(r.body.data.tag_list).toMatch(/^[^\d,][^,]*(,[^\d,][^,]*)*$/);
    expect(r.body.data.like).toEqual([]);
    expect(r.body.data.location).not.toBe('');
    const again = await s.post('article/getDetail', { id: note.id });
    expect(again.body.data.view_num).toBe(note.view_num + 2);
  });

  it("gives an operators' article its HTML body", async () => {
    const guide = await s.db
      .selectFrom('articles')
      .select('id')
      .where('source', '=', 'admin')
      .executeTakeFirstOrThrow();
    const r = await s.post('article/getDetail', { id: guide.id });
    expect(r.body.data.source).toBe('admin');
    expect(r.body.data.content).toContain('<img src="/uploads/seed/articles/');
  });

  it.each([[{}], [{ id: 0 }], [{ id: 'abc' }], [{ id: 999999 }]])('refuses %o', async (fields) => {
    expect((await s.post('article/getDetail', fields)).body.code).toBe(0);
  });
});

describe('reactions', () => {
  it.each([
    'article/addArticleLike',
    'article/cancelArticleLike',
    'article/addArticleCollect',
    'article/cancelArticleSave',
    'article/addArticleUnlike',
    'article/cancelArticleUnlike',
    'article/addCommentLike',
    'article/cancelCommentLike',
    'article/addComment',
  ])('%s asks a signed-out caller to sign in', async (path) => {
    // One body carries the fields for all the listed routes, so the missing token is what gets
    // reported.
    const r = await s.post(path, { article_id: 1, comment_id: 1, content: '你好' });
    expect(r.body).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('a like counts once per user, shows for that user only, and can be withdrawn once', async () => {
    const a = await article(2);
    const me = await s.signIn('13700000201');
    const other = await s.signIn('13700000202');
    // Both helpers are functions so that each call sends a fresh request. Despite its name, count
    // gives the whole detail data, from which the checks take like_num and like.
    const like = () => s.post('article/addArticleLike', { article_id: a.id }, me.token);
    const count = async () => (await s.post('article/getDetail', { id: a.id }, me.token)).body.data;

    const first = await like();
    expectAppShape('article.addArticleLike', first.body);
    expect(first.body.msg).toBe('点赞成功');
    // The refused second like must also leave the number alone, which the next check confirms with
    // exactly one more than the baseline.
    expect((await like()).body).toMatchObject({ code: 0, msg: '您已经点过赞了' });
    expect((await count()).like_num).toBe(a.like_num + 1);
    expect((await count()).like).toEqual(['like']);

    const mine = (await feed({ page_size: 50 }, me.token)).body.data.list.find(
      (x: { id: number }) => x.id === a.id,
    );
    // The feed wraps each reaction in an object with a type, while the detail above lists plain
    // strings.
    expect(mine.like).toEqual([{ type: 'like' }]);
    // The same article read with another user's token must show no reaction, although its like
    // total has gone up.
    const theirs = (await feed({ page_size: 50 }, other.token)).body.data.list.find(
      (x: { id: number }) => x.id === a.id,
    );
    expect(theirs.like).toEqual([]);

    const cancel = await s.post('article/cancelArticleLike', { article_id: a.id }, me.token);
    expectAppShape('article.cancelArticleLike', cancel.body);
    // The second withdrawal is refused, and the number ends at the baseline instead of one below
    // it.
    expect((await s.post('article/cancelArticleLike', { article_id: a.id }, me.token)).body.code).toBe(0);
    expect((await count()).like_num).toBe(a.like_num);
  });

  it('a favourite shows in the reaction list; a dislike replaces a like', async () => {
    const a = await article(3);
    const me = await s.signIn('13700000203');
    for (const path of ['article/addArticleCollect', 'article/addArticleLike']) {
      const r = await s.post(path, { article_id: a.id }, me.token);
      expectAppShape(
        path === 'article/addArticleLike' ? 'article.addArticleLike' : 'article.addArticleCollect',
        r.body,
      );
    }
    let d = (await s.post('article/getDetail', { id: a.id }, me.token)).body.data;
    // Sorted because the order of the reactions is not part of what is being checked.
    expect(d.like.sort()).toEqual(['collect', 'like']);
    const unlike = await s.post('article/addArticleUnlike', { article_id: a.id }, me.token);
    expectAppShape('article.addArticleUnlike', unlike.body);
    d = (await s.post('article/getDetail', { id: a.id }, me.token)).body.data;
    expect(d.like.sort()).toEqual(['collect', 'unlike']);
    // The dislike takes the like back out of the total: from 5, the like makes 6 and the dislike
    // returns it to 5. The favourite is independent and stays.
    expect(d.like_num).toBe(a.like_num);
    // Cancelling both remaining reactions should leave the list empty. The const assertion keeps
    // path and key as literal types instead of plain strings.
    for (const [path, key] of [
      ['article/cancelArticleUnlike', 'article.cancelArticleUnlike'],
      ['article/cancelArticleSave', 'article.cancelArticleSave'],
    ] as const)
      expectAppShape(key, (await s.post(path, { article_id: a.id }, me.token)).body);
    expect((await s.post('article/getDetail', { id: a.id }, me.token)).body.data.like).toEqual([]);
  });

  it('refuses a reaction on an article that does not exist', async () => {
    const me = await s.signIn('13700000204');
    for (const article_id of [999999, 0, 'x'])
      expect((await s.post('article/addArticleLike', { article_id }, me.token)).body.code).toBe(0);
  });

  it('counts a share, signed in or not', async () => {
    const a = await article(4);
    // Read just before the share, so the difference is exactly one whatever the seed or earlier
    // calls left behind.
    const before = (await s.post('article/getDetail', { id: a.id })).body.data.share_num;
    const r = await s.post('article/addShare', { article_id: a.id });
    expectAppShape('article.addShare', r.body);
    expect((await s.post('article/getDetail', { id: a.id })).body.data.share_num).toBe(before + 1);
  });
});

describe('comments', () => {
  it("lists first-level comments with their replies and the reply prefixes' data", async () => {
    const a = await article(0);
    const r = await s.post('article/getComment', { article_id: a.id, pid: 0, page: 1, page_size: 10 });
    expectAppShape('article.getComment', r.body);
    // An exact number, so no test may add a first-level comment to the article at position 0. The
    // pages then hold 10, 10 and 3.
    expect(r.body.data.count).toBe(23);
    expect(r.body.data.list).toHaveLength(10);
    const page3 = await s.post('article/getComment', { article_id: a.id, pid: 0, page: 3, page_size: 10 });
    expect(page3.body.data.list).toHaveLength(3);
    // A reply_id above 0 marks an answer to another reply, and it is these that need the answered
    // user's data. The first page must contain one, or the next line fails on undefined.
    const answered = r.body.data.list
      .flatMap((c: { reply: { reply_id: number }[] }) => c.reply)
      .find((x: { reply_id: number }) => x.reply_id > 0);
    expect(answered.user_reply.nickname).not.toBe('');
  });

  it('writes a comment, then a reply to the comment and a reply to that reply', async () => {
    const a = await article(5);
    const me = await s.signIn('13700000301');
    const other = await s.signIn('13700000302');
    // With pid and reply_id both 0 this is a first-level comment. The spaces around the text are
    // there to be trimmed, which the list read below confirms.
    const c = await s.post(
      'article/addComment',
      { article_id: a.id, pid: 0, reply_id: 0, content: '  说得对  ' },
      me.token,
    );
    expectAppShape('article.addComment', c.body);
    expect(c.body.msg).toBe('评论成功');
    // The newest first-level comment comes first, so position 0 is the one just written.
    const top = (await s.post('article/getComment', { article_id: a.id, pid: 0, page: 1, page_size: 10 }))
      .body.data.list[0];
    expect(top).toMatchObject({ content: '说得对', reply_count: 0, reply: [] });

    // Giving the comment's id as pid puts the text in its thread; reply_id 0 means it answers the
    // comment itself and not another reply. The success message changes accordingly.
    const r1 = await s.post(
      'article/addComment',
      { article_id: a.id, pid: top.id, reply_id: 0, reply_user: 0, content: '同意' },
      other.token,
    );
    expect(r1.body.msg).toBe('回复成功');
    // Fetches the thread anew on each call. The answer's list holds the first-level comment, and
    // the replies sit in its reply array.
    const thread = async () =>
      (await s.post('article/getSecComment', { article_id: a.id, pid: top.id, page: 1, page_size: 10 })).body;
    const t1 = await thread();
    expectAppShape('article.getSecComment', t1);
    const first = t1.data.list[0].reply[0];
    // the answered author is the server's own record, whatever the phone says
    await s.post(
      'article/addComment',
      { article_id: a.id, pid: top.id, reply_id: first.id, reply_user: 424242, content: '谢谢' },
      me.token,
    );
    const t2 = (await thread()).data.list[0];
    expect(t2.reply_count).toBe(2);
    // Replies run oldest first, so the second one is at index 1, after the reply it answers.
    expect(t2.reply[1]).toMatchObject({
      reply_id: first.id,
      user_reply: { nickname: '测试用户' },
      content: '谢谢',
    });
    // The first reply answers the comment directly, so it has no answered user, but it counts the
    // one reply made to it.
    expect(t2.reply[0]).toMatchObject({ reply_id: 0, user_reply: null, reply_count: 1 });
    // The answer above was checked by nickname; the stored id settles which user was recorded. It
    // must be the author of the first reply, not the 424242 that was sent.
    const row = await s.db
      .selectFrom('article_comments')
      .select('reply_user')
      .where('id', '=', t2.reply[1].id)
      .executeTakeFirstOrThrow();
    expect(row.reply_user).toBe(other.userId);
  });

  // Each row replaces one field of a valid comment. Spaces alone count as empty, and 201
  // characters is one more than the next test shows to be accepted.
  it.each([
    [{ content: '' }, '评论内容不能为空'],
    [{ content: '    ' }, '评论内容不能为空'],
    [{ content: '字'.repeat(201) }, '评论内容不能超过200个字'],
    [{ pid: 999999 }, '评论不存在或已删除'],
    [{ reply_id: 5 }, '回复的评论不存在或已删除'],
    [{ article_id: 999999 }, '文章不存在或已下架'],
  ])('refuses a comment with %o', async (fields, msg) => {
    const a = await article(6);
    const me = await s.signIn('13700000303');
    const r = await s.post(
      'article/addComment',
      { article_id: a.id, pid: 0, reply_id: 0, content: '好', ...fields },
      me.token,
    );
    expect(r.body).toMatchObject({ code: 0, msg });
  });

  it('takes 200 characters', async () => {
    const a = await article(6);
    const me = await s.signIn('13700000304');
    // Sends no pid or reply_id, so this also shows that a first-level comment may leave them out.
    const r = await s.post('article/addComment', { article_id: a.id, content: '好'.repeat(200) }, me.token);
    expect(r.body.code).toBe(1);
  });

  it("pages a long thread 10, 10, 5 and fills the replies' like count", async () => {
    const a = await article(1);
    const list = (await s.post('article/getComment', { article_id: a.id, pid: 0, page: 1, page_size: 50 }))
      .body.data.list;
    // Finds the seeded long thread by its exact reply count. Adding a reply to it would break both
    // this search and the page sizes below.
    const long = list.find((c: { reply_count: number }) => c.reply_count === 25);
    expect(long).toBeTruthy();
    const sizes = [];
    for (const page of [1, 2, 3]) {
      const r = await s.post('article/getSecComment', {
        article_id: a.id,
        pid: long.id,
        page,
        page_size: 10,
      });
      // Paging applies to the replies inside the one returned comment, so the 25 replies come as
      // 10, 10 and 5.
      sizes.push(r.body.data.list[0].reply.length);
      // The same number is expected under two names, like_count and like_num, on each page's first
      // reply.
      expect(r.body.data.list[0].reply[0].like_count).toBe(r.body.data.list[0].reply[0].like_num);
    }
    expect(sizes).toEqual([10, 10, 5]);
  });

  it('refuses a thread of a reply or of another article', async () => {
    const a = await article(1);
    const b = await article(0);
    const [c] = (await s.post('article/getComment', { article_id: a.id, pid: 0, page: 1, page_size: 1 })).body
      .data.list;
    // The comment exists but belongs to the other article, so the pair of ids has to match, not
    // just each id on its own.
    expect((await s.post('article/getSecComment', { article_id: b.id, pid: c.id })).body.code).toBe(0);
    // A reply cannot serve as the head of a thread. This part runs when the first comment has a
    // reply to try it with.
    if (c.reply[0])
      expect(
        (await s.post('article/getSecComment', { article_id: a.id, pid: c.reply[0].id })).body.code,
      ).toBe(0);
  });

  it('likes a comment once and marks it for that user', async () => {
    const a = await article(0);
    const me = await s.signIn('13700000305');
    // Read without a token before the like, so c.like_num is the baseline. No comment is added in
    // between, so the same request finds the same comment again.
    const [c] = (await s.post('article/getComment', { article_id: a.id, pid: 0, page: 1, page_size: 1 })).body
      .data.list;
    const like = () => s.post('article/addCommentLike', { comment_id: c.id }, me.token);
    const r = await like();
    expectAppShape('article.addCommentLike', r.body);
    expect((await like()).body.code).toBe(0);
    // The token is needed here, because user_comment_like describes the caller's own reaction.
    const mine = (
      await s.post('article/getComment', { article_id: a.id, pid: 0, page: 1, page_size: 1 }, me.token)
    ).body.data.list[0];
    expect(mine).toMatchObject({ like_num: c.like_num + 1, user_comment_like: ['like'] });
    const cancel = await s.post('article/cancelCommentLike', { comment_id: c.id }, me.token);
    expectAppShape('article.cancelCommentLike', cancel.body);
    // As with articles, a like can be withdrawn once; the repeat is refused, and so is liking a
    // comment that does not exist.
    expect((await s.post('article/cancelCommentLike', { comment_id: c.id }, me.token)).body.code).toBe(0);
    expect((await s.post('article/addCommentLike', { comment_id: 999999 }, me.token)).body.code).toBe(0);
  });
});
