/*
 * Checks what the user gets to see when the server refuses a call or does not answer, and that one
 * voice speaks at a time. The tests script a reply, run a tap or a page's loading, flush, and then
 * compare the sign-in dialog, the alerts and toasts, and the list's own error text. A missing
 * session belongs to the dialog, a missing answer to the network alert, and a refused list keeps
 * the server's message in its place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok, refuse, type Answer } from '@/testing/server';
import type { EndpointKey } from '@/api/endpoints';
import type { ArticleItem } from '@/api/schemas/article';
import { NETWORK_TROUBLE, NOT_AVAILABLE } from '@/composables/loadState';
import { createCardActions } from '@/components/articleList';
import { oprateUser as waterFallLike } from '@/components/waterFall';
import { oprateUser as vote } from '@/components/topList';
import { sendCommentLike } from '@/composables/comments/like';
import { createMessagePage } from '@/pages/user/message';
import { createUserPage, NOTICE_POLL_MS } from '@/pages/user/index';
import { createUploader } from '@/api/upload';

/**
 * The 401 is the code inside the answer, not an HTTP status, so the call ends as a refusal
 * carrying a message and not as a failed request.
 */
const ended = (msg: string): Answer => refuse(msg, 401);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A label for the test's name, the endpoint the tap calls, and the tap itself. The key has to
 * match the call the tap really makes, or the scripted reply is never used.
 */
type Tap = [string, EndpointKey, (t: TestContext) => void];
/**
 * The items are cast because they carry just a few fields; a tap that starts reading another field
 * needs it added here. The same rows run through the three tests below, so a new kind of tap is
 * covered by adding one row.
 */
const taps: Tap[] = [
  [
    'a like on a feed card',
    'article.addArticleLike',
    (t) =>
      createCardActions(t.ctx).oprateUser(7, 1, { id: 7, like: [], like_num: 0 } as unknown as ArticleItem),
  ],
  ['a like on a Discover card', 'article.addArticleLike', (t) => waterFallLike(t.ctx, 7, 1, () => {})],
  [
    'a vote on a ranking entry',
    'find.addRanking',
    (t) => vote(t.ctx, 3, 1, { like: [], like_num: 0 } as unknown as Parameters<typeof vote>[3]),
  ],
  [
    'a like on a comment',
    'article.addCommentLike',
    (t) =>
      sendCommentLike(
        t.ctx,
        { like: t.ctx.api.article.addCommentLike, unlike: t.ctx.api.article.cancelCommentLike },
        5,
        1,
        () => {},
        'warning',
      ),
  ],
];

describe('a tap the server refuses for want of a session', () => {
  it.each(taps)('%s: only the sign-in dialog speaks', async (_, key, tap) => {
    const t = createTestContext();
    t.host.route = 'pages/article/index';
    // The user declines the dialog, so the test ends where the dialog was shown.
    t.host.confirmAnswers = [false];
    t.server.reply(key, ended('请先登录'));
    tap(t);
    await t.flush();
    // Comparing the whole list pins both the wording and the number: one dialog, with the server's
    // own message.
    expect(t.host.confirms.map((c) => c.content)).toEqual(['请先登录']);
    expect(t.alerts).toEqual([]);
    expect(t.host.toasts).toEqual([]);
  });

  it.each(taps)('%s: an expired session offers the sign-in with no toast over it', async (_, key, tap) => {
    // Here a token is stored, so the refusal means a session that has run out rather than a
    // visitor who never signed in.
    const t = createTestContext({ signedIn: true });
    t.host.route = 'pages/article/detail';
    t.host.confirmAnswers = [false];
    t.server.reply(key, ended('登录已失效，请重新登录'));
    tap(t);
    await t.flush();
    expect(t.host.confirms.map((c) => c.content)).toEqual(['登录已失效，请重新登录']);
    expect(t.alerts).toEqual([]);
  });

  it.each(taps)('%s: no answer at all is still the network trouble', async (_, key, tap) => {
    const t = createTestContext({ signedIn: true });
    t.server.reply(key, networkError());
    tap(t);
    await t.flush();
    // No answer says nothing about the session, so the alert speaks once and no dialog opens.
    expect(t.alerts.map((a) => a.message)).toEqual([NETWORK_TROUBLE]);
    expect(t.host.confirms).toEqual([]);
  });
});

describe('a refused list draws the server’s message in its place', () => {
  it.each([
    ['refused with code 0', refuse('消息暂不可见'), '消息暂不可见'],
    ['refused for want of a session', ended('登录已失效，请重新登录'), '登录已失效，请重新登录'],
  ])('messages, %s', async (_, answer, shown) => {
    const t = createTestContext({ signedIn: true });
    t.host.confirmAnswers = [false];
    t.server.reply('user.getLikeList', answer);
    const page = createMessagePage(t.ctx);
    // No list is drawn in the test, so the load that scrolling would start is called by hand.
    page.state.scroller!.loadNext();
    await t.flush();
    // `refused` separates a server that said no from one that did not answer; both set `error`.
    expect(page.state.scroller).toMatchObject({ error: true, refused: true, errorText: shown });
    // said once, in the list, not flashed as well
    expect(t.alerts).toEqual([]);
    t.server.reply('user.getLikeList', ok({ list: [], count: 0 }));
    // The same scroller is asked again after its error. A good answer must clear both flags, and a
    // count of 0 then leaves the list empty rather than failed.
    page.state.scroller!.loadNext();
    await t.flush();
    expect(page.state.scroller).toMatchObject({ error: false, refused: false, empty: true });
  });

  it('with no answer the list says so and offers its retry', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.getLikeList', networkError());
    const page = createMessagePage(t.ctx);
    page.state.scroller!.loadNext();
    await t.flush();
    // There is no server message to show, so `errorText` stays blank and `refused` stays false.
    expect(page.state.scroller).toMatchObject({ error: true, refused: false, errorText: '' });
  });

  it('a refused tab of 我的 shows the message, not the network trouble', async () => {
    const t = createTestContext({ signedIn: true });
    // The profile and the notices answer normally, so the refusal seen below can come only from
    // the tab's list.
    t.server.reply('user.getUserInfo', ok({ user: { id: 7, nickname: '小澈' } }));
    t.server.reply('user.getNewNotice', ok({ is_read: 0 }));
    t.server.reply('user.articleList', refuse('账号已冻结'));
    const page = createUserPage(t.ctx);
    page.onLoad();
    page.onShow();
    await t.flush();
    expect(page.state.scroller).toMatchObject({ refused: true, errorText: '账号已冻结' });
    expect(t.alerts).toEqual([]);
    page.onUnload();
  });
});

describe('the session ends while 我的 is open', () => {
  it('stops the poll at the first refusal and shows the visitor card', async () => {
    const t = createTestContext({ signedIn: true });
    t.host.route = 'pages/user/index';
    // More answers are queued than dialogs are expected, so a surplus dialog would be answered and
    // show up in the count below instead of stalling the test.
    t.host.confirmAnswers = [false, false, false];
    t.server.reply('user.getUserInfo', ok({ user: { id: 7, nickname: '小澈' } }));
    t.server.reply('user.articleList', ok({ list: [], count: 0 }));
    t.server.reply('user.getNewNotice', ok({ is_read: 2 }));
    const page = createUserPage(t.ctx, {
      uploader: createUploader({ fetch: t.server.fetch, storage: t.ctx.storage, clock: t.ctx.clock }),
    });
    page.onLoad();
    page.onShow();
    await t.flush();
    // The replies change after the page has loaded, which makes the session end in the middle of
    // its life and not at its start.
    t.server.reply('user.getNewNotice', ended('登录已失效，请重新登录'));
    t.server.reply('user.getUserInfo', ended('请先登录'));
    // Five poll periods pass. A poll that went on after the refusal would have asked several
    // times, and the count of one below rules that out.
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS * 5);
    expect(t.server.calls('user.getNewNotice')).toHaveLength(1);
    expect(t.host.confirms).toHaveLength(1);
    // The end of a session is not shown as a failed load: `infoFailed` stays false, the profile is
    // emptied and no poll timer is left.
    expect(page.state).toMatchObject({ signedIn: false, infoFailed: false, isRead: 0, getTimeNotice: null });
    expect(page.state.info).toEqual({});
    page.onUnload();
  });
});

it('the refused heading stays what a list shows when the server gives no message', async () => {
  const t = createTestContext({ signedIn: true });
  // The refusal carries an empty message, which would leave the list with a blank error if nothing
  // replaced it.
  t.server.reply('user.getLikeList', refuse(''));
  const page = createMessagePage(t.ctx);
  page.state.scroller!.loadNext();
  await t.flush();
  expect(page.state.scroller!.errorText).toBe(NOT_AVAILABLE);
});
