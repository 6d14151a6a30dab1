/*
 * Drives the messages page against a scripted server and reads the results from its reactive
 * state, the recorded requests, and the host's navigations and toasts. Each page test goes through
 * open(), which stores a fresh context in the shared t, answers both lists and loads the first
 * page of likes. A test that needs another answer replaces or holds it after open() and then
 * flushes, since answers land only there. The text helpers are plain functions and are tested
 * without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { commentPicture, commentText, createMessagePage, likeText, messageTime } from './message';

/**
 * The extra fields are spread last and shallowly, so a test that overrides res has to give its
 * three ids again. By default like(1) points at article 41, from 40 + 1.
 */
const like = (id: number, extra: object = {}) => ({
  id,
  nickname: '网友' + id,
  avatar: '',
  type: 'like',
  source: 'article',
  createtime: 0,
  res: { id: 40 + id, article_ids: 0, subcate_id: 0 },
  ...extra,
});
const likes = (from: number, n: number) => Array.from({ length: n }, (_, i) => like(from + i));
/**
 * With pid 0 this is a direct comment on an article; a nonzero pid makes it a reply. The kind sits
 * in types here, while a like has type and source.
 */
const comment = (id: number, extra: object = {}) => ({
  id,
  nickname: '评论者' + id,
  pid: 0,
  comment: '说得对',
  img_list: '',
  types: 'article_comment',
  article_id: 70,
  subcate_id: 0,
  createtime: 0,
  ...extra,
});

/**
 * Assigned inside open(), so a test may touch t only after awaiting it.
 */
let t: TestContext;
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The messages page with its list set up, as when it mounts. */
async function open(count = 11) {
  t = createTestContext({ signedIn: true });
  // Page 1 gives ten likes and a later page gives the rest: with count 11, likes(11, 1) is the
  // single entry 11. The count sent along is what tells the list whether more is to come.
  t.server.reply('user.getLikeList', (d) =>
    ok({ list: Number(d.page) === 1 ? likes(1, 10) : likes(11, count - 10), count }),
  );
  t.server.reply('user.getCommentList', ok({ list: [comment(1)], count: 1 }));
  const page = createMessagePage(t.ctx);
  page.state.scroller!.loadNext();
  await t.flush();
  return page;
}

describe('loading', () => {
  it('11 likes make two pages; the second asks for page 2 and then no more', async () => {
    const page = await open(11);
    expect(t.server.sent('user.getLikeList')).toEqual([{ page: 1, page_size: 10 }]);
    page.state.scroller!.loadNext();
    await t.flush();
    // By now 11 of 11 entries are loaded, so this third call must send nothing. The flush before
    // it matters, because the list learns that it is finished from the second answer.
    page.state.scroller!.loadNext();
    await t.flush();
    expect(t.server.sent('user.getLikeList')).toEqual([
      { page: 1, page_size: 10 },
      { page: 2, page_size: 10 },
    ]);
    expect(page.state.list).toHaveLength(11);
    expect(page.state.scroller!.finished).toBe(true);
  });

  it('the comment tab asks for its list from page 1; the old entries stay until it answers', async () => {
    const page = await open();
    t.server.hold('user.getCommentList');
    page.changeTab(1);
    expect(page.state.isActive).toBe(1);
    // changeTab moves isActive at once but leaves the entries alone, so the ten likes are still
    // drawn under the comment tab until the held answer is released.
    expect(page.state.list).toHaveLength(10);
    expect(t.server.held('user.getCommentList').map((c) => c.data)).toEqual([{ page: 1, page_size: 10 }]);
    t.server.release('user.getCommentList', ok({ list: [comment(1)], count: 1 }));
    await t.flush();
    expect(page.state.list).toEqual([expect.objectContaining({ comment: '说得对' })]);
  });

  it('an answer for the tab left behind is not drawn in the new one', async () => {
    const page = await open();
    // The request for page 2 of the likes starts under generation 0 and is kept waiting. changeTab
    // raises the generation to 1, so when the likes are released, loadPage finds 0 against 1 and
    // skips endPage. Without that check, like 11 would be added to the comments.
    t.server.hold('user.getLikeList');
    page.state.scroller!.loadNext();
    page.changeTab(1);
    await t.flush();
    t.server.release('user.getLikeList', ok({ list: likes(11, 1), count: 11 }));
    await t.flush();
    // The fixture sends the number 1 and the page holds the string '1'. A like could carry the
    // same id, so the next line looks for the comment property to tell the two kinds apart.
    expect(page.state.list.map((e) => e.id)).toEqual(['1']);
    expect(page.state.list[0]).toHaveProperty('comment');
  });

  it('a refused list is alerted and the list stays', async () => {
    const page = await open();
    t.server.reply('user.getLikeList', refuse('请先登录'));
    // Pulling down runs restart(), which asks for page 1 again without emptying the list first.
    // That is why ten entries are still there after the refusal.
    page.state.scroller!.pullDown();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['请先登录']);
    expect(page.state.list).toHaveLength(10);
    // the list waits for a tap on its retry instead of asking again by itself
    expect(page.state.scroller!).toMatchObject({ refreshing: false, loading: false, error: true });
  });

  it('a list that cannot be fetched offers its retry', async () => {
    const page = await open();
    t.server.reply('user.getLikeList', networkError());
    page.state.scroller!.loadNext();
    await t.flush();
    expect(page.state.scroller!.error).toBe(true);
  });
});

describe('texts', () => {
  // The source matters only for type like, where anything but article reads as a comment. A
  // collect gives the same text for both sources, and an unknown type such as share gives an empty
  // one.
  it.each([
    ['like', 'article', '喜欢了你的文章'],
    ['like', 'comment', '赞了你的评论'],
    ['like', 'ranking_comment', '赞了你的评论'],
    ['collect', 'article', '收藏了你的文章'],
    ['collect', 'comment', '收藏了你的文章'],
    ['share', 'article', ''],
  ])('type %s on %s reads "%s"', (type, source, text) => expect(likeText(type, source)).toBe(text));

  it.each([
    [0, '评论了你的文章'],
    [12, '回复了你的评论'],
  ])('a comment entry with pid %i reads "%s"', (pid, text) => expect(commentText(pid)).toBe(text));

  // Date months count from 0, so month 2 is March and reads "03". The times are built and
  // formatted in local time, which keeps the rows valid in any time zone. A time of 0 counts as
  // missing and does not read as 1970.
  it.each([
    [new Date(2026, 2, 7, 9, 5).getTime() / 1000, '03-07 09:05'],
    [new Date(2026, 11, 24, 23, 59).getTime() / 1000, '12-24 23:59'],
    [0, ''],
    [undefined, ''],
  ])('time %s reads "%s"', (time, text) => expect(messageTime(time)).toBe(text));

  it.each([
    ['', ''],
    ['/uploads/a.jpg,/uploads/b.jpg', '/uploads/a.jpg'],
  ])('pictures "%s" show "%s"', (list, first) => expect(commentPicture(list)).toBe(first));
});

describe('opening an entry', () => {
  // The source decides which id goes into the link: an article uses res.id, a comment
  // res.article_ids, and a ranking comment puts subcate_id in sub_id and article_ids in rank_id.
  // The last row shows that type plays no part, since a collect on a comment opens the same page
  // as a like on one.
  it.each([
    [
      'a liked note',
      { source: 'article', res: { id: 41, article_ids: 0, subcate_id: 0 } },
      '/pages/article/detail?id=41',
    ],
    [
      'a liked comment',
      { source: 'comment', res: { id: 0, article_ids: 52, subcate_id: 0 } },
      '/pages/article/detail?id=52',
    ],
    [
      'a liked ranking comment',
      { source: 'ranking_comment', res: { id: 0, article_ids: 9, subcate_id: 30 } },
      '/pages/find/finddetail?sub_id=30&rank_id=9',
    ],
    [
      'a favourite of a comment',
      { type: 'collect', source: 'comment', res: { id: 0, article_ids: 52, subcate_id: 0 } },
      '/pages/article/detail?id=52',
    ],
  ])('%s opens %s', async (_, extra, url) => {
    const page = await open();
    page.openLike(like(1, extra) as never);
    expect(t.host.navigations).toEqual(['navigateTo ' + url]);
  });

  it.each([
    ['a comment on a note', { types: 'article_comment', article_id: 70 }, '/pages/article/detail?id=70'],
    [
      'a reply on a ranking',
      { types: 'ranking_comment', article_id: 9, subcate_id: 30, pid: 5 },
      '/pages/find/finddetail?sub_id=30&rank_id=9',
    ],
  ])('%s opens %s', async (_, extra, url) => {
    const page = await open();
    page.openComment(comment(1, extra) as never);
    expect(t.host.navigations).toEqual(['navigateTo ' + url]);
  });

  // rankLink needs both ids and treats 0 as absent, so one zero is enough to get the toast instead
  // of a broken link. The const assertion keeps the handler names as literal types, which lets
  // page[handler] compile.
  it.each([
    [
      'a liked ranking comment without its category',
      () => like(1, { source: 'ranking_comment', res: { id: 0, article_ids: 9, subcate_id: 0 } }),
      'openLike',
    ],
    [
      'a liked ranking comment without its ranking',
      () => like(1, { source: 'ranking_comment', res: { id: 0, article_ids: 0, subcate_id: 30 } }),
      'openLike',
    ],
    [
      'a ranking comment without its category',
      () => comment(1, { types: 'ranking_comment', article_id: 9, subcate_id: 0 }),
      'openComment',
    ],
  ] as const)('%s stays and says "缺少关键参数，请反馈~"', async (_, entry, handler) => {
    const page = await open();
    page[handler](entry() as never);
    expect(t.host.navigations).toEqual([]);
    expect(t.host.toasts).toEqual([{ title: '缺少关键参数，请反馈~', icon: 'none' }]);
  });

  // commentLink returns null for a kind it does not know, and go() then ends silently. This
  // differs from a known kind with a missing id, which shows a toast.
  it('a comment entry of another kind does nothing', async () => {
    const page = await open();
    page.openComment(comment(1, { types: 'lawyer' }) as never);
    expect(t.host.navigations).toEqual([]);
    expect(t.host.toasts).toEqual([]);
  });
});
