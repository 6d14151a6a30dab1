import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { httpError, networkError, ok, refuse } from '@/testing/server';
import { createSettingPage, SETTING_ROWS } from './setting';
import { createSafetyPage } from './safety';
import { createChangeMobilePage } from './changemobile';
import { createDevicePage, deviceTime } from './device';

const TOKEN = 'test-token-0123456789abcdef';
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** What the session store holds now, in the keys the pages read. */
const stored = (t: TestContext) => ({
  isLogin: t.ctx.storage.get('isLogin'),
  token: t.ctx.storage.get('accessToken'),
  appToken: t.ctx.storage.get('App-Token'),
});
const SIGNED_IN = { isLogin: 1, token: TOKEN, appToken: TOKEN };
const SIGNED_OUT = { isLogin: undefined, token: undefined, appToken: undefined };

describe('the settings page', () => {
  it.each(SETTING_ROWS.map((r) => [r.text, r.url]))('"%s" opens %s', (_text, url) => {
    const t = createTestContext({ signedIn: true });
    createSettingPage(t.ctx).open(url);
    expect(t.host.navigations).toEqual([`navigateTo ${url}`]);
  });

  it('the system back closes the open dialog, then leaves the page', () => {
    const t = createTestContext({ signedIn: true });
    const page = createSettingPage(t.ctx);
    page.askLogout();
    expect(page.onBackPress()).toBe(true);
    expect(page.state.show).toBe(false);
    expect(page.onBackPress()).toBe(false);
  });

  it('"再想想" closes the dialog and keeps the session', async () => {
    const t = createTestContext({ signedIn: true });
    const page = createSettingPage(t.ctx);
    page.askLogout();
    expect(page.state.show).toBe(true);
    page.cancel();
    await t.flush();
    expect(page.state.show).toBe(false);
    expect(t.server.calls()).toEqual([]);
    expect(stored(t)).toEqual(SIGNED_IN);
  });

  it.each([
    ['accepted', ok(null, '退出成功')],
    ['refused', refuse('退出失败')],
    ['answered with an error page', httpError(502)],
    ['unreachable', networkError()],
  ])(
    'logout ends the session and relaunches into the login page when the server is %s',
    async (_what, answer) => {
      const t = createTestContext({ signedIn: true });
      t.server.hold('user.logout');
      const page = createSettingPage(t.ctx);
      page.askLogout();
      page.confirmLogout();
      expect(page.state.show).toBe(false);
      // the phone does not wait for the server
      expect(stored(t)).toEqual(SIGNED_OUT);
      expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
      await t.flush();
      expect(t.server.held('user.logout')[0].headers.token).toBe(TOKEN);
      t.server.release('user.logout', answer);
      await t.flush();
      expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
      expect(t.alerts).toEqual([]);
      expect(t.host.confirms).toEqual([]);
    },
  );

  it('logout with a session the server had already ended offers no second login', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.logout', refuse('登录已失效，请重新登录', 401));
    createSettingPage(t.ctx).confirmLogout();
    await t.flush();
    expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
    expect(t.host.confirms).toEqual([]);
  });
});

const user = (o: Record<string, unknown> = {}) => ({
  user: { id: 7, mobile: '13800138000', cartid: '', is_bind: 0, ...o },
});

describe('the account and safety page', () => {
  function open(o: Record<string, unknown> = {}) {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.getUserInfo', ok(user(o)));
    const page = createSafetyPage(t.ctx);
    page.onShow();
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
    t.server.reply('user.getUserInfo', ok(user({ mobile: '13912345678', cartid: '1' })));
    t.page.onShow();
    await t.flush();
    expect(t.server.calls('user.getUserInfo')).toHaveLength(2);
    expect([t.page.mobile, t.page.certified]).toEqual(['13912345678', true]);
  });

  it('keeps the rows and alerts a refused record', async () => {
    const t = open({ cartid: '1' });
    await t.flush();
    t.server.reply('user.getUserInfo', refuse('系统繁忙'));
    t.page.onShow();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['系统繁忙']);
    expect(t.page.certified).toBe(true);
  });

  it('offers a retry when the record cannot be fetched', async () => {
    const t = open();
    t.server.reply('user.getUserInfo', networkError());
    t.page.onShow();
    await t.flush();
    // the first answer arrived before: the rows stay
    expect(t.page.state.status).toBe('ready');
    const fresh = createSafetyPage(t.ctx);
    fresh.onShow();
    await t.flush();
    expect(fresh.state.status).toBe('offline');
    t.server.reply('user.getUserInfo', ok(user()));
    fresh.retry();
    await t.flush();
    expect(fresh.state.status).toBe('ready');
  });

  it.each([
    ['not certified', '', ['navigateTo /pages/common/realName']],
    ['certified', '1', []],
  ])('"实名认证" when %s opens %j', async (_what, cartid, navigations) => {
    const t = open({ cartid });
    await t.flush();
    t.page.toRealName();
    expect(t.host.navigations).toEqual(navigations);
  });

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
      t.ctx.platform.wechat = { login: (x) => x.success({ code: 'wx-code-1' }) };
      t.server.reply('user.bindWechat', ok(null, '绑定成功'));
      t.server.reply('user.getUserInfo', ok(user({ is_bind: 1 })));
      t.page.bindWechat();
      await t.flush();
      expect(t.server.sent('user.bindWechat')).toEqual([{ code: 'wx-code-1' }]);
      expect(t.page.bound).toBe(true);
    });

    it('alerts a refused binding and stays unbound', async () => {
      const t = open();
      await t.flush();
      t.ctx.platform.wechat = { login: (x) => x.success({ code: 'wx' }) };
      t.server.reply('user.bindWechat', refuse('该微信已绑定其他账号'));
      t.page.bindWechat();
      await t.flush();
      expect(t.alerts.map((a) => a.message)).toEqual(['该微信已绑定其他账号']);
      expect(t.page.bound).toBe(false);
      expect(t.server.calls('user.getUserInfo')).toHaveLength(1);
    });

    it.each([
      ['the authorization fails or is cancelled', {}, false],
      ['the account is already bound', { is_bind: 1 }, true],
    ])('does nothing when %s', async (_what, o, works) => {
      const t = open(o);
      await t.flush();
      let asked = 0;
      t.ctx.platform.wechat = {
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
      t.server.hold('user.logOff');
      t.page.askLogOff();
      t.page.confirmLogOff();
      expect(t.page.state.show).toBe(false);
      await t.flush();
      // nothing ends before the server agrees
      expect(stored(t)).toEqual(SIGNED_IN);
      expect(t.host.navigations).toEqual([]);
      t.server.release('user.logOff', ok(null, '注销成功'));
      await t.flush();
      expect(t.host.toasts).toEqual([{ title: '注销成功', icon: 'none' }]);
      expect(stored(t)).toEqual(SIGNED_OUT);
      expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
    });

    it.each([
      ['refused', refuse('注销失败')],
      ['unreachable', networkError()],
    ])('when the server is %s nothing changes', async (_what, answer) => {
      const t = open();
      t.server.reply('user.logOff', answer);
      t.page.confirmLogOff();
      await t.flush();
      expect(stored(t)).toEqual(SIGNED_IN);
      expect(t.host.navigations).toEqual([]);
      expect(t.host.toasts).toEqual([]);
    });

    it('sends one request for a second confirm while the first is on its way', async () => {
      const t = open();
      t.server.hold('user.logOff');
      t.page.confirmLogOff();
      t.page.confirmLogOff();
      await t.flush();
      expect(t.server.held('user.logOff')).toHaveLength(1);
    });
  });
});

describe('the change-mobile page', () => {
  function open() {
    const t = createTestContext({ signedIn: true });
    const page = createChangeMobilePage(t.ctx);
    return { ...t, page };
  }

  it('sends the code to the new number with type "changemobile" and counts down 60 s', async () => {
    const t = open();
    t.server.reply('common.verify', ok(null, '验证码已发送'));
    t.page.state.mobile = '13912345678';
    t.page.getCode();
    await t.flush();
    expect(t.server.sent('common.verify')).toEqual([{ mobile: '13912345678', type: 'changemobile' }]);
    expect(t.page.verifyText()).toBe('60秒后重新获取');
    t.page.getCode();
    await vi.advanceTimersByTimeAsync(51_000);
    expect(t.page.verifyText()).toBe('09秒后重新获取');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(t.page.verifyText()).toBe('获取验证码');
    expect(t.server.calls('common.verify')).toHaveLength(1);
  });

  it('shows a refused code request for 2 s and starts no countdown', async () => {
    const t = open();
    t.server.reply('common.verify', refuse('验证码发送过于频繁，请稍后再试'));
    t.page.state.mobile = '13912345678';
    t.page.getCode();
    await t.flush();
    expect(t.host.toasts).toEqual([
      { title: '验证码发送过于频繁，请稍后再试', icon: 'none', duration: 2000 },
    ]);
    expect(t.page.state.second).toBe(0);
  });

  it('stops the countdown when the page closes', async () => {
    const t = open();
    t.server.reply('common.verify', ok());
    t.page.state.mobile = '13912345678';
    t.page.getCode();
    await t.flush();
    t.page.onUnload();
    expect(t.page.state.second).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a number the check refuses', '1391234', '123456', [], ['请输入正确的手机号']],
    ['an empty code', '13912345678', '', ['请输入验证码'], []],
  ])('sends nothing for %s', async (_what, mobile, password, alerts, toasts) => {
    const t = open();
    Object.assign(t.page.state, { mobile, password });
    t.page.confirm();
    await t.flush();
    expect(t.server.calls()).toEqual([]);
    expect(t.alerts.map((a) => a.message)).toEqual(alerts);
    expect(t.host.toasts.map((x) => x.title)).toEqual(toasts);
  });

  it('on success: "更换成功" for 2 s, the session store at once, the token and the relaunch 2000 ms later', async () => {
    const t = open();
    t.server.reply('user.changemobile', ok(null, '更换成功'));
    Object.assign(t.page.state, { mobile: '13912345678', password: '123456' });
    t.page.confirm();
    await t.flush();
    expect(t.server.sent('user.changemobile')).toEqual([{ mobile: '13912345678', captcha: '123456' }]);
    expect(t.host.toasts).toEqual([{ title: '更换成功', duration: 2000 }]);
    expect(stored(t)).toEqual({ isLogin: undefined, token: TOKEN, appToken: TOKEN });
    t.page.confirm();
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.host.navigations).toEqual([]);
    expect(t.server.calls('user.changemobile')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(stored(t)).toEqual(SIGNED_OUT);
    expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
  });

  it('relaunches even when the user leaves the page during the 2 s', async () => {
    const t = open();
    t.server.reply('user.changemobile', ok());
    Object.assign(t.page.state, { mobile: '13912345678', password: '123456' });
    t.page.confirm();
    await t.flush();
    t.page.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stored(t)).toEqual(SIGNED_OUT);
    expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
  });

  it('shows a refusal for 2 s and keeps the session and what was typed', async () => {
    const t = open();
    t.server.reply('user.changemobile', refuse('该手机号已被其他账号使用'));
    Object.assign(t.page.state, { mobile: '13912345678', password: '123456' });
    t.page.confirm();
    await t.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.host.toasts).toEqual([{ title: '该手机号已被其他账号使用', icon: 'none', duration: 2000 }]);
    expect(stored(t)).toEqual(SIGNED_IN);
    expect(t.host.navigations).toEqual([]);
    expect([t.page.state.mobile, t.page.state.password]).toEqual(['13912345678', '123456']);
  });
});

describe('the device list', () => {
  it('loads the devices on every show', async () => {
    const t = createTestContext({ signedIn: true });
    const devices = [
      { id: 2, brand: 'Apple iPhone', createtime: at(2026, 3, 7, 9, 5), lasttime: 0, current: 1 },
      { id: 1, brand: 'Samsung SM-S9180', createtime: at(2025, 12, 31, 23, 59), lasttime: 0, current: 0 },
    ];
    t.server.reply('user.getUserAgent', ok(devices));
    const page = createDevicePage(t.ctx);
    page.onShow();
    await t.flush();
    expect(page.state.list.map((d) => [d.brand, page.deviceTime(d), d.current])).toEqual([
      ['Apple iPhone', '2026-03-07 09:05', true],
      ['Samsung SM-S9180', '2025-12-31 23:59', false],
    ]);
    page.onShow();
    await t.flush();
    expect(t.server.calls('user.getUserAgent')).toHaveLength(2);
  });

  it('keeps the list and alerts a refusal', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.getUserAgent', ok([{ id: 1, brand: 'Mac', createtime: 1 }]));
    const page = createDevicePage(t.ctx);
    page.onShow();
    await t.flush();
    t.server.reply('user.getUserAgent', refuse('系统繁忙'));
    page.onShow();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['系统繁忙']);
    expect(page.state.list).toHaveLength(1);
  });

  it('offers a retry when offline', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.getUserAgent', networkError());
    const page = createDevicePage(t.ctx);
    page.onShow();
    await t.flush();
    expect(page.state.status).toBe('offline');
    t.server.reply('user.getUserAgent', ok([]));
    page.retry();
    await t.flush();
    expect(page.state.status).toBe('ready');
  });

  it.each([
    [{ brand: '' }, ''],
    [{ createtime: 0 }, ''],
    [{}, ''],
  ])('a record %j shows an empty time', (d, text) => expect(deviceTime(d)).toBe(text));
});
