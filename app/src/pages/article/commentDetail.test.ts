/*
 * Drives the comment thread page through a test context whose server, host and alerts are
 * recorded. `open` signs in, scripts a thread whose replies depend on the requested page, and
 * loads it; the tests then act on the page, call `t.flush()` so that answers arrive, and look at
 * the page state, the requests sent and the messages shown. `t` is shared by the file, but both
 * `open` and the unreadable-item test build a fresh one, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { ok, refuse } from '@/testing/server';
import { createCommentDetailPage, parseItem } from './commentDetail';

/**
 * User ids are offset by 100 so that a mix-up of reply id and user id shows: reply 2 belongs to
 * user 102.
 */
const reply = (id: number) => ({
  id,
  content: 'r' + id,
  reply_id: 0,
  reply_count: 0,
  user: { id: 100 + id, nickname: '用户' + id, avatar: '' },
});
/**
 * Numbers the replies on across pages of ten: with 25 in all, page 3 holds min(10, 25 - 20) = 5
 * replies, ids 21 to 25, and a page past the end is empty.
 */
const thread = (page: number, count: number) => ({
  id: 9,
  content: '评论',
  reply_count: count,
  user: { id: 1, nickname: '老王说事', avatar: '' },
  reply: Array.from({ length: Math.max(0, Math.min(10, count - (page - 1) * 10)) }, (_, i) =>
    reply((page - 1) * 10 + i + 1),
  ),
});

let t: TestContext;
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open(count = 25) {
  t = createTestContext({ signedIn: true });
  t.server.reply('article.getSecComment', (d) => ok({ list: [thread(Number(d.page), count)], count }));
  const page = createCommentDetailPage(t.ctx);
  // The article id goes in as a string; parseItem makes it the number 12 that the requests carry.
  page.onLoad({ item: JSON.stringify({ id: 9, article_id: '12' }) });
  await t.flush();
  return page;
}

// Both ids must come out as positive integers, from plain or once-encoded JSON. 0, 'x', 1.5 and a
// missing id all give null, as does the text 'null', which parses without an error.
it.each([
  [JSON.stringify({ id: 9, article_id: 12 }), { id: 9, article_id: 12 }],
  [encodeURIComponent(JSON.stringify({ id: 9, article_id: '12' })), { id: 9, article_id: 12 }],
  ['not json', null],
  [JSON.stringify({ article_id: 12 }), null],
  [JSON.stringify({ id: 9, article_id: 0 }), null],
  [JSON.stringify({ id: 9, article_id: 'x' }), null],
  [JSON.stringify({ id: 1.5, article_id: 12 }), null],
  ['null', null],
  [undefined, null],
])('the route item %j reads as %j', (raw, item) => expect(parseItem(raw)).toEqual(item));

it.each(['article', 'find'] as const)(
  'the %s thread says so and closes itself with an unreadable item',
  (area) => {
    t = createTestContext();
    // '%%' is neither JSON nor valid percent-encoding, so both the parse and the decoding fail
    // before the item is given up.
    createCommentDetailPage(t.ctx, area).onLoad({ item: '%%' });
    expect(t.alerts.map((a) => a.message)).toEqual(['评论不存在']);
    expect(t.host.navigations).toEqual(['navigateBack 1']);
    expect(t.server.calls('article.getSecComment')).toHaveLength(0);
    expect(t.server.calls('find.getRankDetailSecComment')).toHaveLength(0);
  },
);

describe('reply pages', () => {
  it('25 replies: each page replaces the one before, and no fourth is asked for', async () => {
    const page = await open(25);
    expect(t.server.sent('article.getSecComment')[0]).toEqual({
      article_id: 12,
      pid: 9,
      page: 1,
      page_size: 10,
    });
    const shown = () => page.state.info.reply.map((r) => r.id);
    expect(shown()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(page.state.hasMoreData).toBe(true);
    page.onReachBottom();
    await t.flush();
    expect(shown()).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    page.onReachBottom();
    await t.flush();
    expect(shown()).toEqual([21, 22, 23, 24, 25]);
    expect(page.state.hasMoreData).toBe(false);
    // `hasMoreData` is already false, so this reach of the bottom must leave the count at three
    // requests.
    page.onReachBottom();
    await t.flush();
    expect(t.server.sent('article.getSecComment')).toHaveLength(3);
  });

  it('no replies: nothing more to load', async () => {
    const page = await open(0);
    expect(page.state.info.reply_count).toBe(0);
    expect(page.state.hasMoreData).toBe(false);
    expect(page.state.showPageLoading).toBe(false);
  });

  it('a pull-down goes back to page 1; a refused page keeps what is shown', async () => {
    const page = await open(25);
    page.onReachBottom();
    await t.flush();
    // Queued after page 2 is shown, so this refusal answers the pull-down's request.
    t.server.replyOnce('article.getSecComment', refuse('评论不存在或已删除'));
    page.onPullDownRefresh();
    expect(t.host.loading).toBe('刷新中');
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['评论不存在或已删除']);
    // Still the first reply of page 2: the refused reload has not emptied or replaced the list.
    expect(page.state.info.reply[0].id).toBe(11);
    expect(t.host.loading).toBeNull();
    expect(t.host.refreshStopped).toBeGreaterThan(0);
  });
});

describe('replying', () => {
  it('a reply to a reply, then one without choosing again answers the comment itself', async () => {
    const page = await open(3);
    t.server.reply('article.addComment', ok(null, '回复成功'));
    page.chooseTarget(page.state.info.reply[1]);
    expect(page.placeholder).toBe('回复 用户2：');
    page.setContent(' 同意 ');
    page.send();
    await t.flush();
    expect(t.alerts).toEqual([{ message: '回复成功', kind: 'success' }]);
    expect(page.placeholder).toBe('回复 老王说事：');
    // No target is chosen here: a successful send has put it back to the comment, hence `reply_id`
    // and `reply_user` 0 in the second request.
    page.setContent('再补充一句');
    page.send();
    await t.flush();
    expect(t.server.sent('article.addComment')).toEqual([
      { article_id: 12, pid: 9, reply_id: 2, reply_user: 102, content: '同意' },
      { article_id: 12, pid: 9, reply_id: 0, reply_user: 0, content: '再补充一句' },
    ]);
    expect(page.state.commentContent).toBe('');
    // One load on opening and one reload of page 1 after each accepted reply.
    expect(t.server.sent('article.getSecComment').map((d) => d.page)).toEqual([1, 1, 1]);
  });

  it('refuses blanks without a request', async () => {
    const page = await open(3);
    page.setContent('   ');
    page.send();
    expect(t.alerts.map((a) => a.message)).toEqual(['回复内容不能为空']);
    expect(t.server.calls('article.addComment')).toHaveLength(0);
  });

  it('a refused reply keeps its text and target and warns', async () => {
    const page = await open(3);
    t.server.reply('article.addComment', refuse('回复的评论不存在或已删除'));
    page.chooseTarget(page.state.info.reply[0]);
    page.setContent('你好');
    page.send();
    await t.flush();
    expect(t.alerts).toEqual([{ message: '回复的评论不存在或已删除', kind: 'warning' }]);
    expect(page.state).toMatchObject({ commentContent: '你好', replyId: 1, replyUser: 101 });
  });

  it('the mask shows at once and the focus follows 200 ms later', async () => {
    const page = await open(3);
    page.chooseTarget();
    expect(page.state.showAddReply).toBe(true);
    expect(page.state.addReplyFocus).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.state.addReplyFocus).toBe(true);
    page.deactivate();
    expect(page.state.showAddReply).toBe(false);
    // Stops one millisecond short of the 200 ms delay, to pin the moment the focus is released.
    await vi.advanceTimersByTimeAsync(199);
    expect(page.state.addReplyFocus).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.addReplyFocus).toBe(false);
  });

  it.each([
    [1, 'article.addCommentLike', '点赞成功'],
    [2, 'article.cancelCommentLike', '已取消点赞'],
  ] as const)('a like (%i) reloads page 1 and says %s; a refusal warns', async (action, key, text) => {
    const page = await open(25);
    page.onReachBottom();
    await t.flush();
    t.server.replyOnce(key, ok());
    page.like(3, action);
    await t.flush();
    expect(t.server.sent(key)).toEqual([{ comment_id: 3 }]);
    expect(t.alerts).toEqual([{ message: text, kind: 'success' }]);
    // Page 2 was on show, starting at reply 11; reply 1 in front proves the reload went to page 1.
    expect(page.state.info.reply[0].id).toBe(1);
    t.server.replyOnce(key, refuse('您已经点过赞了'));
    page.like(3, action);
    await t.flush();
    expect(t.alerts.at(-1)).toEqual({ message: '您已经点过赞了', kind: 'warning' });
  });
});
