/*
 * Exercises the account and safety page: reading the record, the rows that lead elsewhere, the
 * WeChat binding and the log-off. open() sets a standing answer for getUserInfo, creates the page
 * and calls onShow, which leaves the first read in flight until a test flushes. Later steps swap
 * the server's answer and trigger another read or action. Results are checked on the page's
 * getters and state, the stored session, and the recorded alerts, toasts and navigations. The
 * log-off tests also check that the session is untouched until the server agrees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, SIGNED_IN, SIGNED_OUT, storedSession } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createSafetyPage } from './safety';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default account is neither certified (empty cartid) nor bound (is_bind 0). The record is
 * wrapped in user because the page reads data.user.
 */
const user = (o: Record<string, unknown> = {}) => ({
  user: { id: 7, mobile: '13800138000', cartid: '', is_bind: 0, ...o },
});

describe('the account and safety page', () => {
  function open(o: Record<string, unknown> = {}) {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.getUserInfo', ok(user(o)));
    const page = createSafetyPage(t.ctx);
    page.onShow();
    // The context is spread, but page is kept whole: mobile, certified and bound are getters, and
    // copying them out here would freeze the values from before the record arrived.
    return { ...t, page };
  }

  it('shows the number, certification and binding of the record', async () => {
    const t = open({ cartid: '1', is_bind: 1 });
    expect(t.page.state.status).toBe('loading');
    await t.flush();
    expect(t.page.state.status).toBe('ready');
    expect([t.page.mobile, t.page.certified, t.page.bound]).toEqual(['13800138000', true, true]);
  });

  it('reloads the record on every show, so a change made on another page shows', async () => {
    const t = open();
    await t.flush();
    // Replaces the standing answer before the second show, so the new number and certification can
    // only come from a second read.
    t.server.reply('user.getUserInfo', ok(user({ mobile: '13912345678', cartid: '1' })));
    t.page.onShow();
    await t.flush();
    expect(t.server.calls('user.getUserInfo')).toHaveLength(2);
    expect([t.page.mobile, t.page.certified]).toEqual(['13912345678', true]);
  });

  it('keeps the rows and alerts a refused record', async () => {
    const t = open({ cartid: '1' });
    await t.flush();
    // The status is already ready, so loadRecord alerts the refusal and returns without touching
    // status or message. The certified row keeps the value of the first read.
    t.server.reply('user.getUserInfo', refuse('系统繁忙'));
    t.page.onShow();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['系统繁忙']);
    expect(t.page.certified).toBe(true);
  });

  it.each([
    ['refused', refuse('账号信息暂不可用'), '账号信息暂不可用', ['账号信息暂不可用']],
    // the sign-in dialog already speaks for an ended session
    ['ended', refuse('登录已失效，请重新登录', 401), '登录已失效，请重新登录', []],
  ])('a %s first record claims neither 未认证 nor 未绑定 and says why', async (_, answer, said, alerts) => {
    // Built by hand because open() would answer the first read with a good record, and this case
    // needs the very first one to fail.
    const t = createTestContext({ signedIn: true });
    t.host.confirmAnswers = [false];
    t.server.reply('user.getUserInfo', answer);
    const page = createSafetyPage(t.ctx);
    page.onShow();
    await t.flush();
    expect(page.state).toMatchObject({ status: 'refused', message: said, known: false });
    expect(t.alerts.map((a) => a.message)).toEqual(alerts);
    // the rows lead nowhere until the record is known
    page.toRealName();
    page.bindWechat();
    expect(t.host.navigations).toEqual([]);
    t.server.reply('user.getUserInfo', ok(user({ cartid: '1' })));
    page.retry();
    await t.flush();
    expect(page.state).toMatchObject({ status: 'ready', known: true });
    expect(page.certified).toBe(true);
  });

  it('offers a retry when the record cannot be fetched', async () => {
    const t = open();
    t.server.reply('user.getUserInfo', networkError());
    t.page.onShow();
    await t.flush();
    // the first answer arrived before: the rows stay
    expect(t.page.state.status).toBe('ready');
    // A second page on the same context starts as loading with nothing shown, so the same network
    // error that left the first page ready makes this one offline.
    const fresh = createSafetyPage(t.ctx);
    fresh.onShow();
    await t.flush();
    expect(fresh.state.status).toBe('offline');
    t.server.reply('user.getUserInfo', ok(user()));
    fresh.retry();
    await t.flush();
    expect(fresh.state.status).toBe('ready');
  });

  // Certification is read from whether cartid is filled in. A certified account has nothing left
  // to do there, so the tap opens nothing.
  it.each([
    ['not certified', '', ['navigateTo /pages/common/realName']],
    ['certified', '1', []],
  ])('"实名认证" when %s opens %j', async (_what, cartid, navigations) => {
    const t = open({ cartid });
    await t.flush();
    t.page.toRealName();
    expect(t.host.navigations).toEqual(navigations);
  });

  // No flush is needed: unlike the certification row, these two do not wait for the record to be
  // known.
  it('opens the number change and the device list', async () => {
    const t = open();
    t.page.toChangeMobile();
    t.page.toDevices();
    expect(t.host.navigations).toEqual([
      'navigateTo /pages/user/changemobile',
      'navigateTo /pages/user/device',
    ]);
  });

  describe('WeChat binding', () => {
    it('binds with the authorization code, then reloads the record to show "已绑定"', async () => {
      const t = open();
      await t.flush();
      // Stands in for the platform's sign-in and hands over a code straight away. The page must
      // pass exactly this code on to bindWechat.
      t.ctx.platform.wechat = { available: async () => true, login: (x) => x.success({ code: 'wx-code-1' }) };
      t.server.reply('user.bindWechat', ok(null, '绑定成功'));
      // Set before the tap, because a successful binding reads the record again and bound changes
      // only through that read.
      t.server.reply('user.getUserInfo', ok(user({ is_bind: 1 })));
      t.page.bindWechat();
      await t.flush();
      expect(t.server.sent('user.bindWechat')).toEqual([{ code: 'wx-code-1' }]);
      expect(t.page.bound).toBe(true);
    });

    it('alerts a refused binding and stays unbound', async () => {
      const t = open();
      await t.flush();
      t.ctx.platform.wechat = { available: async () => true, login: (x) => x.success({ code: 'wx' }) };
      t.server.reply('user.bindWechat', refuse('该微信已绑定其他账号'));
      t.page.bindWechat();
      await t.flush();
      expect(t.alerts.map((a) => a.message)).toEqual(['该微信已绑定其他账号']);
      expect(t.page.bound).toBe(false);
      // The one call is the read from onShow; a refused binding does not reload the record.
      expect(t.server.calls('user.getUserInfo')).toHaveLength(1);
    });

    // The flag says whether the authorization would succeed. It is true for the bound account on
    // purpose: the login there would work, so zero calls to it proves that the page stopped
    // earlier. In the other row the login is asked once and fails, and no binding request or alert
    // follows.
    it.each([
      ['the authorization fails or is cancelled', {}, false],
      ['the account is already bound', { is_bind: 1 }, true],
    ])('does nothing when %s', async (_what, o, works) => {
      const t = open(o);
      await t.flush();
      let asked = 0;
      t.ctx.platform.wechat = {
        available: async () => true,
        login: (x) => {
          asked++;
          if (works) x.success({ code: 'wx' });
          else x.fail({ errMsg: 'login:fail cancel' });
        },
      };
      t.page.bindWechat();
      await t.flush();
      expect(t.server.calls('user.bindWechat')).toEqual([]);
      expect(asked).toBe(works ? 0 : 1);
      expect(t.alerts).toEqual([]);
    });
  });

  describe('log-off', () => {
    it('"再想想" closes the dialog and sends nothing', async () => {
      const t = open();
      t.page.askLogOff();
      expect(t.page.state.show).toBe(true);
      t.page.cancel();
      await t.flush();
      expect(t.page.state.show).toBe(false);
      expect(t.server.calls('user.logOff')).toEqual([]);
    });

    it('on success: the toast "注销成功", then the session ends and the app relaunches into login', async () => {
      const t = open();
      // Keeps the log-off unanswered so the time in between can be checked: the dialog is already
      // closed, but the session is still stored and no navigation has happened.
      t.server.hold('user.logOff');
      t.page.askLogOff();
      t.page.confirmLogOff();
      expect(t.page.state.show).toBe(false);
      await t.flush();
      // nothing ends before the server agrees
      expect(storedSession(t)).toEqual(SIGNED_IN);
      expect(t.host.navigations).toEqual([]);
      t.server.release('user.logOff', ok(null, '注销成功'));
      await t.flush();
      expect(t.host.toasts).toEqual([{ title: '注销成功', icon: 'none' }]);
      // Reached only after the ok answer, when the page shows its toast and then calls signOut,
      // which clears the stored session and relaunches into login.
      expect(storedSession(t)).toEqual(SIGNED_OUT);
      expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
    });

    // A refusal is told in the server's own words, while a lost answer has none and falls back to
    // the general network message.
    it.each([
      ['refused', refuse('注销失败'), ['注销失败']],
      ['unreachable', networkError(), ['网络不给力，请稍后重试']],
    ])('when the server is %s nothing changes and the user is told why', async (_what, answer, said) => {
      const t = open();
      await t.flush();
      t.server.reply('user.logOff', answer);
      t.page.askLogOff();
      t.page.confirmLogOff();
      await t.flush();
      expect(storedSession(t)).toEqual(SIGNED_IN);
      expect(t.host.navigations).toEqual([]);
      expect(t.host.toasts).toEqual([]);
      expect(t.alerts.map((a) => a.message)).toEqual(said);
      // still on the page, and the row asks again
      expect(t.page.state).toMatchObject({ show: false, leaving: false });
      // leaving was reset when the failed answer came, so a second confirm gets through and makes
      // the second call. If it stayed set, confirmLogOff would return early and the row would be
      // dead.
      t.server.reply('user.logOff', ok(null, '注销成功'));
      t.page.askLogOff();
      t.page.confirmLogOff();
      await t.flush();
      expect(t.server.calls('user.logOff')).toHaveLength(2);
      expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
    });

    it('a session the server had ended is left to the sign-in dialog, said once', async () => {
      const t = open();
      await t.flush();
      t.host.confirmAnswers = [false];
      t.server.reply('user.logOff', refuse('登录已失效，请重新登录', 401));
      // confirmLogOff does not need the dialog to be open, so askLogOff is left out here.
      t.page.confirmLogOff();
      await t.flush();
      expect(t.host.confirms.map((c) => c.content)).toEqual(['登录已失效，请重新登录']);
      // The sign-in dialog has already given the reason, so reasonOf yields nothing to show and
      // the page adds no alert of its own.
      expect(t.alerts).toEqual([]);
      expect(t.host.toasts).toEqual([]);
      expect(t.page.state.leaving).toBe(false);
    });

    it('sends one request for a second confirm while the first is on its way', async () => {
      const t = open();
      t.server.hold('user.logOff');
      t.page.confirmLogOff();
      // The first confirm sets leaving before its request is answered, so this one closes the
      // dialog state and returns without sending.
      t.page.confirmLogOff();
      await t.flush();
      expect(t.server.held('user.logOff')).toHaveLength(1);
    });
  });
});
