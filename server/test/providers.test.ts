/**
 * The real sign-in providers against local doubles of the vendors' APIs:
 * what they send, the signatures the doubles check, and what the user is
 * told for each way a vendor can answer or fail to.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { startAliyunSmsDouble, type AliyunSmsDouble } from './doubles/aliyunSms.ts';
import { startTencentSmsDouble, type TencentSmsDouble } from './doubles/tencentSms.ts';
import { startAliyunDypnsDouble, type AliyunDypnsDouble } from './doubles/aliyunDypns.ts';
import { startWechatDouble, type WechatDouble } from './doubles/wechat.ts';
import { buildApp } from '../src/app.ts';

/**
 * Runs production-mode servers against local doubles of the vendor APIs and checks three ends of
 * each exchange: what the user is told, what the vendor received and what the database holds. The
 * first beforeAll starts the doubles and finds a dead address; the env helpers turn an address and
 * keys into settings, and server() starts a server on them and keeps it for closing. The provider
 * suites share one server each and start more for wrong keys or unreachable vendors. Because
 * doubles and databases outlive a test, tests take new numbers, tokens and openids, and a double
 * told to refuse is reset afterwards.
 */
const UNAVAILABLE = '短信服务暂不可用，请使用其他登录方式';
const TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
const BAD_NUMBER = '请输入正确的手机号';
const ONE_TAP_OFF = '一键登录暂不可用，请使用其他登录方式';
const WECHAT_OFF = '微信登录暂不可用，请使用其他登录方式';
const WECHAT_AGAIN = '微信授权已失效，请重新授权';

/**
 * Raised before use and placed last in the number. With a clock part of 57 and n at 7, newMobile
 * gives 1360 0057 007, eleven digits; the padding keeps that length up to n = 999.
 */
let n = 0;
/** A number no other test uses. */
const newMobile = () => `1360${String(Date.now() % 10000).padStart(4, '0')}${String(++n).padStart(3, '0')}`;

let aliyunSms: AliyunSmsDouble;
let tencentSms: TencentSmsDouble;
let dypns: AliyunDypnsDouble;
let wechat: WechatDouble;
/** An address where nothing listens any more. */
let dead: string;

/**
 * The matching keys for both Aliyun services. Tests of a refused signature replace the secret and
 * keep the id.
 */
const ALIYUN = { ALIYUN_ACCESS_KEY_ID: 'test-ak-id', ALIYUN_ACCESS_KEY_SECRET: 'test-ak-secret' };
const TENCENT = { TENCENT_SECRET_ID: 'test-secret-id', TENCENT_SECRET_KEY: 'test-secret-key' };

/**
 * The two templates differ, so a test can tell from the template alone which purpose the server
 * chose.
 */
const aliyunSmsEnv = (endpoint: string, keys = ALIYUN) => ({
  SMS_PROVIDER: 'aliyun',
  ...keys,
  ALIYUN_SMS_SIGN_NAME: '澈衡',
  ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_100001',
  ALIYUN_SMS_TEMPLATE_CHANGEMOBILE: 'SMS_100002',
  ALIYUN_SMS_ENDPOINT: endpoint,
});
/**
 * The app id here must equal the sdkAppId that the Tencent double is started with in beforeAll.
 */
const tencentSmsEnv = (endpoint: string, keys = TENCENT) => ({
  SMS_PROVIDER: 'tencent',
  ...keys,
  TENCENT_SMS_SDK_APP_ID: '1400000001',
  TENCENT_SMS_SIGN_NAME: '澈衡',
  TENCENT_SMS_TEMPLATE_LOGIN: '200001',
  TENCENT_SMS_TEMPLATE_CHANGEMOBILE: '200002',
  TENCENT_SMS_ENDPOINT: endpoint,
});
const oneTapEnv = (endpoint: string, keys = ALIYUN) => ({
  ONE_TAP_PROVIDER: 'aliyun',
  ...keys,
  ALIYUN_DYPNS_ENDPOINT: endpoint,
});
const wechatEnv = (endpoint: string, secret = 'test-app-secret') => ({
  WECHAT_APP_ID: 'wx-test-app',
  WECHAT_APP_SECRET: secret,
  WECHAT_API_ENDPOINT: endpoint,
});

/** A production server with these providers. */
const serve = (env: Record<string, string>, o: { seed?: boolean } = {}) =>
  startServer({ seed: o.seed ?? false, env: { NODE_ENV: 'production', ...env } });

const servers: TestServer[] = [];
/**
 * Use this for servers that should start: it records them for afterAll. Where the start itself
 * must fail, serve is called directly, since there is nothing to close.
 */
async function server(env: Record<string, string>) {
  const s = await serve(env);
  servers.push(s);
  return s;
}

beforeAll(async () => {
  [aliyunSms, tencentSms, dypns, wechat] = await Promise.all([
    startAliyunSmsDouble(),
    startTencentSmsDouble({ sdkAppId: '1400000001' }),
    startAliyunDypnsDouble(),
    startWechatDouble(),
  ]);
  // Starting and stopping a double yields an address that was just valid and now has no listener,
  // so connecting fails without waiting on an outside host.
  const gone = await startWechatDouble();
  dead = gone.url;
  await gone.stop();
});
afterAll(async () => {
  // Servers go first, so that none is still running when its vendor disappears.
  await Promise.all(servers.map((s) => s.close()));
  // The optional call allows for doubles that were never assigned because beforeAll failed.
  await Promise.all([aliyunSms, tencentSms, dypns, wechat].map((d) => d?.stop()));
});

// Each row holds what differs between the vendors: settings, error codes and the shape of a
// recorded call. The tests below run once for each row and know nothing else about the vendor.
describe.each([
  {
    vendor: 'aliyun',
    // With wrong set, only the secret changes. The key id stays known, so what the double turns
    // down is the signature.
    env: (url: string, wrong = false) =>
      aliyunSmsEnv(url, wrong ? { ...ALIYUN, ALIYUN_ACCESS_KEY_SECRET: 'not-the-secret' } : ALIYUN),
    // A function, because this table is evaluated while tests are collected, before beforeAll has
    // assigned the double.
    double: () => aliyunSms,
    rate: 'isv.BUSINESS_LIMIT_CONTROL',
    number: 'isv.MOBILE_NUMBER_ILLEGAL',
    other: 'isv.AMOUNT_NOT_ENOUGH',
    // Reduces this vendor's calls to a common form of sign, template and code. Filtering by number
    // separates a test's messages from those of earlier tests on the same double.
    sent: (mobile: string) => {
      const c = aliyunSms.calls.filter((x) => x.phoneNumbers === mobile);
      return c.map((x) => ({ sign: x.signName, template: x.templateCode, code: x.templateParam.code }));
    },
    templates: { mobilelogin: 'SMS_100001', changemobile: 'SMS_100002' },
  },
  {
    vendor: 'tencent',
    env: (url: string, wrong = false) =>
      tencentSmsEnv(url, wrong ? { ...TENCENT, TENCENT_SECRET_KEY: 'not-the-secret' } : TENCENT),
    double: () => tencentSms,
    rate: 'LimitExceeded.PhoneNumberThirtySecondLimit',
    number: 'InvalidParameterValue.IncorrectPhoneNumber',
    other: 'FailedOperation.InsufficientBalanceInSmsPackage',
    sent: (mobile: string) => {
      // Tencent receives numbers with the country code, so 13600057007 is looked up as
      // +8613600057007. Its template parameters are a plain list, and the code is the first of
      // them.
      const c = tencentSms.calls.filter((x) => x.phoneNumberSet.includes('+86' + mobile));
      return c.map((x) => ({ sign: x.signName, template: x.templateId, code: x.templateParamSet[0] }));
    },
    templates: { mobilelogin: '200001', changemobile: '200002' },
  },
])('SMS codes through $vendor', ({ env, double, rate, number, other, sent, templates }) => {
  let s: TestServer;
  beforeAll(async () => (s = await server(env(double().url))));

  it('sends the code with the sign name and the template of its purpose, and that code signs in', async () => {
    const mobile = newMobile();
    const r = await s.post('user/sendCode', { mobile, type: 'mobilelogin' });
    expect(r.body).toMatchObject({ code: 1, msg: '验证码已发送' });
    const [msg] = sent(mobile);
    expect(msg).toMatchObject({ sign: '澈衡', template: templates.mobilelogin });
    expect(msg.code).toMatch(/^\d{6}$/);
    // Signing in with the code taken from the vendor's side shows that the code sent is the one
    // the server accepts.
    const login = await s.post('user/mobileLogin', { mobile, captcha: msg.code });
    expect(login.body.code).toBe(1);
    expect(login.body.data.userinfo.mobile).toBe(mobile);
  });

  it('uses the change-mobile template for a change of number', async () => {
    // A change of number needs a signed-in user, so one number signs in and a second, unused one
    // receives the code. Only the second is searched for below.
    const { token } = await s.signIn(newMobile());
    const mobile = newMobile();
    const r = await s.post('user/sendCode', { mobile, type: 'changemobile' }, token);
    expect(r.body.code).toBe(1);
    expect(sent(mobile)[0].template).toBe(templates.changemobile);
  });

  it.each([
    ['its rate limit', () => rate, TOO_OFTEN],
    ['a bad number', () => number, BAD_NUMBER],
    ['anything else', () => other, UNAVAILABLE],
  ])(
    'turns %s into a message the user can act on, and a new code may be asked for at once',
    async (_, code, msg) => {
      const mobile = newMobile();
      // The double keeps refusing with this code until it is given null.
      double().refuse(code());
      try {
        const r = await s.post('user/sendCode', { mobile, type: 'mobilelogin' });
        expect(r.body).toMatchObject({ code: 0, msg });
      } finally {
        // In finally, because the double is shared: a failed expectation must not leave it
        // refusing in later tests.
        double().refuse(null);
      }
      expect(sent(mobile)).toHaveLength(0);
      // A successful send starts a waiting period, in which this request would get TOO_OFTEN. Code
      // 1 shows that the refused send did not start one.
      const again = await s.post('user/sendCode', { mobile, type: 'mobilelogin' });
      expect(again.body.code).toBe(1);
      expect(sent(mobile)).toHaveLength(1);
    },
  );

  it('is unavailable with a wrong secret: the gateway refuses the signature', async () => {
    const wrong = await server(env(double().url, true));
    // Counts every request, also those refused, whereas sent shows only accepted messages.
    // Together they show that the gateway was reached but took nothing.
    const before = double().requests;
    const mobile = newMobile();
    const r = await wrong.post('user/sendCode', { mobile, type: 'mobilelogin' });
    expect(r.body).toMatchObject({ code: 0, msg: UNAVAILABLE });
    // Exactly one more: a refused signature is not tried again.
    expect(double().requests).toBe(before + 1);
    expect(sent(mobile)).toHaveLength(0);
  });

  it('is unavailable when the gateway cannot be reached, and the number may try again at once', async () => {
    const off = await server(env(dead));
    const mobile = newMobile();
    // If the first failure had started the waiting period, the second round would answer TOO_OFTEN
    // instead of UNAVAILABLE.
    for (let i = 0; i < 2; i++) {
      const r = await off.post('user/sendCode', { mobile, type: 'mobilelogin' });
      expect(r.body).toMatchObject({ code: 0, msg: UNAVAILABLE });
    }
  });

  it('keeps the code, the number and the keys out of the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _e, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // A second app on the suite's database and settings, built only to capture its log at the most
    // detailed level.
    const app = await buildApp({ db: s.db, config: s.config }, { logger: { level: 'trace', stream } });
    const mobile = newMobile();
    // One send is refused here and one succeeds further down, so both the error path and the
    // normal path write to the log.
    double().refuse(other);
    try {
      await app.inject({
        method: 'POST',
        url: '/api/user/sendCode',
        payload: { mobile, type: 'mobilelogin' },
      });
    } finally {
      double().refuse(null);
    }
    await app.inject({ method: 'POST', url: '/api/user/sendCode', payload: { mobile, type: 'mobilelogin' } });
    await app.close();
    const log = lines.join('');
    // Shows that the failure was really logged, so the absence of secrets below does not come from
    // an empty log.
    expect(log).toContain('SMS not sent');
    const [{ code }] = sent(mobile);
    // Both vendors' secrets are looked for in either run, though only one of them is configured.
    for (const secret of [code, mobile, 'test-ak-secret', 'test-secret-key'])
      expect(log).not.toContain(secret);
  });
});

describe('one-tap sign-in through the carrier verification service', () => {
  let s: TestServer;
  beforeAll(async () => (s = await server(oneTapEnv(dypns.url))));

  // lookUp and quick take the server as an argument so that the two steps can go to different
  // servers. Both default to the same openid, because a sign-in must repeat the one its lookup was
  // made with.
  const lookUp = (srv: TestServer, access_token: string, openid = 'carrier-openid') =>
    srv.post('cloud/getPhoneNumber', { access_token, openid });
  const quick = (srv: TestServer, mobile: string, access_token: string, openid = 'carrier-openid') =>
    srv.post('user/quickLogin', { mobile, access_token, openid, registration_id: '' });

  it('looks the number up for the token and signs in by it, once', async () => {
    const mobile = newMobile();
    const token = dypns.issueToken(mobile);
    const r = await lookUp(s, token);
    expect(r.body).toMatchObject({ code: 1, data: { phoneNumber: mobile } });
    // The double recorded the token alone; no outId was sent along.
    expect(dypns.calls.at(-1)).toEqual({ accessToken: token, outId: undefined });
    const login = await quick(s, mobile, token);
    expect(login.body.code).toBe(1);
    expect(login.body.data.userinfo.mobile).toBe(mobile);
    // The first sign-in used the looked-up number up, so repeating it with the same token finds
    // nothing to sign in by.
    const again = await quick(s, mobile, token);
    expect(again.body).toMatchObject({ code: 0, msg: '本机号码校验失败，请使用其他登录方式' });
  });

  // Each arrange prepares one broken condition and returns the token and the number to sign in
  // with. The user gets the same message in all of them, whichever check failed.
  it.each([
    ['no lookup was made for the token', async () => ({ token: 'never-looked-up', name: newMobile() })],
    [
      'the client names another number than the carrier confirmed',
      async () => {
        // The token belongs to one new number while another is returned as the claim, so the two
        // cannot match.
        const token = dypns.issueToken(newMobile());
        await lookUp(s, token);
        return { token, name: newMobile() };
      },
    ],
    [
      'the lookup was made with another openid',
      async () => {
        const mobile = newMobile();
        const token = dypns.issueToken(mobile);
        await lookUp(s, token, 'someone-else');
        return { token, name: mobile };
      },
    ],
    [
      'the looked-up number waited too long',
      async () => {
        const mobile = newMobile();
        const token = dypns.issueToken(mobile);
        await lookUp(s, token);
        // There is no where clause, so every waiting number on this server expires; the tests make
        // their own lookups and do not depend on older rows. expires_at counts seconds, and one
        // less than now is already past.
        await s.db
          .updateTable('one_tap_numbers')
          .set({ expires_at: Math.floor(Date.now() / 1000) - 1 })
          .execute();
        return { token, name: mobile };
      },
    ],
  ])('signs nobody in when %s', async (_, arrange) => {
    const { token, name } = await arrange();
    const r = await quick(s, name, token);
    expect(r.body).toMatchObject({ code: 0, msg: '本机号码校验失败，请使用其他登录方式' });
    // The claimed number is new, so a row here could only come from the refused sign-in.
    const made = await s.db.selectFrom('users').select('id').where('mobile', '=', name).executeTakeFirst();
    expect(made).toBeUndefined();
  });

  it('keeps no token in the database, only its keyed hash', async () => {
    const token = dypns.issueToken(newMobile());
    await lookUp(s, token);
    const rows = await s.db.selectFrom('one_tap_numbers').select('token_hash').execute();
    // Without at least one row the loop below would pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.token_hash).not.toContain(token);
  });

  it('signs in on another server process than the one that looked the number up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cheheng-onetap-'));
    // Both servers get the same database file and the same key, so that a row written by one can
    // be found and matched by the other.
    const shared = {
      ...oneTapEnv(dypns.url),
      DB_FILE: join(dir, 'shared.sqlite'),
      SECRET_KEY: randomBytes(32).toString('base64'),
    };
    const a = await server(shared);
    const b = await server(shared);
    const mobile = newMobile();
    const token = dypns.issueToken(mobile);
    expect((await lookUp(a, token)).body.code).toBe(1);
    expect((await quick(b, mobile, token)).body.code).toBe(1);
    // Used at b means used at a as well: the single use belongs to the shared row, not to the
    // server that made the lookup.
    expect((await quick(a, mobile, token)).body.code).toBe(0);
  });

  // The calls are functions because s, dypns and dead have no value until beforeAll has run. The
  // expected texts separate a token that was turned down from a service that is refusing,
  // unreachable or not configured.
  it.each([
    [
      'a token the carrier does not know',
      async () => lookUp(s, 'unknown-token'),
      '取号失败，请使用其他登录方式',
    ],
    [
      'a token already used',
      async () => {
        const token = dypns.issueToken(newMobile());
        await lookUp(s, token);
        return lookUp(s, token);
      },
      '取号失败，请使用其他登录方式',
    ],
    [
      'a wrong secret (the service refuses the signature)',
      async () =>
        lookUp(
          await server(oneTapEnv(dypns.url, { ...ALIYUN, ALIYUN_ACCESS_KEY_SECRET: 'nope' })),
          dypns.issueToken(newMobile()),
        ),
      ONE_TAP_OFF,
    ],
    [
      'a service that cannot be reached',
      async () => lookUp(await server(oneTapEnv(dead)), 'any-token'),
      ONE_TAP_OFF,
    ],
    ['no service configured', async () => lookUp(await server({}), 'any-token'), ONE_TAP_OFF],
  ])('refuses the lookup for %s', async (_, call, msg) => {
    const r = await call();
    expect(r.body).toMatchObject({ code: 0, msg });
  });
});

describe('WeChat sign-in and binding through the OAuth API', () => {
  let s: TestServer;
  beforeAll(async () => (s = await server(wechatEnv(wechat.url))));
  const third = (srv: TestServer, code: string) =>
    srv.post('user/third', { platform: 'Wechat', code, registration_id: '' });
  // Random for each call, so an account made in one test is not met again in another.
  const openid = () => 'o' + randomBytes(12).toString('hex');
  const AVATAR = 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132';

  it('exchanges the code with the app keys and makes the account from the profile', async () => {
    const id = openid();
    const code = wechat.issueCode({ openid: id, nickname: '小澈', headimgurl: AVATAR });
    const r = await third(s, code);
    expect(r.body.code).toBe(1);
    expect(r.body.data.userinfo).toMatchObject({ nickname: '小澈', avatar: AVATAR });
    // calls keeps growing over the suite; the last two belong to this sign-in, the code exchange
    // first and the profile request second.
    const [exchange, info] = wechat.calls.slice(-2);
    expect(exchange).toEqual({
      path: '/sns/oauth2/access_token',
      query: { appid: 'wx-test-app', secret: 'test-app-secret', code, grant_type: 'authorization_code' },
    });
    expect(info.path).toBe('/sns/userinfo');
    expect(info.query.openid).toBe(id);
    // the same WeChat account later: the same user
    const later = await third(s, wechat.issueCode({ openid: id, nickname: '改了名' }));
    // The second profile has another nickname, yet the user is the same: the account is found by
    // openid, not by name.
    expect(later.body.data.userinfo.id).toBe(r.body.data.userinfo.id);
  });

  it('keeps the default name and no picture when the profile has none usable', async () => {
    // A name of only a space and a picture given over plain http on a host other than the one in
    // AVATAR. Neither is stored: the account gets the default name and an empty avatar.
    const code = wechat.issueCode({
      openid: openid(),
      nickname: ' ',
      headimgurl: 'http://evil.example/x.png',
    });
    const r = await third(s, code);
    expect(r.body.data.userinfo).toMatchObject({ nickname: '微信用户', avatar: '' });
  });

  // Codes that are unknown, used or expired ask the user to authorise again, which can help. A
  // wrong app secret or an unreachable service cannot be cured that way, so those point to another
  // sign-in method.
  it.each([
    ['an unknown code (40029)', async () => third(s, 'not-a-code'), WECHAT_AGAIN],
    [
      'a code already used (40163)',
      async () => {
        const code = wechat.issueCode({ openid: openid() });
        // The first exchange uses the code up; only the answer to the second is checked.
        await third(s, code);
        return third(s, code);
      },
      WECHAT_AGAIN,
    ],
    [
      'an expired code (42003)',
      async () => third(s, wechat.issueCode({ openid: openid() }, { expired: true })),
      WECHAT_AGAIN,
    ],
    [
      'a wrong app secret (40125)',
      async () => third(await server(wechatEnv(wechat.url, 'wrong')), wechat.issueCode({ openid: openid() })),
      WECHAT_OFF,
    ],
    ['WeChat out of reach', async () => third(await server(wechatEnv(dead)), 'any-code'), WECHAT_OFF],
  ])('refuses %s with a message', async (_, call, msg) => {
    const r = await call();
    expect(r.body).toMatchObject({ code: 0, msg });
  });

  it('binds the WeChat account to the signed-in user, who can then sign in with WeChat', async () => {
    // The user is made by mobile number first, so the later WeChat sign-in can return this id only
    // if the binding was stored. Otherwise the unknown openid would lead to a new account.
    const { token, userId } = await s.signIn(newMobile());
    const id = openid();
    const bound = await s.post('user/bindWechat', { code: wechat.issueCode({ openid: id }) }, token);
    expect(bound.body).toMatchObject({ code: 1, msg: '绑定成功' });
    // A new code for the same openid is needed, since the binding has already consumed the first
    // one.
    const r = await third(s, wechat.issueCode({ openid: id }));
    expect(r.body.data.userinfo.id).toBe(userId);
  });

  it('refuses a binding with an expired code and binds nothing', async () => {
    const { token, userId } = await s.signIn(newMobile());
    const r = await s.post(
      'user/bindWechat',
      { code: wechat.issueCode({ openid: openid() }, { expired: true }) },
      token,
    );
    expect(r.body).toMatchObject({ code: 0, msg: WECHAT_AGAIN });
    // The column is read from the database, so a binding stored in spite of the error message
    // would still be noticed.
    const me = await s.db
      .selectFrom('users')
      .select('wechat_openid')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(me.wechat_openid).toBeNull();
  });
});

describe('provider settings', () => {
  // Each pattern names the setting that the error must mention, so an operator can see what to
  // correct. The last two rows show that an endpoint may have neither an ftp scheme nor a path.
  it.each([
    [{ SMS_PROVIDER: 'aliyun', ...ALIYUN }, /ALIYUN_SMS_SIGN_NAME/],
    [{ SMS_PROVIDER: 'tencent' }, /TENCENT_SMS_SDK_APP_ID/],
    [{ SMS_PROVIDER: 'smsbao' }, /SMS_PROVIDER must be/],
    [{ ONE_TAP_PROVIDER: 'aliyun' }, /ALIYUN_ACCESS_KEY_ID/],
    [{ WECHAT_APP_ID: 'wx1' }, /WECHAT_APP_SECRET/],
    [{ ...wechatEnv('ftp://example.com') }, /WECHAT_API_ENDPOINT/],
    [{ ...wechatEnv('https://example.com/some/path') }, /WECHAT_API_ENDPOINT/],
  ])('stops the start on an incomplete or wrong setting: %o', async (env, message) => {
    await expect(serve(env)).rejects.toThrow(message);
  });
});

describe('a development server without provider settings', () => {
  it('answers the number lookup with its simulated carrier, and the sign-in takes that number once', async () => {
    // startServer is called directly because serve would set production mode. The server is
    // therefore added to the closing list by hand.
    const s = await startServer({ seed: false });
    servers.push(s);
    const mobile = s.config.simMobile;
    // The simulated carrier's token carries the number itself: 'sim.', the number, a dot and 32
    // random hex digits. One object serves the lookup and both sign-ins, so token and openid stay
    // the same throughout.
    const creds = {
      access_token: `sim.${mobile}.${randomBytes(16).toString('hex')}`,
      openid: 'sim-0123abcd',
    };
    const r = await s.post('cloud/getPhoneNumber', creds);
    expect(r.body).toMatchObject({ code: 1, data: { phoneNumber: mobile } });
    const login = await s.post('user/quickLogin', { mobile, ...creds, registration_id: '' });
    expect(login.body.code).toBe(1);
    // The simulated path keeps the single-use rule of the real one: the same credentials fail the
    // second time.
    const again = await s.post('user/quickLogin', { mobile, ...creds, registration_id: '' });
    expect(again.body.code).toBe(0);
  });
});
