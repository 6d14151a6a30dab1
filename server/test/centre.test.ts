/*
 * Drives a started server through its API to check what a signed-in user sees of their own: the
 * record, notes, favourites and likes, bio, background picture, and messages about likes and
 * comments. One server and its database serve the whole file and nothing is cleaned up between
 * tests, so tests keep apart by signing in with different phone numbers. Notes are inserted
 * straight into the table, while likes, favourites and comments go through the API so that the
 * server makes the messages itself. Answers are checked against the app's contract with
 * `expectAppShape` and then by value. Fetching a message list marks it read, so the order of calls
 * matters in the message tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, uploadPicture, type TestServer } from './helpers.ts';
import { expectAppShape } from './contract.ts';
import { jpeg } from '../../packages/picture-cleaner/test/fixtures.ts';

let s: TestServer;
// Started with the default options because `firstEntry` and the demo data tests need rows that are
// already there. `s` is set only once the hooks run, so the `it.each` tables, built earlier while
// tests are collected, can't use it.
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());

/**
 * Whole seconds, the unit `createtime` and `updatetime` are written in here: 1700000000999 ms
 * gives 1700000000.
 */
const now = () => Math.floor(Date.now() / 1000);

/** A published note of `userId` in the given review state. */
async function note(
  userId: number,
  o: { state?: number; status?: string; title?: string; time?: number } = {},
) {
  // Written straight to the table so that a test can pick any state or time without going through
  // publishing. The defaults use `??`, so `state: 0` stays 0; with `||` it would turn into 1 and
  // the waiting note would count as approved. `img_list` holds two addresses joined by a comma,
  // which lets the message tests check that just the first one is shown.
  const row = await s.db
    .insertInto('articles')
    .values({
      user_id: userId,
      source: 'user',
      title: o.title ?? '我的笔记',
      content: '售后一直推诿，不给退款。',
      img_list: '/uploads/seed/a.png,/uploads/seed/b.png',
      cate_name: '家用电器',
      status: o.status ?? 'published',
      state: o.state ?? 1,
      auth: '测试用户',
      createtime: o.time ?? now(),
      updatetime: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Returns the absolute address the server answers with. The default host is the one `postFrom`
 * sends, so such an address is accepted there; passing another host gives an address that names a
 * different server.
 */
const upload = async (token: string, host = 'app.example:8080') =>
  (await uploadPicture(s, jpeg(), token, { name: 'bg.jpg', host })).body.data.fullurl as string;

/** POSTs as if from the phone that uploaded, so absolute addresses name this host. */
async function postFrom(path: string, body: object, token: string) {
  // Injected directly so that the Host header can be set to match `upload`. The parsed body is
  // returned as it is, so callers read `.msg` and `.code` here, where answers of `s.post` have
  // them under `.body`.
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/' + path,
    headers: { host: 'app.example:8080', token },
    payload: body,
  });
  return JSON.parse(res.body);
}

const firstEntry = async () => {
  // Takes the top-level category (`pid` 0) with the lowest `weigh` and asks the API for its red
  // list, so the tests need no fixed ids. It throws if there is no such category.
  const { id: pid } = await s.db
    .selectFrom('categories')
    .select('id')
    .where('pid', '=', 0)
    .orderBy('weigh')
    .executeTakeFirstOrThrow();
  const r = await s.post('rank/getList', { pid, list: 'red' });
  return r.body.data.list[0] as { id: number; subcate_id: number };
};

describe('signed out', () => {
  it.each([
    'user/getUserInfo',
    'user/articleList',
    'user/actionList',
    'user/changeBio',
    'user/uploadBackendImg',
    'notice/getNewNotice',
    'notice/getLikeList',
    'notice/getCommentList',
  ])('%s asks to sign in', async (path) => {
    // One payload serves all eight paths: `type` suits actionList and `bio` suits changeBio.
    // uploadBackendImg gets no picture at all, so a 401 there also shows that the sign-in check
    // comes before the check of the input.
    expect((await s.post(path, { type: 'like', bio: 'x' })).body).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    });
  });
});

describe('user/getUserInfo', () => {
  it('answers every field of the record, and nothing of the account’s bookkeeping', async () => {
    const { token, userId } = await s.signIn('13700000201');
    // Set in the table to give the optional fields known values, and to put a `wechat_openid` in
    // the row that the answer must not carry.
    await s.db
      .updateTable('users')
      .set({ bio: '你好', gender: 1, birthday: '1990-03-05', wechat_openid: 'wx-secret' })
      .where('id', '=', userId)
      .execute();
    const r = await s.post('user/getUserInfo', {}, token);
    expectAppShape('user.getUserInfo', r.body);
    // `toEqual` fails on an extra key, so a column such as `wechat_openid` slipping into the
    // answer breaks this test. `toMatchObject` would let it pass.
    expect(r.body.data.user).toEqual({
      id: userId,
      nickname: '测试用户',
      avatar: '',
      bio: '你好',
      backend_img: '',
      mobile: '13700000201',
      cartid: '',
      is_bind: 1,
      guide: 0,
      gender: 1,
      birthday: '1990-03-05',
      city: '',
      job: '',
    });
  });
});

describe('user/articleList', () => {
  it('lists the user’s published notes in every review state, newest first, and no one else’s', async () => {
    const { token, userId } = await s.signIn('13700000211');
    const other = await s.signIn('13700000212');
    // Read once, so the three notes are exactly ten seconds apart however slowly the inserts run.
    const t = now();
    const approved = await note(userId, { state: 1, title: '已通过', time: t - 30 });
    const waiting = await note(userId, { state: 0, title: '等待审核', time: t - 20 });
    const refused = await note(userId, { state: 2, title: '被拒绝', time: t - 10 });
    // The draft and the other user's note take the current time, so if either were listed by
    // mistake it would come out ahead of the three expected ones.
    await note(userId, { status: 'draft', title: '草稿' });
    await note(other.userId, { title: '别人的笔记' });
    // The user likes their own note, so the approved one has both a `like_num` of 1 and an entry
    // in `like`.
    await s.post('article/addArticleLike', { article_id: approved }, token);

    const r = await s.post('user/articleList', { type: '', page: 1, page_size: 10 }, token);
    expectAppShape('user.articleList', r.body);
    expect(r.body.data.count).toBe(3);
    const list = r.body.data.list;
    // Newest first means t - 10, t - 20, t - 30, which is refused, waiting, approved: the reverse
    // of the order they were inserted in, so insertion order can't pass for it.
    expect(list.map((n: { id: number }) => n.id)).toEqual([refused, waiting, approved]);
    expect(list.map((n: { state: number }) => n.state)).toEqual([2, 0, 1]);
    expect(list[2]).toMatchObject({
      title: '已通过',
      auth: '测试用户',
      publish_time: t - 30,
      category_name: '家用电器',
      like_num: 1,
      like: [{ type: 'like' }],
    });
    // Index 0 is the refused note, which nobody liked: `like` must then be an empty list, not null
    // or absent.
    expect(list[0].like).toEqual([]);
  });

  it('pages by page and page_size', async () => {
    const { token, userId } = await s.signIn('13700000213');
    // The times run from 1000 to 1010, so note 0 is the oldest. With ten to a page it is the one
    // left for page two, while `count` stays the total of 11 and not the length of the page.
    for (let i = 0; i < 11; i++) await note(userId, { title: `第${i}篇`, time: 1000 + i });
    const p1 = await s.post('user/articleList', { type: '', page: 1, page_size: 10 }, token);
    const p2 = await s.post('user/articleList', { type: '', page: 2, page_size: 10 }, token);
    expect(p1.body.data.count).toBe(11);
    expect(p1.body.data.list).toHaveLength(10);
    expect(p2.body.data.list.map((n: { title: string }) => n.title)).toEqual(['第0篇']);
  });
});

describe('user/actionList', () => {
  it('lists the user’s favourites and likes of notes and rankings, newest first, and no one else’s', async () => {
    const { token } = await s.signIn('13700000221');
    const other = await s.signIn('13700000222');
    const author = await s.signIn('13700000223');
    const a = await note(author.userId, { title: '被收藏的笔记' });
    const b = await note(author.userId, { title: '只被别人收藏' });
    const entry = await firstEntry();
    // The user favourites note `a` and a ranking entry but likes just `a`, and the other user
    // favourites `b`. Mixing up the two actions or the two users therefore changes one of the
    // lists below.
    await s.post('article/addArticleCollect', { article_id: a }, token);
    await s.post('rank/addRankDetailCollect', { rankdetail_id: entry.id }, token);
    await s.post('article/addArticleCollect', { article_id: b }, other.token);
    await s.post('article/addArticleLike', { article_id: a }, token);

    const collected = await s.post('user/actionList', { type: 'collect', page: 1, page_size: 10 }, token);
    expectAppShape('user.actionList', collected.body);
    expect(collected.body.data.count).toBe(2);
    // Sorted so that the comparison doesn't depend on the order of the answer; for the same reason
    // the entries are looked up by `source` below and not by index.
    const sources = collected.body.data.list.map((e: { source: string }) => e.source).sort();
    expect(sources).toEqual(['article', 'ranking']);
    const art = collected.body.data.list.find((e: { source: string }) => e.source === 'article');
    expect(art.title).toBe('被收藏的笔记');
    // `note` is a list even though it holds one item. Its `like` is filled because the user also
    // liked `a`, although this is the list of favourites.
    expect(art.note[0]).toMatchObject({
      id: a,
      auth: '测试用户',
      cate_name: '家用电器',
      like: [{ type: 'like' }],
    });
    const rank = collected.body.data.list.find((e: { source: string }) => e.source === 'ranking');
    // The ranking entry was favourited but not liked, so its `like` is empty.
    expect(rank.note[0]).toMatchObject({ id: entry.id, subcate_id: entry.subcate_id, like: [] });

    const liked = await s.post('user/actionList', { type: 'like', page: 1, page_size: 10 }, token);
    expectAppShape('user.actionList', liked.body);
    // The ranking entry must be missing here, as it was a favourite and not a like.
    expect(liked.body.data.list.map((e: { note: { id: number }[] }) => e.note[0].id)).toEqual([a]);
    // the other user's favourite is theirs alone
    const theirs = await s.post('user/actionList', { type: 'collect' }, other.token);
    // This request leaves out `page` and `page_size`, so it also relies on the server having
    // defaults for them.
    expect(theirs.body.data.list.map((e: { note: { id: number }[] }) => e.note[0].id)).toEqual([b]);
  });

  it('a note taken down leaves the list', async () => {
    const { token } = await s.signIn('13700000224');
    const author = await s.signIn('13700000225');
    const a = await note(author.userId);
    await s.post('article/addArticleLike', { article_id: a }, token);
    // Changed after the like and straight in the table, so the like itself is still there. The
    // list has to look at the note's present state, and `count` must leave the note out as well.
    await s.db.updateTable('articles').set({ state: 2 }).where('id', '=', a).execute();
    const r = await s.post('user/actionList', { type: 'like' }, token);
    expect(r.body.data).toEqual({ count: 0, list: [] });
  });

  // The accepted types used in this file are `collect` and `like`. An empty, an unknown and a
  // missing type must all be refused with the same message, not answered with an empty or a mixed
  // list.
  it.each([[''], ['favourite'], [undefined]])('refuses the type %s', async (type) => {
    const { token } = await s.signIn('13700000226');
    expect((await s.post('user/actionList', { type }, token)).body.msg).toBe('类型不正确');
  });
});

describe('user/changeBio', () => {
  it('keeps the new bio', async () => {
    const { token } = await s.signIn('13700000231');
    // The two spaces at each end must be gone when the bio is read back through getUserInfo, which
    // also shows that it was stored and not just echoed.
    const r = await s.post('user/changeBio', { bio: '  维权路上不孤单  ' }, token);
    expectAppShape('user.changeBio', r.body);
    expect((await s.post('user/getUserInfo', {}, token)).body.data.user.bio).toBe('维权路上不孤单');
  });

  // 101 is the first length over the limit. A list counts as no bio at all: turning `['x']` into
  // the string "x" would wrongly store it.
  it.each([
    ['101 characters', '字'.repeat(101), '简介不能超过100个字'],
    ['no bio', undefined, '简介不能为空'],
    ['a list', ['x'], '简介不能为空'],
  ])('refuses %s and keeps the old one', async (_, bio, msg) => {
    const { token } = await s.signIn('13700000232');
    // A known bio is stored first, so a refused change that emptied the field would be noticed. It
    // also resets the account between the rows, which share one number.
    await s.post('user/changeBio', { bio: '旧的' }, token);
    expect((await s.post('user/changeBio', { bio }, token)).body).toMatchObject({ code: 0, msg });
    expect((await s.post('user/getUserInfo', {}, token)).body.data.user.bio).toBe('旧的');
  });

  it('takes exactly 100 characters', async () => {
    const { token } = await s.signIn('13700000233');
    // Together with the 101 case this fixes the limit from both sides. Each of these characters
    // takes three bytes in UTF-8, so the 300 bytes here also show that the limit counts characters
    // and not bytes.
    expect((await s.post('user/changeBio', { bio: '字'.repeat(100) }, token)).body.code).toBe(1);
  });
});

describe('user/uploadBackendImg', () => {
  it('takes a picture this user uploaded and shows it in the record', async () => {
    const { token } = await s.signIn('13700000241');
    const url = await upload(token);
    // Sent with `postFrom` because the address is absolute and its host has to match that of the
    // request.
    const r = await postFrom('user/uploadBackendImg', { backend_img: url }, token);
    expectAppShape('user.uploadBackendImg', r);
    const user = (await s.post('user/getUserInfo', {}, token)).body.data.user;
    expect(user.backend_img).toBe(new URL(url).pathname);
  });

  it('refuses a picture another user uploaded', async () => {
    const { token } = await s.signIn('13700000242');
    const other = await s.signIn('13700000243');
    const theirs = await upload(other.token);
    // The same message as for an address never issued, so the answer doesn't reveal that the
    // picture exists under another account.
    expect(await postFrom('user/uploadBackendImg', { backend_img: theirs }, token)).toMatchObject({
      code: 0,
      msg: '图片不存在，请重新上传',
    });
    expect((await s.post('user/getUserInfo', {}, token)).body.data.user.backend_img).toBe('');
  });

  // Two kinds of refusal are kept apart. The first two addresses are well formed, and need no host
  // to be so, but name no upload of this user. The next two fail as addresses: one names another
  // host, the other begins with `/uploads/` but resolves to `/secret.key`, which a plain check of
  // the prefix would let through. An empty value has a message of its own.
  it.each([
    ['an address never issued', '/uploads/' + 'a'.repeat(32) + '.jpg', '图片不存在，请重新上传'],
    ['a demo picture', '/uploads/seed/avatars/1.png', '图片不存在，请重新上传'],
    ['another host', 'https://evil.example/uploads/' + 'b'.repeat(32) + '.jpg', '图片地址不正确'],
    ['a path outside the uploads', '/uploads/../secret.key', '图片地址不正确'],
    ['nothing', '', '背景图不能为空'],
  ])('refuses %s', async (_, backend_img, msg) => {
    const { token } = await s.signIn('13700000244');
    expect(await postFrom('user/uploadBackendImg', { backend_img }, token)).toMatchObject({ code: 0, msg });
  });

  it('refuses the user’s own upload sent for another host', async () => {
    const { token } = await s.signIn('13700000245');
    // The upload was made under elsewhere.example while `postFrom` sends app.example:8080. Owning
    // the picture is not enough: the host is compared too, and the message is the one for a bad
    // address.
    const url = await upload(token, 'elsewhere.example');
    expect((await postFrom('user/uploadBackendImg', { backend_img: url }, token)).msg).toBe('图片地址不正确');
  });
});

describe('messages', () => {
  // Despite its name, `is_read` is the number of unread messages. Asking for it leaves them
  // unread, so it can be called at any point.
  const unread = async (token: string) => (await s.post('notice/getNewNotice', {}, token)).body.data.is_read;
  // Not a plain read: fetching this list marks its messages as read, so a test must take the
  // `unread` number it wants before calling this.
  const likes = async (token: string) =>
    (await s.post('notice/getLikeList', { page: 1, page_size: 10 }, token)).body;
  // Clears the unread mark of the comment messages in the same way, and leaves those of `likes`
  // alone.
  const comments = async (token: string) =>
    (await s.post('notice/getCommentList', { page: 1, page_size: 10 }, token)).body;

  it('a like and a favourite of another user reach the author, once, and reading them clears the mark', async () => {
    const me = await s.signIn('13700000251');
    const fan = await s.signIn('13700000252');
    await s.db.updateTable('users').set({ nickname: '热心网友' }).where('id', '=', fan.userId).execute();
    const mine = await note(me.userId);
    expect(await unread(me.token)).toBe(0);

    await s.post('article/addArticleLike', { article_id: mine }, fan.token);
    await s.post('article/addArticleCollect', { article_id: mine }, fan.token);
    // liking one's own note tells nobody
    await s.post('article/addArticleLike', { article_id: mine }, me.token);
    const r0 = await s.post('notice/getNewNotice', {}, me.token);
    expectAppShape('user.getNewNotice', r0.body);
    // Two messages, the fan's like and the fan's favourite. The author's own like would make it 3
    // if it were counted.
    expect(r0.body.data.is_read).toBe(2);

    const r = await likes(me.token);
    expectAppShape('user.getLikeList', r);
    expect(r.data.count).toBe(2);
    // Favourites share this list with likes. The favourite was made second, so it comes first, and
    // the like is at index 1.
    expect(r.data.list.map((e: { type: string }) => e.type)).toEqual(['collect', 'like']);
    expect(r.data.list[1]).toMatchObject({ nickname: '热心网友', source: 'article', res: { id: mine } });
    expect(await unread(me.token)).toBe(0);
    // the fan has no messages of the author's doing
    expect((await likes(fan.token)).data.count).toBe(0);
  });

  it('a withdrawn like takes its message back; liking again gives one message', async () => {
    const me = await s.signIn('13700000253');
    const fan = await s.signIn('13700000254');
    const mine = await note(me.userId);
    await s.post('article/addArticleLike', { article_id: mine }, fan.token);
    await s.post('article/cancelArticleLike', { article_id: mine }, fan.token);
    // The unread number has to drop back from 1 to 0 although the author never opened the list.
    expect(await unread(me.token)).toBe(0);
    await s.post('article/addArticleLike', { article_id: mine }, fan.token);
    // A repeated like while the first still stands. With the withdrawn one, the fan has sent three
    // likes in all, and just one message may remain.
    await s.post('article/addArticleLike', { article_id: mine }, fan.token);
    expect((await likes(me.token)).data.count).toBe(1);
  });

  // Each row gives the switch, the list it governs, the action that would fill that list, extra
  // fields for the action and the first ten digits of the phone numbers. The digits differ, as in
  // 13700000291 and 13700000391, so a switch hidden in one case can't affect the other.
  it.each([
    ['notice_like', 'getLikeList', 'article/addArticleLike', {}, '1370000029'],
    ['notice_comment', 'getCommentList', 'article/addComment', { content: '我也遇到了' }, '1370000039'],
  ])('%s set to "hide" stops those messages', async (switch_, list, action, extra, numbers) => {
    const me = await s.signIn(numbers + '1');
    const fan = await s.signIn(numbers + '2');
    const mine = await note(me.userId);
    const config = (await s.post('set/getConfig', {}, me.token)).body.data;
    // The whole configuration is read and sent back with one key replaced, so the other switches
    // keep their values.
    await s.post('set/updateConfig', { ...config, [switch_]: 'hide' }, me.token);
    await s.post(action, { article_id: mine, ...extra }, fan.token);
    expect((await s.post(`notice/${list}`, { page: 1, page_size: 10 }, me.token)).body.data.count).toBe(0);
    expect(await unread(me.token)).toBe(0);
  });

  it('comments on a note and replies to a comment reach the author they answer', async () => {
    const me = await s.signIn('13700000255');
    const b = await s.signIn('13700000256');
    const c = await s.signIn('13700000257');
    const mine = await note(me.userId);
    await s.post('article/addComment', { article_id: mine, content: '我也遇到了' }, b.token);
    // The id is read from the table. At this point the note has a single comment, so the first row
    // is the one `b` wrote; the reply below must come after this query.
    const [bComment] = await s.db
      .selectFrom('article_comments')
      .select('id')
      .where('article_id', '=', mine)
      .execute();
    // `pid` makes this a reply to `b`, so the message is due to `b` and not to the author of the
    // note.
    await s.post(
      'article/addComment',
      { article_id: mine, pid: bComment.id, content: '后来退了吗' },
      c.token,
    );
    await s.post('article/addCommentLike', { comment_id: bComment.id }, me.token);

    const r = await comments(me.token);
    expectAppShape('user.getCommentList', r);
    // The outer list is compared exactly and its items loosely: a second entry, such as one for
    // the reply by `c`, fails the test, while further fields on the message do not. `pid` 0 marks
    // a comment made on the note itself.
    expect(r.data.list).toEqual([
      expect.objectContaining({ pid: 0, comment: '我也遇到了', types: 'article_comment', article_id: mine }),
    ]);
    // the message shows the note's first picture
    expect(r.data.list[0].img_list).toBe('/uploads/seed/a.png');
    // the reply and the like went to the comment's author
    const theirs = await comments(b.token);
    expect(theirs.data.list).toEqual([
      expect.objectContaining({
        pid: bComment.id,
        comment: '后来退了吗',
        article_id: mine,
        img_list: '/uploads/seed/a.png',
      }),
    ]);
    const liked = await likes(b.token);
    // For a liked comment `source` is `comment`, and the note it belongs to is in
    // `res.article_ids`.
    expect(liked.data.list).toEqual([
      expect.objectContaining({
        type: 'like',
        source: 'comment',
        res: expect.objectContaining({ article_ids: mine }),
      }),
    ]);
  });

  it('replies to and likes of a ranking comment carry the ranking and its category', async () => {
    const me = await s.signIn('13700000258');
    const b = await s.signIn('13700000259');
    const entry = await firstEntry();
    await s.post('rank/addRankDetailComment', { rankdetail_id: entry.id, content: '这个榜单很准' }, me.token);
    // `me` has written no other ranking comment, so looking it up by user finds the right one.
    const { id: cid } = await s.db
      .selectFrom('rank_comments')
      .select('id')
      .where('user_id', '=', me.userId)
      .executeTakeFirstOrThrow();
    await s.post(
      'rank/addRankDetailComment',
      { rankdetail_id: entry.id, pid: cid, content: '同意' },
      b.token,
    );
    await s.post('rank/addCommentLike', { comment_id: cid }, b.token);
    // `article_id` holds the id of the ranking entry here, not of a note. `types` tells the two
    // apart, so both have to be right for the app to open the correct page.
    expect((await comments(me.token)).data.list).toEqual([
      expect.objectContaining({
        pid: cid,
        comment: '同意',
        types: 'ranking_comment',
        article_id: entry.id,
        subcate_id: entry.subcate_id,
      }),
    ]);
    // `res` is compared in full: `id` and `article_ids` both name the ranking entry, and neither
    // is the id of the liked comment.
    expect((await likes(me.token)).data.list).toEqual([
      expect.objectContaining({
        source: 'ranking_comment',
        res: { id: entry.id, article_ids: entry.id, subcate_id: entry.subcate_id },
      }),
    ]);
  });

  it('reading one tab leaves the other tab’s mark', async () => {
    const me = await s.signIn('13700000260');
    const b = await s.signIn('13700000261');
    const mine = await note(me.userId);
    await s.post('article/addArticleLike', { article_id: mine }, b.token);
    await s.post('article/addComment', { article_id: mine, content: '顶' }, b.token);
    // One like and one comment make 2. Opening the likes leaves 1, and opening the comments leaves
    // 0, so each list clears just its own share.
    expect(await unread(me.token)).toBe(2);
    await likes(me.token);
    expect(await unread(me.token)).toBe(1);
    await comments(me.token);
    expect(await unread(me.token)).toBe(0);
  });

  it('a message about a note since deleted leaves the lists and the mark', async () => {
    const me = await s.signIn('13700000263');
    const b = await s.signIn('13700000264');
    const kept = await note(me.userId, { title: '留着的' });
    const gone = await note(me.userId, { title: '删掉的' });
    await s.post('article/addArticleLike', { article_id: kept }, b.token);
    await s.post('article/addArticleLike', { article_id: gone }, b.token);
    // Deleted straight in the table, so no route of the server gets to tidy up the message. Of the
    // two likes one must still count, and the mark and the list have to agree on that.
    await s.db.deleteFrom('articles').where('id', '=', gone).execute();
    expect(await unread(me.token)).toBe(1);
    expect((await likes(me.token)).data.list).toEqual([
      expect.objectContaining({ res: expect.objectContaining({ id: kept }) }),
    ]);
    expect(await unread(me.token)).toBe(0);
  });

  it('pages the list', async () => {
    const me = await s.signIn('13700000262');
    const mine = await note(me.userId);
    for (let i = 0; i < 11; i++) {
      // Eleven different fans are needed, as one user liking again adds no message. Padding to two
      // digits keeps each number at eleven digits, from 13700000300 to 13700000310.
      const fan = await s.signIn(`137000003${String(i).padStart(2, '0')}`);
      await s.post('article/addArticleLike', { article_id: mine }, fan.token);
    }
    // Eleven messages at ten to a page leave one for page two, while `count` still gives the
    // total.
    const p2 = await s.post('notice/getLikeList', { page: 2, page_size: 10 }, me.token);
    expect(p2.body.data.count).toBe(11);
    expect(p2.body.data.list).toHaveLength(1);
  });
});

describe('demo data', () => {
  it('the demo account has its own note, favourites, likes and messages to show', async () => {
    // This account comes with the demo data, so the checks below ask for at least one of each
    // thing and don't fix exact numbers that would change with that data.
    const { token } = await s.signIn('13800138000');
    const own = await s.post('user/articleList', { type: '' }, token);
    expect(own.body.data.count).toBeGreaterThan(0);
    for (const type of ['collect', 'like']) {
      const r = await s.post('user/actionList', { type }, token);
      // Both lists must mix rankings and notes, so that the demo shows each kind of entry under
      // favourites and under likes.
      expect(r.body.data.list.map((e: { source: string }) => e.source)).toContain('ranking');
      expect(r.body.data.list.map((e: { source: string }) => e.source)).toContain('article');
    }
    // Has to come before the two lists are fetched, since fetching them clears the mark.
    expect((await s.post('notice/getNewNotice', {}, token)).body.data.is_read).toBeGreaterThan(0);
    const likes = await s.post('notice/getLikeList', {}, token);
    expectAppShape('user.getLikeList', likes.body);
    expect(likes.body.data.list.length).toBeGreaterThan(0);
    const comments = await s.post('notice/getCommentList', {}, token);
    expectAppShape('user.getCommentList', comments.body);
    expect(comments.body.data.list.length).toBeGreaterThan(0);
    for (const e of comments.body.data.list) expect(e.comment).not.toBe('');
  });
});
