/*
 * Drives the sign-in page through its three ways in: a code by SMS, WeChat, and the carrier's
 * one-tap number check. The server, the push service, the carrier and the host are all scripted,
 * and the tests compare the requests, toasts, alerts, stored session values and navigations that
 * result. Fake timers stand behind each test, because the code countdown and the delayed fallback
 * of the one-tap way are measured to the second or millisecond. Successful sign-ins of every kind
 * are expected to end in the same completion, where cartid decides between the real-name page and
 * the home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import type { OneTap, OneTapFailure, OneTapStyle } from '@/platform/oneTap';
import type { Cloud } from '@/platform/cloud';
import { createLoginPage, verifyText } from './login';

/**
 * The server's answer to a successful sign-in. The default cartid is empty, so a test that does
 * not override it ends on the real-name page; pass a non-empty one to reach the home tab.
 */
const userinfo = (o: Record<string, unknown> = {}) => ({
  userinfo: { token: 'tok-0123456789abcdefghij', id: 7, nickname: '澈衡用户', cartid: '', ...o },
});

/**
 * Opens the page as the host would, with onLoad followed by onShow. The push functions are
 * replaced before the page is created, so a registration id asked for during loading already comes
 * from the stub. Aliases are collected rather than sent, and an omitted registerID is reported as
 * an empty string.
 */
function setup(o: { registerID?: string } = {}) {
  const t = createTestContext();
  const aliases: { alias: string; sequence: number }[] = [];
  t.ctx.platform.push.getRegistrationID = (cb) => cb({ registerID: o.registerID ?? '' });
  t.ctx.platform.push.setAlias = (a) => void aliases.push(a);
  const page = createLoginPage(t.ctx);
  page.onLoad();
  page.onShow();
  return { ...t, page, aliases };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Toasts and alerts are recorded separately. Which of the two carries a message is part of what
 * these tests pin: code requests and one-tap failures use toasts, while refused sign-ins use
 * alerts.
 */
const toastTitles = (t: TestContext) => t.host.toasts.map((x) => x.title);

describe('the code button label', () => {
  // Seconds below ten are padded to two digits, and 0 is the idle label rather than a count.
  it.each([
    [60, '60秒后重新获取'],
    [10, '10秒后重新获取'],
    [9, '09秒后重新获取'],
    [1, '01秒后重新获取'],
    [0, '获取验证码'],
  ])('%i → %s', (second, label) => expect(verifyText(second)).toBe(label));
});

describe('the verification code', () => {
  it('counts down from 60 after a sent code and ignores taps meanwhile', async () => {
    const t = setup();
    t.server.reply('common.verify', ok(null, '验证码已发送'));
    t.page.state.mobile = '13712345678';
    t.page.getCode();
    await t.flush();
    expect(t.server.sent('common.verify')).toEqual([{ mobile: '13712345678', type: 'mobilelogin' }]);
    expect(t.page.verifyText()).toBe('60秒后重新获取');
    // 60 - 51 leaves 9 seconds, so the tap that follows falls inside the countdown and the request
    // count has to stay at one.
    await vi.advanceTimersByTimeAsync(51_000);
    expect(t.page.verifyText()).toBe('09秒后重新获取');
    t.page.getCode();
    await t.flush();
    expect(t.server.sent('common.verify')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(t.page.state.second).toBe(0);
    expect(t.page.verifyText()).toBe('获取验证码');
    // Five more seconds after the end show that the countdown has stopped and does not run below
    // zero. The next tap must then send a second request.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.page.state.second).toBe(0);
    t.page.getCode();
    await t.flush();
    expect(t.server.sent('common.verify')).toHaveLength(2);
  });

  it('starts at "获取验证码" when the page is opened again during a countdown', async () => {
    const t = setup();
    t.server.reply('common.verify', ok());
    t.page.state.mobile = '13712345678';
    t.page.getCode();
    await t.flush();
    await vi.advanceTimersByTimeAsync(3_000);
    // Leaving the page has to clear its timer as well as reset the count. A timer left running
    // would outlive the page, which is what the check for zero pending timers catches.
    t.page.onUnload();
    expect(t.page.state.second).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    const again = createLoginPage(t.ctx);
    again.onLoad();
    expect(again.verifyText()).toBe('获取验证码');
  });

  it('shows the refusal for two seconds and starts no countdown', async () => {
    const t = setup();
    t.server.reply('common.verify', refuse('验证码发送过于频繁，请稍后再试'));
    t.page.state.mobile = '13712345678';
    t.page.getCode();
    await t.flush();
    expect(t.host.toasts).toEqual([
      { title: '验证码发送过于频繁，请稍后再试', icon: 'none', duration: 2000 },
    ]);
    expect(t.page.state.second).toBe(0);
  });

  it('says so when no answer comes, keeps the number and leaves the button free', async () => {
    const t = setup();
    // Only the first request fails; the standing reply set next answers the second tap. That tap
    // gets through because a request without an answer starts no countdown.
    t.server.replyOnce('common.verify', networkError());
    t.server.reply('common.verify', ok());
    t.page.state.mobile = '13712345678';
    t.page.getCode();
    await t.flush();
    expect(toastTitles(t)).toEqual(['网络不给力，请稍后重试']);
    expect(t.page.state).toMatchObject({ mobile: '13712345678', second: 0 });
    t.page.getCode();
    await t.flush();
    expect(t.page.state.second).toBe(60);
  });

  it('sends nothing for a number the check refuses', async () => {
    const t = setup();
    t.page.state.mobile = '1371234';
    // Both ways of using the number are tried, hence the same toast twice. The check runs before
    // anything else, so the missing code is not mentioned and no request leaves.
    t.page.getCode();
    t.page.mobileLogin();
    await t.flush();
    expect(t.server.calls()).toEqual([]);
    expect(toastTitles(t)).toEqual(['请输入正确的手机号', '请输入正确的手机号']);
  });
});

describe('the SMS sign-in', () => {
  it('asks for the code before sending', async () => {
    const t = setup();
    t.page.state.mobile = '13712345678';
    t.page.mobileLogin();
    await t.flush();
    // The number passes its check here, so the empty code is the first thing found wrong. It is
    // told by an alert, unlike a bad number, which gets a toast.
    expect(t.alerts).toEqual([{ message: '请输入验证码', kind: undefined }]);
    expect(t.server.calls()).toEqual([]);
  });

  it('signs in, sets the push alias to the typed number and keeps the session', async () => {
    const t = setup({ registerID: 'reg-42' });
    // Holding the answer keeps the sign-in in flight long enough to see the loading text; an
    // immediate reply would have cleared it before the first check.
    t.server.hold('common.mobileLogin');
    // The state field password holds the SMS code: it goes out as captcha in the request below.
    Object.assign(t.page.state, { mobile: '13712345678', password: '123456' });
    t.page.mobileLogin();
    await t.flush();
    expect(t.host.loading).toBe('登录中…');
    t.server.release('common.mobileLogin', ok(userinfo({ cartid: '1****X' })));
    await t.flush();
    expect(t.server.sent('common.mobileLogin')).toEqual([
      { mobile: '13712345678', captcha: '123456', registration_id: 'reg-42' },
    ]);
    // The alias is the number typed into the form, since the server's answer carries no number. It
    // is set once, with sequence 1.
    expect(t.aliases).toEqual([{ alias: '13712345678', sequence: 1 }]);
    expect(t.host.loading).toBeNull();
    // The token is kept under two keys, and both must be written: the home feed reads App-Token
    // before it asks for a draft.
    expect(t.ctx.storage.get('accessToken')).toBe('tok-0123456789abcdefghij');
    expect(t.ctx.storage.get('App-Token')).toBe('tok-0123456789abcdefghij');
    expect(t.ctx.storage.get('isLogin')).toBe(1);
    // This value is a message to the home feed. Its onShow removes it, empties the list and
    // restarts the feed for the user who has just signed in.
    expect(t.ctx.storage.get('source')).toBe('login');
    expect(t.ctx.storage.get('register_id')).toBe('reg-42');
    expect(t.host.navigations).toEqual(['switchTab /pages/article/index']);
  });

  it('shows the refusal, sets no alias and stays signed out', async () => {
    const t = setup();
    t.server.reply('common.mobileLogin', refuse('验证码错误'));
    Object.assign(t.page.state, { mobile: '13712345678', password: '000000' });
    t.page.mobileLogin();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['验证码错误']);
    // The alias must wait for the server's consent; otherwise the phone would be tied to a number
    // that was never confirmed.
    expect(t.aliases).toEqual([]);
    expect(t.host.loading).toBeNull();
    expect(t.ctx.session.isLoggedIn()).toBe(false);
    expect(t.host.navigations).toEqual([]);
  });

  it('says so when no answer comes and keeps what was typed', async () => {
    const t = setup();
    t.server.reply('common.mobileLogin', networkError());
    Object.assign(t.page.state, { mobile: '13712345678', password: '123456' });
    t.page.mobileLogin();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['网络不给力，请稍后重试']);
    expect(t.host.loading).toBeNull();
    // A failed request leaves both fields filled, so the user can try again without asking for
    // another code.
    expect(t.page.state).toMatchObject({ mobile: '13712345678', password: '123456' });
  });

  it('back to the form after signing in (from the real-name page) leads home instead', async () => {
    const t = setup();
    t.server.reply('common.mobileLogin', ok(userinfo()));
    Object.assign(t.page.state, { mobile: '13712345678', password: '123456' });
    t.page.mobileLogin();
    await t.flush();
    expect(t.host.navigations).toEqual(['navigateTo /pages/common/realName?from=login']);
    // Stands for the user coming back from the real-name page. The session already exists by then,
    // so showing the form again would be pointless and the page moves on to the home tab.
    t.page.onShow();
    expect(t.host.navigations.at(-1)).toBe('switchTab /pages/article/index');
  });

  it('does not depend on the agreement box', async () => {
    const t = setup();
    t.server.reply('common.mobileLogin', ok(userinfo()));
    // Unticking the box changes only the stored "0" or "1"; the SMS sign-in still goes through.
    t.page.setAgree(false);
    expect(t.page.state.agree).toBe('0');
    Object.assign(t.page.state, { mobile: '13712345678', password: '123456' });
    t.page.mobileLogin();
    await t.flush();
    expect(t.ctx.session.isLoggedIn()).toBe(true);
    t.page.setAgree(true);
    expect(t.page.state.agree).toBe('1');
  });
});

describe('the sign-in completion', () => {
  // An empty cartid and an absent one count as the same. A non-empty value is enough to go home,
  // even a masked one.
  it.each([
    ['an empty cartid', { cartid: '' }, 'navigateTo /pages/common/realName?from=login'],
    ['no cartid', { cartid: undefined }, 'navigateTo /pages/common/realName?from=login'],
    ['a cartid', { cartid: '1****************X' }, 'switchTab /pages/article/index'],
  ])('with %s goes to %s', async (_what, o, where) => {
    const t = setup();
    t.server.reply('user.thirdlogin', ok(userinfo(o)));
    // The stub is put in after the page was loaded, which works only as long as the page looks up
    // the platform at the moment of the tap.
    t.ctx.platform.wechat = { available: async () => true, login: (x) => x.success({ code: 'wx-code' }) };
    t.page.wechatLogin();
    await t.flush();
    expect(t.host.navigations).toEqual([where]);
  });
});

describe('the WeChat sign-in', () => {
  it('sends the code and the registration id and sets no alias', async () => {
    const t = setup({ registerID: 'reg-7' });
    t.server.reply('user.thirdlogin', ok(userinfo()));
    t.ctx.platform.wechat = { available: async () => true, login: (x) => x.success({ code: 'wx-code' }) };
    t.page.wechatLogin();
    await t.flush();
    expect(t.server.sent('user.thirdlogin')).toEqual([
      { platform: 'Wechat', code: 'wx-code', registration_id: 'reg-7' },
    ]);
    // This way yields a code and no phone number, so there is nothing to use as an alias.
    expect(t.aliases).toEqual([]);
    expect(t.ctx.session.isLoggedIn()).toBe(true);
  });

  it('does nothing when WeChat refuses or the user cancels', async () => {
    const t = setup();
    // Uses the WeChat of the plain test context, with no successful login scripted. A sign-in that
    // yields no code must end silently: no request, no toast, no alert.
    t.page.wechatLogin();
    await t.flush();
    expect(t.server.calls()).toEqual([]);
    expect(t.host.toasts).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('shows a refusal of the server', async () => {
    const t = setup();
    t.server.reply('user.thirdlogin', refuse('微信授权失败，请重试'));
    t.ctx.platform.wechat = { available: async () => true, login: (x) => x.success({ code: 'c' }) };
    t.page.wechatLogin();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['微信授权失败，请重试']);
    expect(t.ctx.session.isLoggedIn()).toBe(false);
  });
});

/** A scripted carrier: how pre-login, the auth view and the lookup end. */
function carrier(
  t: ReturnType<typeof setup>,
  o: {
    /**
     * Fails before the auth view opens, so the log stays empty.
     */
    pre?: OneTapFailure;
    /**
     * Fails with the view already open, so the page has to close it.
     */
    view?: OneTapFailure;
    /**
     * An object makes the lookup reject with it; a string is the number it returns. Left out, the
     * lookup succeeds with 13612345678.
     */
    lookup?: { errMsg: string } | string;
  },
) {
  // Keeps the order of opening, lookup and closing, so a test can tell that the view was closed
  // after the lookup and not before.
  const log: string[] = [];
  let style: OneTapStyle | undefined;
  const oneTap: OneTap = {
    available: async () => true,
    preLogin: (x) => (o.pre ? x.fail(o.pre) : x.success()),
    login: (x) => {
      style = x.univerifyStyle;
      log.push('open');
      if (o.view) x.fail(o.view);
      else x.success({ authResult: { access_token: 'at', openid: 'oid' } });
    },
    closeAuthView: () => void log.push('close'),
  };
  const cloud: Cloud = {
    callFunction: (c) => {
      log.push(`lookup ${c.name} ${c.data.access_token} ${c.data.openid}`);
      // typeof undefined is not "object", so an omitted lookup takes the success branch together
      // with a string.
      return typeof o.lookup === 'object'
        ? Promise.reject(o.lookup)
        : Promise.resolve({ result: { data: { phoneNumber: o.lookup ?? '13612345678' } } });
    },
  };
  t.ctx.platform.oneTap = oneTap;
  t.ctx.platform.cloud = cloud;
  // style is a function because the value is not known yet when this returns; it is filled in only
  // once the page opens the auth view.
  return { log, style: () => style };
}

describe('the one-tap sign-in', () => {
  // The rows follow the order in which a message is sought: errMsg first, then the non-empty
  // details in metadata, then a default hint. "login:ok" is no failure text, so nothing is shown
  // for it, though the switch to the other ways still follows.
  it.each([
    ['its errMsg', { errMsg: '无SIM卡' }, ['无SIM卡']],
    [
      'the first non-empty detail',
      { errMsg: '', metadata: { resultMsg: '', error_data: '蜂窝网络未开启' } },
      ['蜂窝网络未开启'],
    ],
    ['the description', { errMsg: '', metadata: { resultDesc: '运营商不支持' } }, ['运营商不支持']],
    ['the default hint', { errMsg: '' }, ['请检查是否插入有效sim卡及开启蜂窝数据网络']],
    ['no message for "login:ok"', { errMsg: 'login:ok' }, []],
  ])('pre-login failure shows %s, then after 500 ms the other ways', async (_w, pre, first) => {
    const t = setup();
    const c = carrier(t, { pre });
    t.page.quickLogin();
    await t.flush();
    expect(toastTitles(t)).toEqual(first);
    // Holds trivially for the "login:ok" row, which has no toast at this point.
    expect(t.host.toasts.every((x) => x.icon === 'none')).toBe(true);
    // 499 ms and then 1 ms pin the delay at exactly 500: the first message gets its time on screen
    // before the hint replaces it.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.page.state.isNoCard).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.page.state.isNoCard).toBe(true);
    expect(toastTitles(t)).toEqual([...first, '请使用其他登陆方式']);
    expect(c.log).toEqual([]);
  });

  it.each([
    ['its errMsg', { errMsg: '用户取消' }, '用户取消'],
    ['its description', { errMsg: '', metadata: { resultDesc: '认证超时' } }, '认证超时'],
  ])(
    'a closed or failed auth view shows %s, then closes and offers the other ways',
    async (_w, view, msg) => {
      const t = setup();
      const c = carrier(t, { view });
      t.page.quickLogin();
      await t.flush();
      expect(toastTitles(t)).toEqual([msg]);
      // The view is still open while the message shows; the close comes with the hint, 500 ms
      // later.
      expect(c.log).toEqual(['open']);
      await vi.advanceTimersByTimeAsync(500);
      expect(c.log).toEqual(['open', 'close']);
      expect(t.page.state.isNoCard).toBe(true);
      expect(toastTitles(t)).toEqual([msg, '请使用其他登陆方式']);
      expect(t.server.calls()).toEqual([]);
    },
  );

  it('a failed number lookup closes the view but leaves the hint off', async () => {
    const t = setup();
    const c = carrier(t, { lookup: { errMsg: '取号失败' } });
    t.page.quickLogin();
    await t.flush();
    expect(toastTitles(t)).toEqual(['取号失败']);
    await vi.advanceTimersByTimeAsync(500);
    expect(c.log).toEqual(['open', 'lookup getPhoneNumber at oid', 'close']);
    // The carrier did its part here and only the number lookup failed, so isNoCard stays false.
    // The toast naming the other ways appears all the same.
    expect(t.page.state.isNoCard).toBe(false);
    expect(toastTitles(t)).toEqual(['取号失败', '请使用其他登陆方式']);
  });

  // The whole good path: the carrier's token and openid go to the lookup, the number it returns
  // becomes the alias, and all three go to the server with the registration id.
  it('signs in with the confirmed number, then closes the view', async () => {
    const t = setup({ registerID: 'reg-1' });
    const c = carrier(t, {});
    t.server.reply('user.quickLogin', ok(userinfo({ cartid: '' })));
    t.page.quickLogin();
    await t.flush();
    expect(t.aliases).toEqual([{ alias: '13612345678', sequence: 1 }]);
    expect(t.server.sent('user.quickLogin')).toEqual([
      { mobile: '13612345678', access_token: 'at', openid: 'oid', registration_id: 'reg-1' },
    ]);
    expect(t.host.navigations).toEqual(['navigateTo /pages/common/realName?from=login']);
    // Closing is the last entry in the log, since the view has to stay up until the server has
    // accepted the sign-in.
    expect(c.log.at(-1)).toBe('close');
    expect(t.host.refreshStopped).toBe(1);
    const style = c.style()!;
    expect(style).toMatchObject({
      fullScreen: false,
      backgroundColor: '#ffffff',
      backgroundImage: '',
      authButton: { title: '本机号码一键登录', borderRadius: '24px' },
      otherLoginButton: { visible: false, title: '其他登录方式' },
      privacyTerms: { defaultCheckBoxState: true, prefix: '我已阅读并同意', suffix: '并使用本机号码登录' },
      buttons: { iconWidth: '45px' },
    });
    expect(style.privacyTerms.privacyItems[0].title).toBe('用户服务协议');
    expect(style.buttons.list.map((b) => b.provider)).toEqual(['apple', 'weixin']);
  });

  it('keeps the view open when the server refuses', async () => {
    const t = setup();
    const c = carrier(t, {});
    t.server.reply('user.quickLogin', refuse('本机号码校验失败，请使用其他登录方式'));
    t.page.quickLogin();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['本机号码校验失败，请使用其他登录方式']);
    // A refusal by the server is treated differently from a carrier failure: it is alerted and the
    // auth view is left as it is.
    expect(c.log).not.toContain('close');
    expect(t.ctx.session.isLoggedIn()).toBe(false);
  });

  it('keeps working after a failure', async () => {
    const t = setup();
    carrier(t, { pre: { errMsg: '无SIM卡' } });
    t.page.quickLogin();
    // Lets the delayed fallback of the first attempt run out before the carrier is replaced, so it
    // cannot fall into the second attempt.
    await vi.advanceTimersByTimeAsync(500);
    carrier(t, {});
    t.server.reply('user.quickLogin', ok(userinfo({ cartid: 'x' })));
    t.page.quickLogin();
    await t.flush();
    // A later success does not take the flag back: isNoCard stays true from the first attempt
    // while the sign-in itself completes.
    expect(t.page.state.isNoCard).toBe(true);
    expect(t.host.navigations).toEqual(['switchTab /pages/article/index']);
  });

  it('on the web falls back with a clear message', async () => {
    const t = setup();
    // No carrier is scripted, so the plain test platform answers. The tap must lead to the same
    // delayed fallback as any other pre-login failure, with its own first message.
    t.page.quickLogin();
    await vi.advanceTimersByTimeAsync(500);
    expect(toastTitles(t)).toEqual(['当前设备不支持本机号码一键登录', '请使用其他登陆方式']);
    expect(t.page.state.isNoCard).toBe(true);
  });
});

describe('the page', () => {
  it('starts on the one-tap tab with the box ticked and no registration id', () => {
    // Nothing is awaited, so the questions about the available ways are still open and navIndex
    // shows its starting value. Once they are answered it may move to 2.
    const t = setup();
    expect(t.page.state).toMatchObject({
      navIndex: 1,
      agree: '1',
      registration_id: '',
      footer: true,
      windowHeight: 812,
    });
    // An empty registration id is not written to storage at all, so a reader finds undefined
    // rather than an empty string.
    expect(t.ctx.storage.get('register_id')).toBeUndefined();
    t.page.setNav(2);
    expect(t.page.state.navIndex).toBe(2);
  });

  it('hides the bottom block while a field has focus or the keyboard is up', () => {
    const t = createTestContext();
    let resize: (s: { width: number; height: number }) => void = () => {};
    // The comma expression keeps the page's resize handler for the test to call and returns an
    // empty function as the unsubscribe.
    t.ctx.host.onWindowResize = (fn) => ((resize = fn), () => {});
    const page = createLoginPage(t.ctx);
    page.onLoad();
    page.onShow();
    page.onFocus();
    expect(page.state.footer).toBe(false);
    page.onBlur();
    expect(page.state.footer).toBe(true);
    // The keyboard is recognised by the window shrinking from 812 to 500 while the width stays the
    // same; the return to 812 brings the block back.
    resize({ width: 375, height: 500 });
    expect(page.state.footer).toBe(false);
    resize({ width: 375, height: 812 });
    expect(page.state.footer).toBe(true);
    resize({ width: 375, height: 500 });
    // Showing the page again restores the block even though no resize back to the full height was
    // reported.
    page.onShow();
    expect(page.state.footer).toBe(true);
  });

  it.each([
    [1, 'navigateTo /pages/common/protocol?id=1'],
    [2, 'navigateTo /pages/common/protocol?id=2'],
  ] as const)('opens agreement %i', (id, where) => {
    const t = setup();
    t.page.openProtocol(id);
    expect(t.host.navigations).toEqual([where]);
  });
});

describe('the ways in the phone offers', () => {
  // Only the one-tap answer decides the tab: 1 when the phone offers it, otherwise 2. WeChat
  // changes nothing but its own flag.
  it.each([
    [true, true, 1],
    [true, false, 1],
    [false, true, 2],
    [false, false, 2],
  ])('one-tap %s, WeChat %s: opens on tab %i', async (oneTap, wechat, tab) => {
    const t = createTestContext();
    // Set before the page is created, because loading is when the page asks which ways exist.
    t.ctx.platform.oneTap = { ...t.ctx.platform.oneTap, available: async () => oneTap };
    t.ctx.platform.wechat = { ...t.ctx.platform.wechat, available: async () => wechat };
    const page = createLoginPage(t.ctx);
    page.onLoad();
    // waysKnown is still false right after onLoad, since the answers are promises. Advancing by 0
    // ms lets them settle without moving the clock.
    expect(page.state.waysKnown).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state).toMatchObject({
      waysKnown: true,
      canOneTap: oneTap,
      canWechat: wechat,
      navIndex: tab,
    });
  });

  it('in the web build opens on the SMS tab without a word and offers no WeChat', async () => {
    const t = setup();
    // Five seconds is well past the 500 ms fallback, so a toast caused by merely opening the page
    // would have appeared by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.page.state).toMatchObject({ navIndex: 2, canOneTap: false, canWechat: false, isNoCard: false });
    expect(t.host.toasts).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('falls back to the SMS tab when the phone cannot say', async () => {
    const t = createTestContext();
    t.ctx.platform.oneTap = {
      ...t.ctx.platform.oneTap,
      // A rejected question counts as a no. waysKnown must still become true, or the page would
      // keep waiting for an answer that never comes.
      available: () => Promise.reject(new Error('bridge')),
    };
    const page = createLoginPage(t.ctx);
    page.onLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state).toMatchObject({ waysKnown: true, navIndex: 2 });
    expect(t.host.toasts).toEqual([]);
  });
});
