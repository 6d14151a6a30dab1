/*
 * Checks what follows when the server answers a request with code 401, and where the user lands
 * after signing in again. The tests script the server's replies, the current route and the user's
 * answers to the prompt on one context, start the requests or pages, and then flush so that the
 * answers arrive before anything is asserted. The later tests drive the login and real-name page
 * objects over that same context, so its list of navigations grows from step to step and shows the
 * whole way the user took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_TOKEN as TOKEN } from '@/testing/context';
import { ok, refuse, type Answer } from '@/testing/server';
import { createLoginPage } from '@/pages/common/login';
import { createRealNamePage } from '@/pages/common/realName';
import { createIndexPage } from '@/pages/article/index';

/**
 * The code 401 is what marks the session as ended; the text is just what the prompt shows. Without
 * the second argument refuse() gives code 0, an ordinary refusal.
 */
const ended = (msg = '登录已失效，请重新登录'): Answer => refuse(msg, 401);

// The fake clock is in place before a test builds its context, and the real one is put back
// afterwards so that it doesn't leak into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Returns the list at once, still empty; the callbacks fill it while the test flushes, so it has
 * to be read after that.
 */
function send(t: ReturnType<typeof createTestContext>) {
  const seen: string[] = [];
  t.ctx.request({
    url: t.ctx.api.user.getUserInfo,
    success: (r) => seen.push(`success ${r.code}`),
    fail: (e) => seen.push(`fail ${e.errMsg}`),
    complete: () => seen.push('complete'),
  });
  return seen;
}

describe('an answer that says the session has ended', () => {
  it('clears the session, tells the pages, and offers the login page once for many refusals', async () => {
    const t = createTestContext({ signedIn: true });
    t.host.route = 'pages/article/detail';
    // One scripted answer, a refusal of the prompt, for three refused requests.
    t.host.confirmAnswers = [false];
    const heard: unknown[] = [];
    t.ctx.events.on('sessionEnded', (e) => heard.push(e));
    t.server.reply('user.getUserInfo', ended());
    // All three start before the first flush, so they are already under way when the first refusal
    // ends the session.
    const seen = [send(t), send(t), send(t)];
    await t.flush();
    // the pages show nothing of their own: the answer reaches them as a failure
    for (const s of seen) expect(s).toEqual(['fail request:fail session ended', 'complete']);
    expect(t.alerts).toEqual([]);
    expect(t.host.toasts).toEqual([]);
    expect(t.host.confirms).toEqual([
      { title: '提示', content: '登录已失效，请重新登录', confirmText: '去登录', cancelText: '暂不登录' },
    ]);
    // Three refusals, one event: the second and third find the session already ended.
    expect(heard).toHaveLength(1);
    expect(t.ctx.session.isLoggedIn()).toBe(false);
    expect(t.ctx.storage.get('accessToken')).toBeUndefined();
    expect(t.ctx.storage.get('App-Token')).toBeUndefined();
    // declined: the user stays where they were
    expect(t.host.navigations).toEqual([]);
  });

  it('offers the login page again to a signed-out user who later needs it', async () => {
    const t = createTestContext();
    t.host.route = 'pages/article/detail';
    // The first prompt is declined and the second accepted, so two prompts but just one navigation
    // are expected.
    t.host.confirmAnswers = [false, true];
    t.server.reply('user.getUserInfo', ended('请先登录'));
    send(t);
    await t.flush();
    send(t);
    await t.flush();
    // The prompt carries the server's own message, here not the default one of ended(). The second
    // prompt shows that offering the login page once for many refusals is no limit for good.
    expect(t.host.confirms.map((c) => c.content)).toEqual(['请先登录', '请先登录']);
    expect(t.host.navigations).toEqual(['navigateTo /pages/common/login?back=1']);
  });

  it('ignores the late answer of a session the user has since replaced', async () => {
    const t = createTestContext({ signedIn: true });
    // The reply is held back so that the token can change while the request is under way.
    t.server.hold('user.getUserInfo');
    send(t);
    await t.flush();
    t.ctx.session.setToken('a-newer-token-0123456789');
    // This 401 belongs to the token the request was sent with. Clearing the session on it would
    // sign the user out of the newer one.
    t.server.release('user.getUserInfo', ended());
    await t.flush();
    expect(t.ctx.session.isLoggedIn()).toBe(true);
    expect(t.ctx.storage.get('accessToken')).toBe('a-newer-token-0123456789');
    expect(t.host.confirms).toEqual([]);
  });

  it('offers nothing on the login page itself', async () => {
    const t = createTestContext({ signedIn: true });
    // The session is still cleared here; just the prompt is left out, as the user is already where
    // it would lead.
    t.host.route = 'pages/common/login';
    t.server.reply('user.getUserInfo', ended());
    send(t);
    await t.flush();
    expect(t.host.confirms).toEqual([]);
    expect(t.ctx.session.isLoggedIn()).toBe(false);
  });

  it('leaves an ordinary refusal to the page', async () => {
    const t = createTestContext({ signedIn: true });
    // The same words came with code 401 in an earlier test and ended the session there. With code
    // 0 they reach the page through success, so the code decides and not the text.
    t.server.reply('user.getUserInfo', refuse('请先登录'));
    const seen = send(t);
    await t.flush();
    expect(seen).toEqual(['success 0', 'complete']);
    expect(t.host.confirms).toEqual([]);
    expect(t.ctx.session.isLoggedIn()).toBe(true);
  });

  it('brings the home feed sign-in bar back at once', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('article.category', ok([]));
    // The feed's request for the draft is the one refused; the categories load normally, so the
    // change of signedIn comes from the 401 alone.
    t.server.reply('publish.getDraftArticle', ended());
    t.host.confirmAnswers = [false];
    const feed = createIndexPage(t.ctx);
    feed.onLoad();
    feed.onShow();
    // Still true before the flush, which proves that the refusal, and not the loading of the page,
    // turns it to false.
    expect(feed.signedIn).toBe(true);
    await t.flush();
    expect(feed.signedIn).toBe(false);
    expect(t.alerts).toEqual([]);
  });
});

describe('signing in again after the session ended', () => {
  // An empty cartid stands for a user without real-name certification, a filled one for a
  // certified user.
  const userinfo = (cartid: string) => ({ userinfo: { token: 'fresh-token-0123456789abc', id: 3, cartid } });

  // The way both return tests share: a like is refused with 401, the prompt leads to the login
  // page, and the login succeeds. It hands back the context with one navigation already recorded.
  async function road(cartid: string) {
    const t = createTestContext({ signedIn: true });
    t.host.route = 'pages/article/detail';
    t.server.reply('article.addArticleLike', ended());
    // No answer to the prompt is scripted here; the navigation expected below shows that it is
    // then accepted.
    t.ctx.request({ url: t.ctx.api.article.addArticleLike, data: { article_id: 5 } });
    await t.flush();
    expect(t.host.navigations).toEqual(['navigateTo /pages/common/login?back=1']);

    const login = createLoginPage(t.ctx);
    // The same back=1 that the prompt put into the login page's address.
    login.onLoad({ back: '1' });
    t.server.reply('user.thirdlogin', ok(userinfo(cartid)));
    // Replaces the platform's login with one that succeeds at once with a code, so the server's
    // scripted reply decides the rest.
    t.ctx.platform.wechat = { available: async () => true, login: (x) => x.success({ code: 'wx' }) };
    login.wechatLogin();
    await t.flush();
    expect(t.ctx.session.isLoggedIn()).toBe(true);
    return t;
  }

  it('returns a certified user to the page where the session ended', async () => {
    const t = await road('1****X');
    // slice(1) skips the navigation to the login page, which road() has already checked.
    expect(t.host.navigations.slice(1)).toEqual(['navigateBack 1']);
    expect(t.host.confirms).toHaveLength(1);
  });

  it('takes an uncertified user through the real-name page, then back', async () => {
    const t = await road('');
    // The real-name page takes the place of the login page and inherits back=1, so a single step
    // back from it reaches the article.
    expect(t.host.navigations.slice(1)).toEqual(['redirectTo /pages/common/realName?from=login&back=1']);
    const realName = createRealNamePage(t.ctx);
    t.server.reply('user.agreement', ok({ title: '', text: '' }));
    realName.onLoad({ from: 'login', back: '1' });
    // Tapped without a flush in between: leaving the page doesn't wait for the agreement text.
    realName.onNavigationBarButtonTap();
    expect(t.host.navigations.slice(2)).toEqual(['navigateBack 1']);
  });

  // Where a login leads when it has no back. An uncertified user takes the target along, encoded,
  // to the real-name page; an address outside the app is dropped and ends at the home feed, just
  // as no target does.
  it.each([
    [{ to: '/pages/publish/index' }, '1****X', ['redirectTo /pages/publish/index']],
    [
      { to: '/pages/publish/index' },
      '',
      ['redirectTo /pages/common/realName?from=login&to=%2Fpages%2Fpublish%2Findex'],
    ],
    [{ to: 'https://elsewhere.example/' }, '1****X', ['switchTab /pages/article/index']],
    [{}, '1****X', ['switchTab /pages/article/index']],
  ])('with %j and cartid %j goes %j', async (query, cartid, where) => {
    // Starts signed out and on no earlier road, so the complete list of navigations can be
    // compared.
    const t = createTestContext();
    const login = createLoginPage(t.ctx);
    login.onLoad(query);
    t.server.reply('user.thirdlogin', ok(userinfo(cartid)));
    t.ctx.platform.wechat = { available: async () => true, login: (x) => x.success({ code: 'wx' }) };
    login.wechatLogin();
    await t.flush();
    expect(t.host.navigations).toEqual(where);
  });

  it('sends the token with the refused request, so the ended session is the one cleared', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.getUserInfo', ended());
    send(t);
    await t.flush();
    // The token in the header is what lets a late 401 be matched to the session it was sent for.
    expect(t.server.calls('user.getUserInfo')[0].headers.token).toBe(TOKEN);
  });
});
