/*
 * Drives the dashboard page and the comment thread page against a scripted server, checking both
 * what is sent and what the page state then holds. Each setup registers its answers before calling
 * onLoad, because opening a page starts the requests; a flush then lets the answers arrive. Tests
 * that change an answer midway register it before the action that needs it. The clock is faked
 * throughout, so the delayed focus of the input box moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createFinddetailPage } from './finddetail';
import { createRankCommentDetailPage, parseItem } from '../article/commentDetail';
import {
  heartOf,
  likedInThread,
  moreRepliesText as moreReplies,
  replyPrefix,
  threadItem,
} from '@/composables/comments/rules';

/**
 * Extra fields are spread last, so a test can override a default such as the empty reply list.
 */
const comment = (id: number, extra = {}) => ({
  id,
  user: { avatar: '', nickname: `u${id}` },
  content: `c${id}`,
  createtime: 1700000000,
  location: '广东',
  like_num: 0,
  user_comment_like: [],
  reply: [],
  ...extra,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('comment display rules', () => {
  // A prefix appears only for a reply to another reply: reply_id 0 gives none, and a missing or
  // empty nickname leaves just the colon.
  it.each([
    [{ reply_id: 0, user_reply: { nickname: '小鹿' } }, ''],
    [{ reply_id: 4, user_reply: { nickname: '小鹿' } }, '回复@小鹿:'],
    [{ reply_id: 4, user_reply: { nickname: '' } }, '：'],
    [{ reply_id: 4 }, '：'],
  ])('prefix of %o is %j', (r, p) => expect(replyPrefix(r)).toBe(p));

  it('links to all replies only past one, and builds the thread route', () => {
    expect([moreReplies(1), moreReplies(3)]).toEqual(['', '全部3条回复 >']);
    const heart = (marks: unknown[]) => heartOf(likedInThread(marks));
    expect(heart([])).toEqual({ src: 'static/image/heart.png', action: 1 });
    expect(heart(['like'])).toEqual({ src: 'static/image/redheart.png', action: 2 });
    const url = '/pages/find/commentDetail?item=' + threadItem(8, 5);
    expect(parseItem(url.split('item=')[1])).toEqual({ id: 8, article_id: 5 });
    // An already decoded parameter must parse too, since the route value may arrive in either
    // form.
    expect(parseItem(decodeURIComponent(url.split('item=')[1]))).toEqual({ id: 8, article_id: 5 });
    expect(parseItem('not json')).toBeNull();
  });
});

describe('dashboard comments', () => {
  function setup(signedIn = true) {
    const t = createTestContext({ signedIn });
    // Chart info goes unanswered so that the chart chain stays out of these tests; the comments
    // load regardless.
    t.server.reply('find.getChartInfo', networkError());
    t.server.reply('find.getRankDetailComment', (d) => {
      const page = Number(d.page);
      // Pages 1 and 2 are full and page 3 holds ids 21 to 25, matching the count of 25.
      const n = page < 3 ? 10 : 5;
      return ok({ list: Array.from({ length: n }, (_, i) => comment((page - 1) * 10 + i + 1)), count: 25 });
    });
    const page = createFinddetailPage(t.ctx);
    page.onLoad({ sub_id: '3', rank_id: '5' });
    page.onShow();
    return { ...t, page };
  }

  it('loads 25 comments in pages of 10, 10 and 5', async () => {
    const t = setup();
    await t.flush();
    expect(t.server.sent('find.getRankDetailComment')).toEqual([
      { rankdetail_id: 5, pid: 0, page: 1, page_size: 10 },
    ]);
    // page_index is the next page to ask for, so it is 2 once page 1 has arrived.
    expect(t.page.state).toMatchObject({ commentcount: 25, hasMoreData: true, page_index: 2, isLogin: 1 });
    t.page.onReachBottom();
    await t.flush();
    t.page.onReachBottom();
    await t.flush();
    expect(t.page.state.commentlist).toHaveLength(25);
    expect(t.page.state.hasMoreData).toBe(false);
    // With hasMoreData false, reaching the bottom sends nothing, so the calls stay at three.
    t.page.onReachBottom();
    expect(t.server.calls('find.getRankDetailComment')).toHaveLength(3);
  });

  it('a like with three pages shown reloads down to the first page', async () => {
    const t = setup();
    t.server.reply('find.addCommentLike', ok());
    await t.flush();
    t.page.onReachBottom();
    await t.flush();
    t.page.onReachBottom();
    await t.flush();
    t.page.comments.commentLike(3, 1);
    await t.flush();
    expect(t.server.sent('find.addCommentLike')).toEqual([{ comment_id: 3 }]);
    // The reload replaces the list instead of appending: 25 rows shrink to the 10 of page 1.
    expect(t.page.state.commentlist).toHaveLength(10);
    expect(t.alerts).toEqual([{ message: '点赞成功', kind: 'success' }]);
  });

  it('an empty text is refused before sending; a comment closes the pop-up and reloads', async () => {
    const t = setup();
    t.server.reply('find.addRankDetailComment', ok());
    await t.flush();
    t.page.comments.initAddComment(true);
    expect(t.page.state.showAddComment).toBe(true);
    // Focus may lag the pop-up by up to 200 ms, which the fake clock has to be moved through.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.page.state.addCommentFocus).toBe(true);
    t.page.comments.setContent('   ');
    t.page.comments.addCommentOrReply();
    expect(t.alerts.map((a) => a.message)).toEqual(['评论内容不能为空']);
    expect(t.server.calls('find.addRankDetailComment')).toHaveLength(0);
    t.page.comments.setContent('  好  ');
    t.page.comments.addCommentOrReply();
    await t.flush();
    // The text goes out trimmed; pid 0 and reply_id 0 mark a comment on the ranking itself rather
    // than an answer to someone.
    expect(t.server.sent('find.addRankDetailComment')).toEqual([
      { rankdetail_id: 5, pid: 0, reply_id: 0, content: '好' },
    ]);
    expect(t.page.state).toMatchObject({ showAddComment: false, commentContent: '' });
    expect(t.alerts.at(-1)!.message).toBe('评论成功');
    expect(t.server.calls('find.getRankDetailComment')).toHaveLength(2);
  });

  it('a refused comment keeps the pop-up and the text', async () => {
    const t = setup();
    t.server.reply('find.addRankDetailComment', refuse('请先登录'));
    await t.flush();
    t.page.comments.initAddComment(true);
    t.page.comments.setContent('好');
    t.page.comments.addCommentOrReply();
    await t.flush();
    expect(t.page.state).toMatchObject({ showAddComment: true, commentContent: '好' });
    // Leaving the page closes the pop-up and hides the keyboard even with text still unsent.
    t.page.onHide();
    expect(t.page.state.showAddComment).toBe(false);
    expect(t.host.keyboardHidden).toBe(1);
  });

  it('a signed-out user has no comment bar and is sent to sign in when opening the pop-up', async () => {
    const t = setup(false);
    await t.flush();
    // Signed in, the flag is 1; signed out it is left undefined, not 0 or false.
    expect(t.page.state.isLogin).toBeUndefined();
    t.page.comments.initAddComment(true);
    expect(t.host.navigations).toEqual(['navigateTo /pages/common/login?back=1']);
  });
});

describe('comment thread page', () => {
  // User ids are offset by 100 so that a mix-up of reply id and user id would show in the sent
  // body.
  const reply = (id: number, extra = {}) => ({
    id,
    user: { id: 100 + id, avatar: '', nickname: `r${id}` },
    content: `reply${id}`,
    reply_id: 0,
    user_reply: { nickname: '' },
    like_count: 0,
    user_comment_like: [],
    reply_count: 0,
    createtime: 0,
    location: '',
    ...extra,
  });
  function setup() {
    const t = createTestContext({ signedIn: true });
    // One comment carries its replies inside it: page 1 brings ids 1 to 10, any other page two
    // more, so page 2 gives 11 and 12.
    t.server.reply('find.getRankDetailSecComment', (d) =>
      ok({
        list: [
          comment(8, {
            reply_count: 12,
            reply: Array.from({ length: Number(d.page) === 1 ? 10 : 2 }, (_, i) =>
              reply((Number(d.page) - 1) * 10 + i + 1),
            ),
          }),
        ],
        count: 12,
      }),
    );
    t.server.reply('find.addRankDetailComment', ok());
    const page = createRankCommentDetailPage(t.ctx);
    // The page receives both ids in one encoded parameter: id becomes pid and article_id becomes
    // rankdetail_id in the requests.
    page.onLoad({ item: encodeURIComponent(JSON.stringify({ id: 8, article_id: 5 })) });
    return { ...t, page };
  }

  it('loads the comment with a page of replies; the next page replaces them', async () => {
    const t = setup();
    await t.flush();
    expect(t.server.sent('find.getRankDetailSecComment')).toEqual([
      { rankdetail_id: 5, pid: 8, page: 1, page_size: 10 },
    ]);
    expect(t.page.state).toMatchObject({ showPageLoading: false, hasMoreData: true, page_index: 2 });
    t.page.onReachBottom();
    await t.flush();
    expect(t.page.state.info!.reply.map((r) => r.id)).toEqual([11, 12]);
    expect(t.page.state.hasMoreData).toBe(false);
  });

  it('a reply to a reply, then a second text without a target, answers the comment itself', async () => {
    const t = setup();
    await t.flush();
    t.page.chooseTarget({ id: 3, user: { id: 103, nickname: 'r3' } });
    expect(t.page.placeholder).toBe('回复 r3：');
    t.page.setContent('一');
    t.page.send();
    await t.flush();
    // Sending cleared the target, so this text goes out with reply_id 0 and reply_user 0 while pid
    // stays 8.
    t.page.setContent('二');
    t.page.send();
    await t.flush();
    expect(t.server.sent('find.addRankDetailComment')).toEqual([
      { rankdetail_id: 5, pid: 8, reply_id: 3, reply_user: 103, content: '一' },
      { rankdetail_id: 5, pid: 8, reply_id: 0, reply_user: 0, content: '二' },
    ]);
    expect(t.alerts.at(-1)).toEqual({ message: '回复成功', kind: 'success' });
    expect(t.page.placeholder).toBe('回复 u8：');
    expect(t.page.state.page_index).toBe(2);
  });

  it('refuses an empty reply, and shows a refusal as a warning', async () => {
    const t = setup();
    await t.flush();
    // An empty text raises its alert at once, without a kind; the server's own refusal below comes
    // as a warning and keeps the text for another try.
    t.page.send();
    expect(t.alerts).toEqual([{ message: '回复内容不能为空', kind: undefined }]);
    t.server.reply('find.addRankDetailComment', refuse('请先登录'));
    t.page.setContent('x');
    t.page.send();
    await t.flush();
    expect(t.alerts.at(-1)).toEqual({ message: '请先登录', kind: 'warning' });
    expect(t.page.state.commentContent).toBe('x');
  });

  it('the mask opens on focus and closes on a tap, keeping the target', async () => {
    const t = setup();
    await t.flush();
    t.page.chooseTarget({ id: 3, user: { id: 103, nickname: 'r3' } });
    t.page.deactivate();
    expect(t.page.state.showAddReply).toBe(false);
    // Waiting out the 200 ms shows that no late timer puts the focus back after closing.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.page.state.addReplyFocus).toBe(false);
    t.page.activate();
    expect(t.page.state.showAddReply).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.page.state.addReplyFocus).toBe(true);
    expect(t.page.state.replyId).toBe(3);
  });

  it('a like reloads the thread from page 1', async () => {
    const t = setup();
    t.server.reply('find.cancelCommentLike', ok());
    await t.flush();
    t.page.onReachBottom();
    await t.flush();
    // Action 2 withdraws the like; page 2 had been loaded, yet the next request asks for page 1
    // again.
    t.page.like(8, 2);
    await t.flush();
    expect(t.server.sent('find.getRankDetailSecComment').at(-1)!.page).toBe(1);
    expect(t.alerts.at(-1)).toEqual({ message: '已取消点赞', kind: 'success' });
  });

  it('a broken item goes back', () => {
    const t = createTestContext();
    const page = createRankCommentDetailPage(t.ctx);
    // Decodes to {broken, which is not JSON, so no thread is opened.
    page.onLoad({ item: '%7Bbroken' });
    expect(t.host.navigations).toEqual(['navigateBack 1']);
  });
});
