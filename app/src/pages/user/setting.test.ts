/*
 * Drives the settings page object directly, without rendering it, over a test context that scripts
 * the server and records navigations, alerts and confirm dialogs. Each test builds its own
 * context, calls the page's methods as the buttons and the system back would, and then reads the
 * dialog flags, the storage and the recorded calls. Where a request may be under way, `t.flush()`
 * has to run before its effects are checked. The logout cases separate what happens at once on the
 * phone from what happens when the server answers, or when an owed logout is sent later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, SIGNED_IN, SIGNED_OUT, storedSession, TEST_TOKEN } from '@/testing/context';
import { httpError, networkError, ok, refuse } from '@/testing/server';
import { createPendingLogout, PENDING_LOGOUT_KEY } from '@/api/pendingLogout';
import { createSettingPage, SETTING_ROWS } from './setting';
import { CONSENT_KEY, POLICY_VERSION } from '@/consent';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the settings page', () => {
  it.each(SETTING_ROWS.map((r) => [r.text, r.url]))('"%s" opens %s', (_text, url) => {
    const t = createTestContext({ signedIn: true });
    createSettingPage(t.ctx).open(url);
    // The query string has to survive: the two privacy rows share one path and differ only in
    // `id=1` and `id=2`.
    expect(t.host.navigations).toEqual([`navigateTo ${url}`]);
  });

  it('the system back closes the open dialog, then leaves the page', () => {
    const t = createTestContext({ signedIn: true });
    const page = createSettingPage(t.ctx);
    page.askLogout();
    expect(page.onBackPress()).toBe(true);
    expect(page.state.show).toBe(false);
    // With both dialog flags false the page returns false, which tells the caller that the press
    // was not used up here.
    expect(page.onBackPress()).toBe(false);
  });

  it('"再想想" closes the dialog and keeps the session', async () => {
    const t = createTestContext({ signedIn: true });
    const page = createSettingPage(t.ctx);
    page.askLogout();
    expect(page.state.show).toBe(true);
    page.cancel();
    // Gives a request sent by mistake time to reach the scripted server, so the empty call list
    // below means something.
    await t.flush();
    expect(page.state.show).toBe(false);
    expect(t.server.calls()).toEqual([]);
    expect(storedSession(t)).toEqual(SIGNED_IN);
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
      // The answer is held back until `release`, so everything checked before that point happened
      // without the server.
      t.server.hold('user.logout');
      const page = createSettingPage(t.ctx);
      page.askLogout();
      page.confirmLogout();
      expect(page.state.show).toBe(false);
      // the phone does not wait for the server
      expect(storedSession(t)).toEqual(SIGNED_OUT);
      // Nothing has been awaited since `confirmLogout()`, so the relaunch must happen in the same
      // synchronous run as the tap.
      expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
      await t.flush();
      // The session is already gone from the phone, yet the request carries its token:
      // `confirmLogout` reads `accessToken` before `signOut` removes it. In the reverse order
      // there would be no token left to send.
      expect(t.server.held('user.logout')[0].headers.token).toBe(TEST_TOKEN);
      t.server.release('user.logout', answer);
      await t.flush();
      // The late answer must add nothing, whatever it is: no second relaunch, no alert and no
      // dialog over the login page.
      expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
      expect(t.alerts).toEqual([]);
      expect(t.host.confirms).toEqual([]);
    },
  );

  it.each([
    ['accepted', ok(null, '退出成功'), false],
    ['refused', refuse('退出失败'), false],
    ['answered with an error page', httpError(502), true],
    ['unreachable', networkError(), true],
  ])('a logout the server %s is owed to it: %s', async (_what, answer, owed) => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.logout', answer);
    createSettingPage(t.ctx).confirmLogout();
    await t.flush();
    // A refusal still counts as heard, so nothing is owed. Only the 502 and the network error
    // leave the token under the pending key.
    expect(t.ctx.storage.get(PENDING_LOGOUT_KEY)).toBe(owed ? TEST_TOKEN : undefined);
    // the next chance (start, network back) sends it with the old token, not the new session's
    t.ctx.session.setToken('a-new-session-token-000000000000');
    t.server.reply('user.logout', ok(null, '退出成功'));
    // A new object over the same storage stands for a later start, so the debt must be found in
    // storage and not in the memory of the object that logged out.
    createPendingLogout({ request: t.ctx.request, storage: t.ctx.storage }).flush();
    await t.flush();
    const sent = t.server.calls('user.logout').map((c) => c.headers.token);
    // An owed logout is sent twice, both times with the old token. Otherwise the single call from
    // the page stands, because the second flush has nothing to send.
    expect(sent).toEqual(owed ? [TEST_TOKEN, TEST_TOKEN] : [TEST_TOKEN]);
    expect(t.ctx.storage.get(PENDING_LOGOUT_KEY)).toBeUndefined();
    expect(t.ctx.storage.get('accessToken')).toBe('a-new-session-token-000000000000');
  });

  it('an owed logout the server no longer knows is settled without a sign-in dialog', async () => {
    const t = createTestContext({ signedIn: true });
    t.ctx.storage.set(PENDING_LOGOUT_KEY, 'an-old-token-00000000000000000000');
    // A 401 means the old token is already dead, which is all the owed logout wanted. It must not
    // be taken for the end of the current session, which stays signed in.
    t.server.reply('user.logout', refuse('登录已失效，请重新登录', 401));
    createPendingLogout({ request: t.ctx.request, storage: t.ctx.storage }).flush();
    await t.flush();
    expect(t.ctx.storage.get(PENDING_LOGOUT_KEY)).toBeUndefined();
    expect(t.host.confirms).toEqual([]);
    expect(t.ctx.session.isLoggedIn()).toBe(true);
  });

  it('logout with a session the server had already ended offers no second login', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.logout', refuse('登录已失效，请重新登录', 401));
    createSettingPage(t.ctx).confirmLogout();
    await t.flush();
    expect(t.host.navigations).toEqual(['reLaunch /pages/common/login']);
    expect(t.host.confirms).toEqual([]);
  });

  describe('"撤回同意"', () => {
    it.each([
      ['signed in', true, ['user.withdrawConsent']],
      ['signed out', false, []],
    ])(
      '%s: forgets the consent and the registration, told to the server only with a session',
      async (_w, signedIn, calls) => {
        const t = createTestContext({
          signedIn,
          storage: { [CONSENT_KEY]: POLICY_VERSION, register_id: 'reg-1' },
        });
        t.server.reply('user.withdrawConsent', ok({ current: POLICY_VERSION }, '已撤回'));
        const page = createSettingPage(t.ctx);
        page.askWithdraw();
        expect(page.state.withdrawing).toBe(true);
        page.confirmWithdraw();
        await t.flush();
        expect(page.state.withdrawing).toBe(false);
        // Local clearing is the same in both rows; only the call to the server depends on the
        // session.
        expect(t.server.calls().map((c) => c.key)).toEqual(calls);
        expect(t.ctx.storage.get(CONSENT_KEY)).toBeUndefined();
        expect(t.ctx.storage.get('register_id')).toBeUndefined();
        expect(t.alerts.map((a) => a.message)).toEqual(['已撤回同意']);
      },
    );

    it('"再想想" and the system back keep the consent', () => {
      const t = createTestContext({ signedIn: true, storage: { [CONSENT_KEY]: POLICY_VERSION } });
      const page = createSettingPage(t.ctx);
      page.askWithdraw();
      page.cancelWithdraw();
      // Opened a second time because `cancelWithdraw` has just closed it; the back press returns
      // true only while a dialog is open.
      page.askWithdraw();
      expect(page.onBackPress()).toBe(true);
      expect(page.state.withdrawing).toBe(false);
      expect(t.ctx.storage.get(CONSENT_KEY)).toBe(POLICY_VERSION);
      expect(t.server.calls()).toEqual([]);
    });
  });
});
