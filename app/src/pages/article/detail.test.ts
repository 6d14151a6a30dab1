/*
 * Drives the article page through a test context that records requests, navigation, toasts, alerts
 * and shares. `open` scripts the article and a paged comment list, hands in a fake picture
 * measurer and the real HTML cleaner, and runs onLoad and then onShow; tests then act on the page
 * and flush before looking at the results. Tests about a failing first load build the page
 * themselves to control that answer. `t` and `sizes` are shared by the file and refilled by
 * `open`, so a test that opens twice sees only the second context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { SHARE_LINK } from '@/api/config';
import { carouselHeight, createDetailPage, type ImageSize } from './detail';
import { reviewLine } from './rules';
import { cleanHtml } from '@/utils/html';

/**
 * A member's note by default, with two pictures and four likes; `extra` overrides single fields,
 * such as `source: 'admin'` for an operators' article.
 */
const note = (extra: object = {}) => ({
  id: 12,
  title: '洗衣机安装乱收费',
  content: '第一行\n第二行',
  source: 'user',
  img_list: '/uploads/a.png,/uploads/b.png',
  like: [],
  like_num: 4,
  ...extra,
});
/**
 * `n` comments with consecutive ids starting at `from`: comments(11, 3) gives 11, 12 and 13.
 */
const comments = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, content: 'c' + (from + i), reply: [] }));

let t: TestContext;
/**
 * The picture URLs measured since the last `open`; its length tells how often the page had to load
 * a picture for its size.
 */
let sizes: string[];
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Signed in, three comments and a 1000 × 500 picture unless told otherwise. `??` keeps an explicit
 * `signedIn: false` or `count: 0`.
 */
async function open(
  o: { detail?: object; count?: number; signedIn?: boolean; size?: { width: number; height: number } } = {},
) {
  t = createTestContext({ signedIn: o.signedIn ?? true });
  const count = o.count ?? 3;
  t.server.reply('article.detail', ok(note(o.detail)));
  t.server.reply('article.getComment', (d) => {
    const page = Number(d.page);
    // Cuts the list into pages of ten: with 23 comments page 3 starts at id 21 and holds 23 - 20 =
    // 3.
    return ok({
      list: comments((page - 1) * 10 + 1, Math.max(0, Math.min(10, count - (page - 1) * 10))),
      count,
    });
  });
  sizes = [];
  const imageSize: ImageSize = (url) => {
    sizes.push(url);
    return Promise.resolve(o.size ?? { width: 1000, height: 500 });
  };
  // Sizes are faked so that no picture is loaded; the cleaner is the real function, only handed
  // over as an already resolved promise.
  const page = createDetailPage(t.ctx, { imageSize, htmlCleaner: () => Promise.resolve(cleanHtml) });
  page.onLoad({ id: '12' });
  // onLoad starts the article and the first onShow the comments, so both are needed for a complete
  // page.
  page.onShow();
  await t.flush();
  return page;
}

/** A visitor opens an article the server will not give. */
async function openRefused() {
  t = createTestContext();
  t.server.reply('article.detail', refuse('文章不存在或已下架'));
  t.server.reply('article.getComment', ok({ list: [], count: 0 }));
  const page = createDetailPage(t.ctx);
  page.onLoad({ id: '5' });
  page.onShow();
  await t.flush();
  return page;
}

// The height is screen width × h / w, kept between 134 and 500 px: 375 × 500 / 1000 = 187.5; a
// tall picture would give 3750 and is cut to 500; a flat one gives 37.5 and is raised to 134. A
// width of 0 cannot be divided by, so the initial 268rpx stays.
it.each([
  [1000, 500, 375, '187.5px'],
  [100, 1000, 375, '500px'],
  [1000, 100, 375, '134px'],
  [0, 100, 375, '268rpx'],
])('a first picture of %i × %i on a %i px screen makes the carousel %s high', (w, h, W, height) =>
  expect(carouselHeight(w, h, W)).toBe(height),
);

describe('loading', () => {
  it('closes itself without an id', () => {
    t = createTestContext();
    const page = createDetailPage(t.ctx);
    page.onLoad({});
    // onShow still runs after onLoad has given up, and must not ask the server for an article
    // without an id.
    page.onShow();
    expect(t.host.navigations).toEqual(['navigateBack 1']);
    expect(t.server.calls()).toHaveLength(0);
  });

  it('loads the article and the first comments, sizes the carousel and titles the page', async () => {
    const page = await open();
    expect(t.server.sent('article.detail')).toEqual([{ id: '12' }]);
    expect(t.server.sent('article.getComment')).toEqual([
      { article_id: '12', pid: 0, page: 1, page_size: 10 },
    ]);
    expect(page.state.imginfo).toEqual(['/uploads/a.png', '/uploads/b.png']);
    // Two pictures, one measurement: only the first one sets the carousel's height.
    expect(sizes).toHaveLength(1);
    expect(page.state.swiperHeieht).toBe('187.5px');
    expect(t.host.title).toBe('文章详情');
    expect(page.state.showPageLoading).toBe(false);
    expect(page.state.detailInfo.content).toBe('第一行\n第二行');
  });

  it("an operators' article gets no carousel and its pictures the width rule", async () => {
    const page = await open({ detail: { source: 'admin', content: '<p>a</p><img src="/x.png">' } });
    // No picture is measured although the note still has an `img_list`: `source: 'admin'` alone
    // rules the carousel out.
    expect(sizes).toEqual([]);
    expect(page.state.swiperHeieht).toBe('268rpx');
    expect(page.state.detailInfo.content).toBe(
      '<p>a</p><img style="max-width:100%!important;height:auto!important" src="/x.png">',
    );
  });

  it("an operators' article is drawn as the cleaner gives it back; a member's note never loads the cleaner", async () => {
    // Opens an article with a recording cleaner: `seen` gets 'load' when the cleaner is fetched,
    // then the HTML it is given. Each call makes its own context, so the two articles do not mix.
    const load = async (detail: object) => {
      const seen: string[] = [];
      t = createTestContext();
      t.server.reply('article.detail', ok(note(detail)));
      t.server.reply('article.getComment', ok({ list: [], count: 0 }));
      const page = createDetailPage(t.ctx, {
        imageSize: () => Promise.resolve({ width: 1, height: 1 }),
        htmlCleaner: () => (seen.push('load'), Promise.resolve((h: string) => (seen.push(h), 'clean'))),
      });
      page.onLoad({ id: '12' });
      await t.flush();
      return { seen, status: page.state.load.status, html: page.state.html };
    };
    // The order matters: the width rule is already in the HTML the cleaner receives, and the page
    // shows the cleaner's output, not its input.
    expect(await load({ source: 'admin', content: '<p>a</p><img src="/x.png">' })).toEqual({
      seen: ['load', '<p>a</p><img style="max-width:100%!important;height:auto!important" src="/x.png">'],
      status: 'ready',
      html: 'clean',
    });
    // An empty `seen` means even the loader was not called.
    expect(await load({})).toEqual({ seen: [], status: 'ready', html: '' });
  });

  it("an operators' article whose cleaner does not load offers a retry instead of unclean HTML", async () => {
    t = createTestContext();
    t.server.reply('article.detail', ok(note({ source: 'admin', content: '<p>a</p><script>x()</script>' })));
    t.server.reply('article.getComment', ok({ list: [], count: 0 }));
    let fail = true;
    const page = createDetailPage(t.ctx, {
      htmlCleaner: () => (fail ? Promise.reject(new Error('chunk')) : Promise.resolve(() => 'clean')),
    });
    page.onLoad({ id: '12' });
    page.onShow();
    await t.flush();
    expect(page.state.load.status).toBe('failed');
    // The article's answer did arrive; its HTML still has to stay out of `html` until a cleaner
    // has run over it.
    expect(page.state.html).toBe('');
    fail = false;
    page.retry();
    await t.flush();
    expect(page.state.load.status).toBe('ready');
    expect(page.state.html).toBe('clean');
  });

  // The first entry of `img_sizes` is the one that counts. 1000 × 2000 would give 750 px and is
  // capped at 500, with nothing loaded; null or a missing list falls back to measuring the
  // picture, 375 × 500 / 1000 = 187.5.
  it.each([
    ['the size the server gives', [{ width: 1000, height: 2000 }, null], 0, '500px'],
    ['the loaded picture when the server knows no size', [null, { width: 10, height: 10 }], 1, '187.5px'],
    ['the loaded picture for an answer without sizes', undefined, 1, '187.5px'],
  ])('sizes the carousel from %s', async (_, img_sizes, loads, height) => {
    const page = await open({ detail: { img_sizes } });
    expect(sizes).toHaveLength(loads);
    expect(page.state.swiperHeieht).toBe(height);
  });

  it('a note without pictures keeps the initial carousel height', async () => {
    const page = await open({ detail: { img_list: '' } });
    expect(page.state.imginfo).toEqual([]);
    expect(page.state.swiperHeieht).toBe('268rpx');
  });

  it('a refused article is told in place of the page, even once the first comments lift the mask', async () => {
    const page = await openRefused();
    expect(page.state.load).toMatchObject({ status: 'refused', message: '文章不存在或已下架' });
    expect(t.alerts).toEqual([]);
    // The comments are answered normally here, and their arrival alone takes the loading mask
    // away; the article's refusal has to be told by `load`, not by an alert.
    expect(page.state.showPageLoading).toBe(false);
    expect(t.host.title).toBeNull();
  });

  it('a refused article shows why with the way back, and nothing on the page acts on it', async () => {
    const page = await openRefused();
    expect(page.state.load.status).toBe('refused');
    expect(page.state.load.message).toBe('文章不存在或已下架');
    page.oprateUser('like', 1);
    page.oprateUser('c', 1);
    await page.share();
    await t.flush();
    expect(t.server.calls('article.addArticleLike')).toHaveLength(0);
    expect(t.server.calls('article.addArticleCollect')).toHaveLength(0);
    expect(t.shares).toEqual([]);
    page.back();
    expect(t.host.navigations).toEqual(['navigateBack 1']);
  });

  it('an article without an answer offers a retry, which recovers once the network is back', async () => {
    t = createTestContext();
    // The one-time answer is used up first, so the retry gets the standing one below.
    t.server.replyOnce('article.detail', networkError());
    t.server.reply('article.detail', ok(note()));
    t.server.reply('article.getComment', ok({ list: [], count: 0 }));
    const page = createDetailPage(t.ctx, { imageSize: () => Promise.resolve({ width: 1, height: 1 }) });
    page.onLoad({ id: '12' });
    page.onShow();
    await t.flush();
    expect(page.state.load.status).toBe('failed');
    expect(page.state.load.message).toBe('网络不给力，请稍后重试');
    page.retry();
    await t.flush();
    expect(page.state.load.status).toBe('ready');
    expect(page.state.detailInfo.title).toBe('洗衣机安装乱收费');
  });

  it('draws the comments once the article is on the screen, and keeps them drawn on a reload', async () => {
    t = createTestContext();
    t.server.reply('article.detail', ok(note()));
    t.server.reply('article.getComment', ok({ list: comments(1, 2), count: 2 }));
    // Collects the callbacks instead of running them, so the test decides when the article counts
    // as painted.
    const painted: (() => void)[] = [];
    const page = createDetailPage(t.ctx, {
      imageSize: () => Promise.resolve({ width: 1, height: 1 }),
      afterPaint: (fn) => painted.push(fn),
    });
    page.onLoad({ id: '12' });
    page.onShow();
    await t.flush();
    expect(page.state.load.ready).toBe(true);
    expect(page.state.commentlist).toHaveLength(2);
    // The comments are already loaded at this point; just their drawing waits for the paint
    // callback.
    expect(page.state.commentsShown).toBe(false);
    painted.forEach((fn) => fn());
    expect(page.state.commentsShown).toBe(true);
    page.onPullDownRefresh();
    await t.flush();
    // Still one callback after the reload: once shown, the comments are not hidden and scheduled
    // again.
    expect([painted.length, page.state.commentsShown]).toEqual([1, true]);
  });

  it('the first show loads comments only; a return reloads the article and page 1', async () => {
    const page = await open({ count: 15 });
    // The second onShow stands for coming back to the page, so the article is asked for again and
    // the comments from page 1.
    page.onShow();
    await t.flush();
    expect(t.server.sent('article.detail')).toHaveLength(2);
    expect(t.server.sent('article.getComment').map((d) => d.page)).toEqual([1, 1]);
  });

  it('a pull-down reloads the article and the first page of comments', async () => {
    const page = await open();
    t.server.reply('article.getComment', ok({ list: comments(1, 10), count: 23 }));
    page.onPullDownRefresh();
    expect(t.host.loading).toBe('刷新中');
    await t.flush();
    expect(t.server.sent('article.detail')).toHaveLength(2);
    expect(t.server.sent('article.getComment').map((d) => d.page)).toEqual([1, 1]);
    expect(page.state.commentcount).toBe(23);
    expect(t.host.loading).toBeNull();
    // the next page of comments is page 2 again
    expect(page.state.page_index).toBe(2);
  });
});

describe('comments', () => {
  it('23 comments load in three pages as the bottom is reached, and no fourth', async () => {
    const page = await open({ count: 23 });
    // Opening has loaded page 1 with ten; two reaches bring 10 and 3 more, and the last two must
    // do nothing since `hasMoreData` is false by then.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom();
      await t.flush();
    }
    expect(t.server.sent('article.getComment').map((d) => d.page)).toEqual([1, 2, 3]);
    expect(page.state.commentlist).toHaveLength(23);
    expect(page.state.hasMoreData).toBe(false);
    expect(page.state.commentcount).toBe(23);
  });

  it('a second reach of the bottom while a page is on its way asks once', async () => {
    const page = await open({ count: 23 });
    // Held answers stay open until released, which keeps the first request on its way while the
    // second reach happens.
    t.server.hold('article.getComment');
    page.onReachBottom();
    page.onReachBottom();
    expect(t.server.held('article.getComment')).toHaveLength(1);
  });

  it.each([
    [1, 'article.addCommentLike', '点赞成功'],
    [2, 'article.cancelCommentLike', '已取消点赞'],
  ] as const)('a comment like (%i) reloads page 1 and says %s', async (action, key, text) => {
    const page = await open({ count: 23 });
    page.onReachBottom();
    await t.flush();
    t.server.reply(key, ok());
    page.commentLike(3, action);
    await t.flush();
    expect(t.server.sent(key)).toEqual([{ comment_id: 3 }]);
    expect(t.alerts).toEqual([{ message: text, kind: 'success' }]);
    // Twenty were shown before the like; ten afterwards means the list was replaced by page 1, not
    // added to.
    expect(page.state.commentlist).toHaveLength(10);
    expect(t.server.sent('article.getComment').at(-1)).toMatchObject({ page: 1 });
  });

  it('a double tap on a comment heart sends one like and says 点赞成功 once', async () => {
    const page = await open();
    t.server.hold('article.addCommentLike');
    page.commentLike(3, 1);
    page.commentLike(3, 1);
    await t.flush();
    expect(t.server.held('article.addCommentLike')).toHaveLength(1);
    t.server.release('article.addCommentLike', ok());
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['点赞成功']);
    // another comment's heart is its own
    page.commentLike(4, 1);
    // The first like was released above, so the one held now belongs to comment 4.
    expect(t.server.held('article.addCommentLike')).toHaveLength(1);
  });

  it.each([
    ['no answer', networkError(), '网络不给力，请稍后重试'],
    ['a refusal', refuse('评论暂不可见'), '评论暂不可见'],
  ])(
    'comments that fail to load (%s) say so instead of "no comments", and retry',
    async (_, answer, said) => {
      t = createTestContext();
      t.server.reply('article.detail', ok(note()));
      t.server.reply('article.getComment', answer);
      const page = createDetailPage(t.ctx, { imageSize: () => Promise.resolve({ width: 1, height: 1 }) });
      page.onLoad({ id: '12' });
      page.onShow();
      await t.flush();
      expect(page.state.commentsError).toBe(said);
      // The article does not suffer: it is ready while only the comment area reports its error.
      expect(page.state.load.ready).toBe(true);
      t.server.reply('article.getComment', ok({ list: comments(1, 10), count: 23 }));
      page.retryComments();
      await t.flush();
      expect(page.state).toMatchObject({ commentsError: '', commentcount: 23, hasMoreData: true });
    },
  );

  it('opens the thread of a comment with its id and the article id', async () => {
    const page = await open();
    page.openThread(7);
    const url = t.host.navigations[0].replace('navigateTo ', '');
    expect(url.startsWith('/pages/article/commentDetail?item=')).toBe(true);
    // The thread page gets the article id as the string '12' it had in the route; parseItem there
    // turns it into a number.
    expect(JSON.parse(decodeURIComponent(url.split('item=')[1]))).toEqual({ id: 7, article_id: '12' });
  });
});

describe('writing a comment', () => {
  it.each([
    [true, ['作者已关闭评论'], false],
    [false, [], true],
  ])('comments closed %s: says so before anything is typed', async (closed, alerts, opened) => {
    const page = await open({ detail: { comments_closed: closed } });
    page.openComment();
    expect(t.alerts.map((a) => a.message)).toEqual(alerts);
    expect(page.state.showAddComment).toBe(opened);
  });

  it('focuses the box 200 ms after opening and lets go 200 ms after closing', async () => {
    const page = await open();
    page.openComment();
    expect(page.state.showAddComment).toBe(true);
    expect(t.host.navigations).toEqual([]);
    // 199 ms and then 1 ms more pin the delay at exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(page.state.addCommentFocus).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.addCommentFocus).toBe(true);
    page.setCommentContent('  写点什么 ');
    // The text is stored trimmed, which is what lets four blanks be refused as empty below.
    expect(page.state.commentContent).toBe('写点什么');
    page.closeComment();
    expect(page.state).toMatchObject({ showAddComment: false, commentContent: '' });
    await vi.advanceTimersByTimeAsync(200);
    expect(page.state.addCommentFocus).toBe(false);
  });

  it('a signed-out user is sent to sign in and sees no comment bar', async () => {
    const page = await open({ signedIn: false });
    expect(page.signedIn).toBe(false);
    page.openComment();
    expect(t.host.navigations).toEqual(['navigateTo /pages/common/login?back=1']);
  });

  it('refuses blanks without a request', async () => {
    const page = await open();
    page.openComment();
    page.setCommentContent('    ');
    page.sendComment();
    expect(t.alerts.map((a) => a.message)).toEqual(['评论内容不能为空']);
    expect(t.server.calls('article.addComment')).toHaveLength(0);
  });

  it('sends the comment once, closes the pop-up and shows page 1 again', async () => {
    const page = await open({ count: 23 });
    page.onReachBottom();
    await t.flush();
    t.server.reply('article.addComment', ok(null, '评论成功'));
    page.openComment();
    page.setCommentContent('说得好');
    page.sendComment();
    // The second call comes before the first is answered and must not post the comment twice.
    page.sendComment();
    await t.flush();
    expect(t.server.sent('article.addComment')).toEqual([
      { article_id: '12', pid: 0, reply_id: 0, content: '说得好' },
    ]);
    expect(page.state).toMatchObject({ showAddComment: false, commentContent: '' });
    // The text comes from the server's answer and is shown without a kind, unlike the 'success' of
    // a comment like.
    expect(t.alerts).toEqual([{ message: '评论成功', kind: undefined }]);
    expect(page.state.commentlist).toHaveLength(10);
  });

  it.each([
    ['refused', refuse('评论内容不能超过200个字'), '评论内容不能超过200个字'],
    ['without an answer', networkError(), '网络不给力，请稍后重试'],
  ])('a comment %s keeps the pop-up and its text, and says why', async (_, answer, message) => {
    const page = await open();
    t.server.reply('article.addComment', answer);
    page.openComment();
    page.setCommentContent('太长');
    page.sendComment();
    await t.flush();
    expect(page.state).toMatchObject({ showAddComment: true, commentContent: '太长' });
    expect(t.alerts.map((a) => a.message)).toEqual([message]);
  });
});

describe('reactions', () => {
  it.each([
    ['like', 1, 'article.addArticleLike', true],
    ['like', 2, 'article.cancelArticleLike', false],
  ] as const)('%s %i: toast, reload and tell the feed', async (reaction, action, key, like) => {
    const page = await open();
    const heard: unknown[] = [];
    t.ctx.events.on('updateOprate', (e) => heard.push(e));
    t.server.reply(key, ok(null, '点赞成功'));
    page.oprateUser(reaction, action);
    await t.flush();
    expect(t.server.sent(key)).toEqual([{ article_id: '12' }]);
    expect(t.host.toasts).toEqual([{ title: '点赞成功', icon: 'none' }]);
    expect(t.server.sent('article.detail')).toHaveLength(2);
    // The id is the route's string, and `like` tells the direction: true for action 1, false for
    // action 2.
    expect(heard).toEqual([{ id: '12', like }]);
  });

  it.each([
    [1, 'article.addArticleCollect'],
    [2, 'article.cancelArticleSave'],
  ] as const)('favourite %i reloads without telling the feed', async (action, key) => {
    const page = await open();
    const heard: unknown[] = [];
    t.ctx.events.on('updateOprate', (e) => heard.push(e));
    t.server.reply(key, ok(null, '收藏成功'));
    page.oprateUser('c', action);
    await t.flush();
    expect(t.server.sent(key)).toEqual([{ article_id: '12' }]);
    // Listening on the same event as the like test above: the empty list shows that a favourite is
    // not announced.
    expect(heard).toEqual([]);
    expect(t.server.sent('article.detail')).toHaveLength(2);
  });

  it('a double tap on the like sends one like; the next tap after the answer is sent again', async () => {
    const page = await open();
    t.server.hold('article.addArticleLike');
    page.oprateUser('like', 1);
    page.oprateUser('like', 1);
    await t.flush();
    expect(t.server.calls('article.addArticleLike')).toHaveLength(1);
    t.server.release('article.addArticleLike', ok(null, '点赞成功'));
    await t.flush();
    expect(t.host.toasts.map((x) => x.title)).toEqual(['点赞成功']);
    // The answer has freed the button, so this tap goes out at once; no flush is needed to see the
    // call.
    page.oprateUser('like', 2);
    expect(t.server.calls('article.cancelArticleLike')).toHaveLength(1);
  });

  it('a like without an answer says the network is the trouble', async () => {
    const page = await open();
    t.server.reply('article.addArticleLike', networkError());
    page.oprateUser('like', 1);
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['网络不给力，请稍后重试']);
  });

  it("a signed-out like is still sent, and the server's refusal shown without an event", async () => {
    const page = await open({ signedIn: false });
    const heard: unknown[] = [];
    t.ctx.events.on('updateOprate', (e) => heard.push(e));
    t.server.reply('article.addArticleLike', refuse('请先登录'));
    // Unlike opening the comment box, a like is not checked for sign-in on the page; the server
    // decides.
    page.oprateUser('like', 1);
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['请先登录']);
    expect(heard).toEqual([]);
    // Just the load from opening: a refused like does not reload the article.
    expect(t.server.sent('article.detail')).toHaveLength(1);
  });
});

describe('sharing', () => {
  it('shares the download page with the first picture, then counts the share', async () => {
    const page = await open();
    t.server.reply('article.addShare', ok());
    await page.share();
    await t.flush();
    expect(t.shares).toEqual([
      {
        href: SHARE_LINK,
        title: '洗衣机安装乱收费',
        summary: '澈衡',
        imageUrl: expect.stringMatching(/\/uploads\/a\.png$/),
      },
    ]);
    expect(t.server.sent('article.addShare')).toEqual([{ article_id: '12' }]);
    expect(t.server.sent('article.detail')).toHaveLength(2);
  });

  it('uses the logo for an article without pictures', async () => {
    const page = await open({ detail: { img_list: '' } });
    // With a failed share the picture can still be checked, and nothing is counted.
    t.shareOutcome = 'failed';
    await page.share();
    expect(t.shares[0].imageUrl).toMatch(/static\/image\/logo\.png$/);
    expect(t.server.calls('article.addShare')).toHaveLength(0);
  });

  it('counts one share for taps while the sheet is open, and none before it reports', async () => {
    const page = await open();
    t.server.reply('article.addShare', ok());
    // Filled with the promise's resolver once the sheet is opened; calling it later plays the user
    // finishing the share.
    let report: (o: 'shared') => void = () => {};
    t.ctx.platform.share.shareToWechat = () => new Promise((r) => (report = r));
    const first = page.share();
    void page.share();
    await t.flush();
    // Two taps and a flush have passed, yet nothing is counted, because the sheet has not
    // reported.
    expect(t.server.calls('article.addShare')).toHaveLength(0);
    report('shared');
    await first;
    await t.flush();
    expect(t.server.calls('article.addShare')).toHaveLength(1);
  });

  it('a copied link is told and counted like a shared one', async () => {
    const page = await open();
    // 'copied' is an outcome of its own, told with a toast, but counted and followed by a reload
    // as 'shared' is.
    t.shareOutcome = 'copied';
    t.server.reply('article.addShare', ok());
    await page.share();
    await t.flush();
    expect(t.host.toasts.map((x) => x.title)).toEqual(['链接已复制，快去粘贴给好友吧']);
    expect(t.server.sent('article.addShare')).toEqual([{ article_id: '12' }]);
    expect(t.server.sent('article.detail')).toHaveLength(2);
  });

  it('a refused share count is told; a lost one is not', async () => {
    const page = await open();
    // The answers are used in order: the first share's count is refused, the second gets no
    // answer, and the single alert in the end shows that the lost count stays silent.
    t.server.replyOnce('article.addShare', refuse('文章不存在或已下架'));
    t.server.replyOnce('article.addShare', networkError());
    await page.share();
    await t.flush();
    await page.share();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['文章不存在或已下架']);
  });
});

describe('reporting', () => {
  it('reports the note and a comment from its page, and says it was received', async () => {
    // State 1 is what makes the note reportable; the default note has no state.
    const page = await open({ detail: { state: 1 } });
    t.server.reply('user.report', ok(null, '举报成功，我们会尽快处理'));
    expect(page.reportable).toBe(true);
    page.reportArticle();
    page.report.choose('虚假不实');
    page.report.send();
    await t.flush();
    page.reportComment(2);
    page.report.choose('人身攻击');
    page.report.send();
    await t.flush();
    // The article's id is the number from the loaded note, not the route's string '12' that the
    // like requests carry.
    expect(t.server.sent('user.report')).toEqual([
      { target: 'article', id: 12, reason: '虚假不实', detail: '' },
      { target: 'comment', id: 2, reason: '人身攻击', detail: '' },
    ]);
    expect(t.host.toasts.map((x) => x.title)).toEqual([
      '举报成功，我们会尽快处理',
      '举报成功，我们会尽快处理',
    ]);
  });

  it('signed out, a report opens the login page first', async () => {
    const page = await open({ signedIn: false, detail: { state: 1 } });
    page.reportComment(2);
    // The sign-in check comes before the box opens, so a signed-out visitor is not asked for a
    // reason first.
    expect(page.report.state.open).toBe(false);
    expect(t.host.navigations).toEqual(['navigateTo /pages/common/login?back=1']);
  });
});

describe("the author's review line", () => {
  // States 2 and 3 have a line, with the server's reason passed on as it is; states 0 and 1 have
  // none.
  it.each([
    [2, '内容不实或无法核实：缺少凭证', { label: '已拒绝', reason: '内容不实或无法核实：缺少凭证' }],
    [3, '含有他人隐私信息', { label: '已下架', reason: '含有他人隐私信息' }],
    [1, '', null],
    [0, '', null],
  ])('a note in state %i shows %o', async (state, review_reason, line) => {
    const page = await open({ detail: { state, review_reason } });
    expect(reviewLine(page.state.detailInfo)).toEqual(line);
    // an author's own refused or removed note is not offered for reporting
    expect(page.reportable).toBe(state === 1);
  });

  it('a refused note opens on the publish page to be mended; a removed one does not', async () => {
    let page = await open({ detail: { state: 2, review_reason: '广告营销' } });
    page.mend();
    expect(t.host.navigations).toEqual(['navigateTo /pages/publish/index?id=12']);
    // Opening again makes a new context, so `navigations` starts empty and shows the second
    // article's behaviour alone.
    page = await open({ detail: { state: 3, review_reason: '广告营销' } });
    page.mend();
    expect(t.host.navigations).toEqual([]);
  });
});
