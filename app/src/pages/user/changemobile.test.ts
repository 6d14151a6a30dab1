/*
 * Runs the change-mobile page against a scripted server and fake timers, from requesting a code to
 * the forced return to the login page. The code button and the confirm step share the typed number
 * but keep separate timers: closing the page ends the countdown, yet leaves a pending relaunch
 * alone. Signing out happens in two stages, so the stored session is checked both right after the
 * answer and once the delay is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, SIGNED_IN, SIGNED_OUT, storedSession, TEST_TOKEN } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createChangeMobilePage } from './changemobile';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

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
    // This second tap falls inside the countdown and must be ignored, which the single request
    // counted at the end confirms.
    t.page.getCode();
    // After 51 of the 60 seconds 9 are left, and the label pads them to two digits.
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
    // A zero counter alone would not show that the ticking ended; no timer may be left behind
    // either.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each row breaks one field and keeps the other valid. The number is checked first and answers
  // with a toast, while a missing code is alerted.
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
    // The login flag goes at once, but both tokens stay until the delayed step removes them just
    // before the relaunch.
    expect(storedSession(t)).toEqual({ isLogin: undefined, token: TEST_TOKEN, appToken: TEST_TOKEN });
    // The accepted change has set the changed flag, so this tap returns before sending anything
    // and the request count stays at 1.
    t.page.confirm();
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.host.navigations).toEqual([]);
    expect(t.server.calls('user.changemobile')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(storedSession(t)).toEqual(SIGNED_OUT);
    expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
  });

  it('relaunches even when the user leaves the page during the 2 s', async () => {
    const t = open();
    t.server.reply('user.changemobile', ok());
    Object.assign(t.page.state, { mobile: '13912345678', password: '123456' });
    t.page.confirm();
    await t.flush();
    // Unloading resets only the code button. Were the relaunch cancelled too, the token would stay
    // stored after the login flag had gone.
    t.page.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(storedSession(t)).toEqual(SIGNED_OUT);
    expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
  });

  it.each([
    ['a refusal', refuse('该手机号已被其他账号使用'), '该手机号已被其他账号使用'],
    ['a lost answer', networkError(), '网络不给力，请稍后重试'],
  ])('shows %s for 2 s and keeps the session and what was typed', async (_what, answer, said) => {
    const t = open();
    t.server.reply('user.changemobile', answer);
    Object.assign(t.page.state, { mobile: '13912345678', password: '123456' });
    t.page.confirm();
    await t.flush();
    // Waits well past the 2000 ms relaunch delay, so a relaunch wrongly scheduled after a failure
    // would show up in the checks below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.host.toasts).toEqual([{ title: said, icon: 'none', duration: 2000 }]);
    expect(storedSession(t)).toEqual(SIGNED_IN);
    expect(t.host.navigations).toEqual([]);
    expect([t.page.state.mobile, t.page.state.password]).toEqual(['13912345678', '123456']);
  });
});
