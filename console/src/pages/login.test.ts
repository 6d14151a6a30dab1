/*
 * Drives the sign-in page through its public methods against a scripted server, then checks the
 * page state, the bodies sent and the session. A test queues its answers first, fills the reactive
 * state as the inputs would, and awaits a submit method. The cases cover the whole first sign-in,
 * checks made before sending, refusals, a lapsed ticket, network failure and double presses.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { me, ok, offline, refuse } from '../testing/server';
import { createLoginPage, TICKET_EXPIRED } from './login';

/**
 * Starts signed out and replaces the QR drawing with a stub that records its input, so a test can
 * tell which address was drawn without decoding a picture.
 */
function setup() {
  const t = createTestContext({ signedIn: false });
  const drawn: string[] = [];
  const page = createLoginPage({
    session: t.session,
    go: t.go,
    qr: async (text) => {
      drawn.push(text);
      return 'data:image/png;base64,AAAA';
    },
  });
  return { ...t, page, drawn };
}
const OTPAUTH = 'otpauth://totp/%E6%BE%88%E8%A1%A1:mod1?secret=JBSWY3DPEHPK3PXP&issuer=%E6%BE%88%E8%A1%A1';

describe('signing in, step by step', () => {
  // Walks all four steps in one go, because each one depends on what the last left behind: the
  // ticket from the first answer has to come back in both later requests.
  it('a first sign-in: one-time password → new password → QR set-up → code → the first allowed page', async () => {
    const t = setup();
    t.server.reply('auth/login', ok({ step: 'password', ticket: 't1' }));
    t.server.reply(
      'auth/password',
      ok({ step: 'totp_setup', ticket: 't1', otpauth: OTPAUTH, secret: 'JBSWY3DPEHPK3PXP' }),
    );
    t.server.reply('auth/totp', ok({ step: 'done', token: 'tok-new', operator: me() }));
    // The spaces around the name are deliberate: the request below must carry it trimmed.
    Object.assign(t.page.state, { name: ' mod1 ', password: 'one-time-pw' });
    await t.page.submitPassword();
    expect(t.server.sent('auth/login')).toEqual([{ name: 'mod1', password: 'one-time-pw' }]);
    expect(t.page.state.step).toBe('change');

    Object.assign(t.page.state, { next: 'a-long-new-password', again: 'a-long-new-password' });
    await t.page.submitChange();
    expect(t.server.sent('auth/password')).toEqual([{ ticket: 't1', password: 'a-long-new-password' }]);
    expect(t.page.state).toMatchObject({ step: 'totp_setup', secret: 'JBSWY3DPEHPK3PXP' });
    expect(t.drawn).toEqual([OTPAUTH]);
    expect(t.page.state.qr).toMatch(/^data:image\/png/);

    // Codes are often typed or pasted in two groups; the space has to be gone from the body sent.
    t.page.state.code = '123 456';
    await t.page.submitCode();
    expect(t.server.sent('auth/totp')).toEqual([{ ticket: 't1', code: '123456' }]);
    expect(t.session.state.token).toBe('tok-new');
    expect(t.went).toEqual(['/review']);
    // The typed password must not outlive the sign-in in page state.
    expect(t.page.state.password).toBe('');
  });

  // Each row gives the fields to set, the method to call and the message expected. Lengths sit
  // near the limit: 123456789 has 9 characters, one under the minimum of 10, while the
  // 11-character pairs pass that check and reach the later ones. The const assertion keeps the
  // method names literal, so they can index the page.
  it.each([
    ['no name', { name: '', password: 'x' }, 'submitPassword', '请输入用户名'],
    ['no password', { name: 'mod1', password: '' }, 'submitPassword', '请输入密码'],
    ['a short new password', { next: '123456789', again: '123456789' }, 'submitChange', '新密码至少 10 位'],
    [
      'two different new passwords',
      { next: 'abcdefghijk', again: 'abcdefghijx' },
      'submitChange',
      '两次输入的密码不一致',
    ],
    [
      'the old password again',
      { password: 'abcdefghijk', next: 'abcdefghijk', again: 'abcdefghijk' },
      'submitChange',
      '新密码不能与旧密码相同',
    ],
    ['a code of five digits', { code: '12345' }, 'submitCode', '请输入 6 位验证码'],
    ['a code with letters', { code: '12a456' }, 'submitCode', '请输入 6 位验证码'],
  ] as const)('%s is caught before sending', async (_, fields, step, error) => {
    const t = setup();
    Object.assign(t.page.state, fields);
    await t.page[step]();
    expect(t.page.state.error).toBe(error);
    // An empty call log, not just the message, proves that the check ran before any request.
    expect(t.server.calls()).toEqual([]);
  });

  it('shows the server refusal and keeps what was typed', async () => {
    const t = setup();
    t.server.reply('auth/login', refuse('尝试次数过多，请 15 分钟后再试'));
    Object.assign(t.page.state, { name: 'mod1', password: 'secret-pw' });
    await t.page.submitPassword();
    expect(t.page.state).toMatchObject({
      step: 'password',
      error: '尝试次数过多，请 15 分钟后再试',
      name: 'mod1',
      password: 'secret-pw',
    });
  });

  it('a wrong code stays on the code step; a lapsed ticket starts over with the name kept', async () => {
    const t = setup();
    t.server.reply('auth/login', ok({ step: 'totp', ticket: 't9' }));
    Object.assign(t.page.state, { name: 'mod1', password: 'pw-pw-pw-pw' });
    await t.page.submitPassword();
    // The two one-time answers are told apart by their text alone: an ordinary refusal keeps the
    // step and its ticket, while TICKET_EXPIRED sends the page back to the start.
    t.server.replyOnce('auth/totp', refuse('验证码错误'));
    t.page.state.code = '000000';
    await t.page.submitCode();
    expect(t.page.state).toMatchObject({ step: 'totp', error: '验证码错误' });

    t.server.replyOnce('auth/totp', refuse(TICKET_EXPIRED));
    t.page.state.code = '111111';
    await t.page.submitCode();
    expect(t.page.state).toMatchObject({
      step: 'password',
      error: TICKET_EXPIRED,
      name: 'mod1',
      password: '',
      ticket: '',
    });
    // Reaching the code step is not a sign-in; the token is set after a done answer.
    expect(t.session.state.token).toBeNull();
  });

  it('a network failure is said as such, not as a wrong password', async () => {
    const t = setup();
    t.server.reply('auth/login', offline());
    Object.assign(t.page.state, { name: 'mod1', password: 'pw' });
    await t.page.submitPassword();
    expect(t.page.state.error).toBe('网络连接失败，请检查网络后重试');
    // The form has to be usable again after a failure, or the operator could not retry.
    expect(t.page.state.busy).toBe(false);
  });

  it('a second press while a step is sent sends once', async () => {
    const t = setup();
    t.server.reply('auth/login', ok({ step: 'totp', ticket: 't' }));
    Object.assign(t.page.state, { name: 'mod1', password: 'pw' });
    // Both calls start before either is answered. The first sets busy before its first await, so
    // the second finds it set and returns without sending.
    await Promise.all([t.page.submitPassword(), t.page.submitPassword()]);
    expect(t.server.sent('auth/login')).toHaveLength(1);
  });

  it('shows why the operator was sent back here', () => {
    const t = setup();
    t.session.state.notice = '登录已失效，请重新登录';
    // The notice is copied when the page is created, so a new page is needed after setting it; the
    // one from setup() was made before.
    const page = createLoginPage({ session: t.session, go: t.go, qr: async () => '' });
    expect(page.state.notice).toBe('登录已失效，请重新登录');
  });
});
