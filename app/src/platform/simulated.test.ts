/*
 * Exercises the simulated carrier login, WeChat login and cloud call. A value placed in
 * localStorage under a handed-over key must serve one login, after which the simulation makes its
 * own values again. The carrier tests work through the view drawn in the document, and the cloud
 * tests use a fake server to see which tokens reach it. Document and localStorage are shared by
 * the tests, so both are emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authViewStyle, createSimulatedOneTap, type OneTapAuthResult } from './oneTap';
import { createSimulatedWechat } from './wechat';
import { HANDED_CODE_KEY, HANDED_TOKEN_KEY } from './handover';
import { createSimulatedCloud, type Cloud } from './cloud';

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

/** Opens the simulated auth view, confirms it, and gives what the carrier handed over. */
function confirm(store: Storage = localStorage) {
  const oneTap = createSimulatedOneTap('13800138000', document, store);
  let got: OneTapAuthResult | undefined;
  oneTap.login({
    univerifyStyle: authViewStyle('/terms'),
    success: (r) => (got = r.authResult),
    fail: () => {},
  });
  // Nothing here is awaited: login must draw the view, and the click must call success, before
  // they return. The number is read while the view is still open.
  const number = document.querySelector('.sim-one-tap [data-role="number"]')!.textContent;
  (document.querySelector('.sim-one-tap [data-act="ok"]') as HTMLElement).click();
  oneTap.closeAuthView();
  return { got: got!, number };
}

describe('the simulated carrier', () => {
  it('hands over a token a carrier check issued, once, then simulates again', () => {
    // The mobile only feeds the masked number in the view, 13912345678 becoming 139****5678; the
    // auth result carries just the token and the openid.
    localStorage.setItem(
      HANDED_TOKEN_KEY,
      JSON.stringify({ access_token: 'tok-from-carrier', openid: 'oid-1', mobile: '13912345678' }),
    );
    const first = confirm();
    expect(first).toEqual({
      got: { access_token: 'tok-from-carrier', openid: 'oid-1' },
      number: '139****5678',
    });
    // The first login used up the stored token, so this one falls back to the number given to
    // createSimulatedOneTap, shown as 138****8000.
    const second = confirm();
    expect(second.got.access_token).toMatch(/^sim\.13800138000\./);
    expect(second.number).toBe('138****8000');
  });

  // An unusable value must not break the login: each of these ends in an ordinary simulated token.
  it.each([
    ['not JSON', '{'],
    ['no token', JSON.stringify({ openid: 'x' })],
    ['an empty token', JSON.stringify({ access_token: '' })],
  ])('ignores a handed-over value with %s', (_, value) => {
    localStorage.setItem(HANDED_TOKEN_KEY, value);
    expect(confirm().got.access_token).toMatch(/^sim\.13800138000\./);
  });

  it('gives a handed-over token without an openid one of its own', () => {
    localStorage.setItem(HANDED_TOKEN_KEY, JSON.stringify({ access_token: 'tok' }));
    expect(confirm().got).toEqual({
      access_token: 'tok',
      openid: expect.stringMatching(/^sim-[0-9a-f]{16}$/),
    });
  });
});

describe('the simulated WeChat app', () => {
  // Each call builds a new provider, so an account can carry over between calls only through
  // localStorage.
  const code = () => {
    let c = '';
    createSimulatedWechat().login({ onlyAuthorize: true, success: (r) => (c = r.code), fail: () => {} });
    return c;
  };

  it('hands over a code WeChat issued, once, then codes of its own account', () => {
    localStorage.setItem(HANDED_CODE_KEY, 'code-from-wechat');
    expect(code()).toBe('code-from-wechat');
    const own = code();
    // The account is 8 random bytes as 16 hex digits, and the last part is 16 fresh bytes as 32
    // digits.
    expect(own).toMatch(/^simwx\.[0-9a-f]{16}\.[0-9a-f]{32}$/);
    // the same account as before the handed-over code
    expect(code().split('.')[1]).toBe(own.split('.')[1]);
  });
});

describe('the simulated cloud service', () => {
  // Answers with a number other than the one inside the simulated token, so the result shows who
  // answered.
  const server = (): Cloud & { callFunction: ReturnType<typeof vi.fn> } => ({
    callFunction: vi.fn(async () => ({ result: { data: { phoneNumber: '13912345678' } } })),
  });

  it('reads a simulated token itself and asks the server for any other', async () => {
    const s = server();
    const cloud = createSimulatedCloud(() => s);
    const ask = (access_token: string) =>
      cloud.callFunction({ name: 'getPhoneNumber', data: { access_token, openid: 'o' } });
    expect((await ask('sim.13800138000.00ff')).result.data.phoneNumber).toBe('13800138000');
    expect(s.callFunction).not.toHaveBeenCalled();
    expect((await ask('tok-from-carrier')).result.data.phoneNumber).toBe('13912345678');
    expect(s.callFunction).toHaveBeenCalledWith({
      name: 'getPhoneNumber',
      data: { access_token: 'tok-from-carrier', openid: 'o' },
    });
  });

  it('passes on the server refusal', async () => {
    const cloud = createSimulatedCloud(() => ({
      callFunction: () => Promise.reject({ errMsg: '取号失败，请使用其他登录方式' }),
    }));
    // The refusal is a plain object with errMsg, not an Error, and must arrive unwrapped.
    await expect(
      cloud.callFunction({ name: 'getPhoneNumber', data: { access_token: 'expired', openid: 'o' } }),
    ).rejects.toEqual({ errMsg: '取号失败，请使用其他登录方式' });
  });
});
