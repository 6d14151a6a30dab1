/*
 * Drives the account endpoints of a running server: SMS codes and sign-in, one-tap and WeChat
 * sign-in, real-name certification and agreement texts. Requests go out through `s.post`, and
 * outcomes are read from the reply body, from `expectAppShape` and from rows fetched straight out
 * of `s.db`. An SMS code is absent from the reply, so a test calls `sendCode` first, reads the
 * code back with `lastCode`, and then signs in with it. The tests share one server and database,
 * so `newMobile` supplies numbers where a test needs one without history. Where time must pass,
 * `Date` is faked and `afterEach` puts it back; tests needing other providers, another environment
 * or a captured log build their own app.
 */
import { readFileSync, existsSync } from 'node:fs';
import { Writable } from 'node:stream';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDb, startServer, type TestServer } from './helpers.ts';
import { expectAppShape } from './contract.ts';
import { devSmsFile } from '../src/providers/sms.ts';
import { setProviders } from '../src/providers/index.ts';
import { loadConfig } from '../src/config.ts';
import { migrate } from '../src/db/index.ts';
import { seed } from '../src/seed/index.ts';
import { buildApp } from '../src/app.ts';
import { validIdNumber } from '../src/account/realname.ts';

let s: TestServer;
/**
 * Counts calls to `newMobile` and fills the last three digits, so two calls in the same
 * millisecond still differ. The 7th call at a clock ending in 0042 gives 13700042007. The padding
 * keeps the number at 11 digits for up to 999 calls.
 */
let n = 0;
/** A number no other test uses. */
const newMobile = () => `1370${String(Date.now() % 10000).padStart(4, '0')}${String(++n).padStart(3, '0')}`;

/** The last code the development sender wrote for the number. */
function lastCode(config: TestServer['config'], mobile: string, type = 'mobilelogin'): string {
  // The file is read afresh on each call and holds one JSON object per line, so this must run
  // after the send whose code is wanted.
  const file = devSmsFile(config);
  // Before the first send there may be no file at all; this error says so more plainly than a
  // failed read would.
  if (!existsSync(file)) throw new Error('no codes sent');
  const lines = readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  // The file also holds codes of other tests and purposes, so number and type must both match.
  // `pop` takes the last match, which is the newest when a number was sent several codes.
  const hit = lines.filter((l) => l.mobile === mobile && l.type === type).pop();
  if (!hit) throw new Error(`no code for ${mobile}`);
  return hit.code;
}

/**
 * A well-formed code that is sure to differ from the given one: 000041 becomes 000042, and 999999
 * wraps round to 000000. The padding matters, since a code of another length could be refused for
 * its form and not count as a wrong try.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

// One server serves all the tests here, so accounts, send limits and used codes carry over from
// one test to the next.
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());
// Silences the log and records the calls, which the first SMS test reads. `void` is needed because
// vitest runs a function returned from `beforeEach` as a clean-up step, and a spy is itself a
// function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  // Done in the hook and not at the end of a test, so a failed assertion cannot leave the next
  // test with a faked clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `token` is passed for `changemobile` codes, which these tests request as a signed-in user;
 * sign-in codes are asked for without one.
 */
async function sendCode(mobile: string, type = 'mobilelogin', token?: string) {
  return (await s.post('user/sendCode', { mobile, type }, token)).body;
}

/**
 * Sends a code and signs in with it. The send must succeed, so a second call for the same number
 * has to come after the one-minute limit; callers move the clock by 61 seconds first. `extra` is
 * spread last and can override the other fields.
 */
async function smsSignIn(mobile: string, extra: Record<string, unknown> = {}) {
  expect((await sendCode(mobile)).code).toBe(1);
  return (await s.post('user/mobileLogin', { mobile, captcha: lastCode(s.config, mobile), ...extra })).body;
}

describe('SMS codes', () => {
  it('sends six digits to the log only, and signs a new user in with them', async () => {
    const mobile = newMobile();
    const sent = await sendCode(mobile);
    expectAppShape('common.verify', sent);
    const code = lastCode(s.config, mobile);
    expect(code).toMatch(/^\d{6}$/);
    // Whoever asks for a code learns nothing from the reply; otherwise knowing a number would be
    // enough to sign in to its account.
    expect(JSON.stringify(sent)).not.toContain(code);
    // `flat` and `join` turn the arguments of all recorded log calls into one string, so it does
    // not matter which call or argument carried the code.
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).toContain(code);
    // only a keyed hash is kept
    const rows = await s.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute();
    expect(JSON.stringify(rows)).not.toContain(code);

    const r = await s.post('user/mobileLogin', { mobile, captcha: code, registration_id: 'reg-1' });
    expectAppShape('common.mobileLogin', r.body);
    expect(r.body.data.userinfo).toMatchObject({ mobile, cartid: '' });
    const user = await s.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(r.body.data.userinfo.id).toBe(user.id);
    // The `registration_id` sent along with the sign-in must end up in a row tied to the new user.
    const push = await s.db
      .selectFrom('push_ids')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    expect(push?.registration_id).toBe('reg-1');
    // the token works
    const me = await s.post('user/certification', {}, r.body.data.userinfo.token);
    // With an empty body the call is not expected to succeed, so the check is on the wording: a
    // message other than the sign-in one shows that the token was accepted.
    expect(me.body.msg).not.toBe('请先登录');
  });

  it('gives a new random token on every sign-in to the same account', async () => {
    const mobile = newMobile();
    const first = await smsSignIn(mobile);
    // Only `Date` is faked, so real timers keep running for the server and the database. 61
    // seconds takes the second send past the one-minute limit.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const second = await smsSignIn(mobile);
    expect(second.data.userinfo.id).toBe(first.data.userinfo.id);
    expect(second.data.userinfo.token).not.toBe(first.data.userinfo.token);
    expect(first.data.userinfo.token.length).toBeGreaterThanOrEqual(40);
  });

  it('takes each code once', async () => {
    const mobile = newMobile();
    await sendCode(mobile);
    const code = lastCode(s.config, mobile);
    expect((await s.post('user/mobileLogin', { mobile, captcha: code })).body.code).toBe(1);
    // The code was right a moment ago and has not expired, so the refusal comes from its having
    // been used. The message differs from the one for a plain wrong code.
    const again = await s.post('user/mobileLogin', { mobile, captcha: code });
    expect(again.body).toMatchObject({ code: 0, msg: '验证码错误或已失效，请重新获取' });
  });

  it('lets a code lapse after five minutes', async () => {
    const mobile = newMobile();
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    await sendCode(mobile);
    const code = lastCode(s.config, mobile);
    // One second past the five minutes. The code itself is right, so the message must speak of
    // expiry and not of a wrong code.
    vi.setSystemTime(t0 + 5 * 60_000 + 1000);
    const r = await s.post('user/mobileLogin', { mobile, captcha: code });
    expect(r.body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('still takes a code just before it lapses', async () => {
    const mobile = newMobile();
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    await sendCode(mobile);
    // Four minutes fifty seconds, ten seconds short of the limit; together with the test above
    // this pins the lifetime from both sides.
    vi.setSystemTime(t0 + 4 * 60_000 + 50_000);
    const r = await s.post('user/mobileLogin', { mobile, captcha: lastCode(s.config, mobile) });
    expect(r.body.code).toBe(1);
  });

  it('refuses a code sent for another purpose', async () => {
    const mobile = newMobile();
    // A second account asks for the code, since `mobile` itself belongs to nobody yet. That lets
    // the last check show that the refused sign-in created no user for it.
    const mover = await s.signIn(newMobile());
    expect((await sendCode(mobile, 'changemobile', mover.token)).code).toBe(1);
    const code = lastCode(s.config, mobile, 'changemobile');
    const r = await s.post('user/mobileLogin', { mobile, captcha: code });
    expect(r.body.code).toBe(0);
    expect(
      await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst(),
    ).toBeUndefined();
  });

  it('refuses a code sent to another number', async () => {
    const a = newMobile();
    const b = newMobile();
    await sendCode(a);
    await sendCode(b);
    const r = await s.post('user/mobileLogin', { mobile: b, captcha: lastCode(s.config, a) });
    // the two codes could match by chance; the other number's own code still works after
    if (lastCode(s.config, a) !== lastCode(s.config, b)) expect(r.body.code).toBe(0);
  });

  it('sends at most one code per number a minute', async () => {
    const mobile = newMobile();
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    expect((await sendCode(mobile)).code).toBe(1);
    // 59 seconds is still inside the minute that began with the accepted send at `t0`.
    vi.setSystemTime(t0 + 59_000);
    expect(await sendCode(mobile)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    // another purpose is the same phone: still limited
    const mover = await s.signIn(newMobile());
    expect(await sendCode(mobile, 'changemobile', mover.token)).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    });
    // The minute runs from the last accepted send. Had the two refusals at 59 seconds restarted
    // it, this send at 61 seconds would fail too.
    vi.setSystemTime(t0 + 61_000);
    expect((await sendCode(mobile)).code).toBe(1);
  });

  it('sends at most ten codes to a number in a day', async () => {
    const mobile = newMobile();
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    // Ten sends 61 seconds apart, at 0 to 549 seconds, so the one-minute limit does not interfere
    // with the daily count.
    for (let i = 0; i < 10; i++) {
      vi.setSystemTime(t0 + i * 61_000);
      expect((await sendCode(mobile)).code).toBe(1);
    }
    // 671 seconds after the start and 122 after the last send: the minute limit is long past, so
    // the refusal must be the daily one.
    vi.setSystemTime(t0 + 11 * 61_000);
    expect((await sendCode(mobile)).msg).toBe('今日验证码发送次数已达上限，请明天再试');
    // One day and one second after the first send. In a sliding 24-hour count just that send has
    // dropped out, leaving nine of ten, which has room for one more.
    vi.setSystemTime(t0 + 86_400_000 + 1000);
    expect((await sendCode(mobile)).code).toBe(1);
  });

  it('voids a code after five wrong tries, and a new code replaces the old', async () => {
    const mobile = newMobile();
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    await sendCode(mobile);
    const code = lastCode(s.config, mobile);
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++)
      msgs.push((await s.post('user/mobileLogin', { mobile, captcha: wrong(code) })).body.msg);
    // Four tries get the plain message and the fifth voids the code, so the right code on the next
    // line is refused as well.
    expect(msgs).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    expect((await s.post('user/mobileLogin', { mobile, captcha: code })).body.code).toBe(0);

    vi.setSystemTime(t0 + 61_000);
    await sendCode(mobile);
    const fresh = lastCode(s.config, mobile);
    // 61 seconds after the second send. `fresh` is then only about a minute old, so its refusal
    // comes from being replaced and not from the five-minute lifetime.
    vi.setSystemTime(t0 + 122_000);
    await sendCode(mobile);
    const newest = lastCode(s.config, mobile);
    // Two random codes can coincide, in which case the older one would rightly work. When they
    // differ, the failed try with `fresh` must still leave `newest` usable.
    if (fresh !== newest)
      expect((await s.post('user/mobileLogin', { mobile, captcha: fresh })).body.code).toBe(0);
    expect((await s.post('user/mobileLogin', { mobile, captcha: newest })).body.code).toBe(1);
  });

  it.each([
    [{ mobile: '12345', type: 'mobilelogin' }, '请输入正确的手机号'],
    [{ mobile: '13712345678', type: 'reset' }, '验证码类型不正确'],
    [{ type: 'mobilelogin' }, '请输入正确的手机号'],
  ])('refuses to send for %j', async (body, msg) => {
    // A missing number is answered in the same words as a malformed one, and an unknown type is
    // refused even when the number is fine.
    expect((await s.post('user/sendCode', body)).body).toMatchObject({ code: 0, msg });
  });

  it.each([
    [{ captcha: '123456' }, '请输入正确的手机号'],
    [{ mobile: '13712345678' }, '验证码不能为空'],
    [{ mobile: '13712345678', captcha: '1234567' }, '验证码不能超过6个字'],
  ])('refuses a sign-in with %j', async (body, msg) => {
    // The number is checked ahead of the code: a body holding just a captcha gets the message
    // about the number.
    expect((await s.post('user/mobileLogin', body)).body).toMatchObject({ code: 0, msg });
  });

  it('starts afresh for the number of a deleted account', async () => {
    const mobile = newMobile();
    const first = await smsSignIn(mobile);
    // Deletion here is a flag and the row stays, so a sign-in that looked up the number without
    // regard to `deleted` would bring the old account back.
    await s.db.updateTable('users').set({ deleted: 1 }).where('id', '=', first.data.userinfo.id).execute();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const second = await smsSignIn(mobile);
    expect(second.code).toBe(1);
    expect(second.data.userinfo.id).not.toBe(first.data.userinfo.id);
  });
});

describe('one-tap and WeChat sign-in', () => {
  // A random hex string of at least 16 characters. `slice(2)` drops the leading "0." and `padEnd`
  // fills up short fractions. The randomness keeps credentials distinct, which matters because
  // each is accepted once.
  const nonce = () => Math.random().toString(16).slice(2).padEnd(16, '0');

  it('signs in with the number the carrier confirms, once per credential', async () => {
    const mobile = s.config.simMobile;
    // The simulated credential carries the number it vouches for in its middle part, here the one
    // configured as the simulated phone's own.
    const cred = { access_token: `sim.${mobile}.${nonce()}`, openid: `sim-${nonce()}` };
    const r = await s.post('user/quickLogin', { mobile, ...cred, registration_id: '' });
    expectAppShape('user.quickLogin', r.body);
    expectAppShape('common.quickLogin', r.body);
    expect(r.body.data.userinfo.mobile).toBe(mobile);
    // Same number and same credential as the accepted call, so the refusal can come only from its
    // having been used.
    expect((await s.post('user/quickLogin', { mobile, ...cred })).body.code).toBe(0);
  });

  it("signs in only the simulated phone's own number, never one the client names", async () => {
    const victim = newMobile();
    // Token and body agree on the number here, yet it is not the configured one. Agreement between
    // the two is therefore not enough.
    const cred = { access_token: `sim.${victim}.${nonce()}`, openid: `sim-${nonce()}` };
    const r = await s.post('user/quickLogin', { mobile: victim, ...cred });
    expect(r.body).toMatchObject({ code: 0, msg: '本机号码校验失败，请使用其他登录方式' });
    expect(
      await s.db.selectFrom('users').select('id').where('mobile', '=', victim).executeTakeFirst(),
    ).toBeUndefined();
  });

  it('never trusts a number the carrier did not confirm', async () => {
    const mine = s.config.simMobile;
    const victim = newMobile();
    // The reverse case: the token vouches for the configured number while the body names another.
    // The sign-in must fail and not quietly fall back to either number.
    const cred = { access_token: `sim.${mine}.${nonce()}`, openid: `sim-${nonce()}` };
    const r = await s.post('user/quickLogin', { mobile: victim, ...cred });
    expect(r.body).toMatchObject({ code: 0, msg: '本机号码校验失败，请使用其他登录方式' });
    const forged = await s.post('user/quickLogin', { mobile: victim, access_token: 'x', openid: 'y' });
    expect(forged.body.code).toBe(0);
    expect(
      await s.db.selectFrom('users').select('id').where('mobile', '=', victim).executeTakeFirst(),
    ).toBeUndefined();
  });

  it('signs in by WeChat into the same account each time', async () => {
    // `who` stays the same and the last part of the code changes, so the server sees two different
    // codes for one WeChat identity and must map both to one account.
    const who = 'tester' + nonce();
    const first = await s.post('user/third', { platform: 'Wechat', code: `simwx.${who}.${nonce()}` });
    expectAppShape('user.thirdlogin', first.body);
    const second = await s.post('user/third', { platform: 'Wechat', code: `simwx.${who}.${nonce()}` });
    expect(second.body.data.userinfo.id).toBe(first.body.data.userinfo.id);
    expect(second.body.data.userinfo.token).not.toBe(first.body.data.userinfo.token);
  });

  it.each([
    [{ platform: 'QQ', code: 'simwx.abcdefgh.0123456789abcdef' }, '暂不支持该登录方式'],
    [{ platform: 'Wechat', code: 'made-up' }, '微信授权失败，请重试'],
    [{ platform: 'Wechat' }, '授权码不能为空'],
  ])('refuses the WeChat sign-in %j', async (body, msg) => {
    expect((await s.post('user/third', body)).body).toMatchObject({ code: 0, msg });
  });

  it('refuses every outside way when the server has no such service', async () => {
    const p = await startServer({ seed: false });
    // The providers are set for this server's own config, which is why a separate server is
    // started: the shared one must keep its simulated services.
    setProviders(p.config, { sms: null, oneTap: null, wechat: null });
    expect((await p.post('user/sendCode', { mobile: '13712345678', type: 'mobilelogin' })).body.code).toBe(0);
    const q = await p.post('user/quickLogin', { mobile: '13712345678', access_token: 'a', openid: 'b' });
    expect(q.body.msg).toBe('一键登录暂不可用，请使用其他登录方式');
    expect((await p.post('user/third', { platform: 'Wechat', code: 'c' })).body.code).toBe(0);
    await p.close();
  });

  it('has no simulated services in production', async () => {
    const p = await startServer({ seed: false, env: { NODE_ENV: 'production' } });
    expect(
      (await p.post('user/sendCode', { mobile: '13712345678', type: 'mobilelogin' })).body,
    ).toMatchObject({
      code: 0,
      msg: '短信服务暂不可用，请使用其他登录方式',
    });
    // The refusal alone would not show that nothing was written, so the absence of the development
    // sender's file is checked too.
    expect(existsSync(devSmsFile(p.config))).toBe(false);
    await p.close();
  });
});

describe('real-name certification', () => {
  const ID = '11010519491231002X';

  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x'.toUpperCase(), true],
    ['320102199003071239', true],
    ['320102199003071238', false],
    ['320102199002301230', false],
    ['32010219900307123', false],
    ['3201021990030712391', false],
  ])('checks the check digit and date of %s', (code, valid) => {
    // The last character is a weighted sum of the first 17 digits modulo 11. For 32010219900307123
    // the sum is 201, the remainder 3, and remainder 3 stands for 9, so the number ending in 9
    // passes and the one ending in 8 fails. Remainder 2 is written X. The last two rows have 17
    // and 19 characters.
    expect(validIdNumber(code)).toBe(valid);
  });

  it('certifies once, answers masked, and the account then shows as certified', async () => {
    const { token, userId } = await s.signIn(newMobile());
    // Sent with a lower-case x at the end, while the masked reply shows a capital X: the number is
    // accepted in either case and brought to one form.
    const r = await s.post('user/certification', { name: '王小明', type: 1, code: ID.toLowerCase() }, token);
    expect(r.body).toMatchObject({ code: 1, data: { name: '**明', cartid: '1****************X' } });
    expect(JSON.stringify(r.body)).not.toContain('王小明');
    const u = await s.db
      .selectFrom('users')
      .select('cartid')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // In the `users` row `cartid` is a flag, whereas the field of the same name in the reply is
    // the masked document number.
    expect(u.cartid).toBe(1);
    const again = await s.post('user/certification', { name: '王小明', type: 1, code: ID }, token);
    expect(again.body.msg).toBe('您已完成实名认证');
  });

  it('lets one document number certify one live account', async () => {
    const code = '440304198511204567';
    const a = await s.signIn(newMobile());
    const b = await s.signIn(newMobile());
    expect((await s.post('user/certification', { name: '李华', type: 1, code }, a.token)).body.code).toBe(1);
    const dup = await s.post('user/certification', { name: '李华', type: 1, code }, b.token);
    expect(dup.body.msg).toBe('该证件号已认证其他账号');
    // Marking the first account deleted frees the document number, so the second account can
    // certify with the very details just refused.
    await s.db.updateTable('users').set({ deleted: 1 }).where('id', '=', a.userId).execute();
    expect((await s.post('user/certification', { name: '李华', type: 1, code }, b.token)).body.code).toBe(1);
  });

  it.each([
    [{ type: 1, code: ID }, '姓名不能为空'],
    [{ name: '王', type: 1, code: ID }, '姓名长度在 2 到 5 个字符'],
    [{ name: '王小明明明明', type: 1, code: ID }, '姓名长度在 2 到 5 个字符'],
    [{ name: '王1', type: 1, code: ID }, '请输入正确的姓名'],
    [{ name: '王小明', code: ID }, '证件类型不能为空'],
    [{ name: '王小明', type: 2, code: ID }, '证件类型不正确'],
    [{ name: '王小明', type: 1 }, '证件号不能为空'],
    [{ name: '王小明', type: 1, code: '1101051949' }, '请输入正确的18位省份证件号码'],
    [{ name: '王小明', type: 1, code: '110105194912310021' }, '证件号码有误，请核对后重新输入'],
  ])('refuses %j', async (body, msg) => {
    // A new account for each row, so no row can meet the "already certified" answer. The rows show
    // separate checks: 王1 is long enough but has a digit in it, and the last number has 18 digits
    // but the wrong check character.
    const { token } = await s.signIn(newMobile());
    expect((await s.post('user/certification', body, token)).body).toMatchObject({ code: 0, msg });
  });

  it('wants a signed-in user', async () => {
    const r = await s.post('user/certification', { name: '王小明', type: 1, code: ID });
    // A missing session is answered with code 401, unlike the 0 used for refused fields.
    expect(r.body).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('keeps the name and number out of the logs and out of the database in plain text', async () => {
    const lines: string[] = [];
    // Collects the app's log in memory. `done` has to be called after each chunk, or the stream
    // would hold back the following writes and the log would look shorter than it is.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const dir = mkdtempSync(join(tmpdir(), 'cheheng-cert-'));
    // The database lives in memory and the data directory is a new temporary one, so nothing of
    // the shared server mixes with what is searched below.
    const config = loadConfig({ DATA_DIR: dir, DB_FILE: ':memory:', APP_DIR: join(dir, 'none') }, dir);
    const { db, drop } = await freshDb(config);
    // The tables must exist before `seed` fills them.
    await migrate(db);
    await seed(db, config);
    // `trace` is the most talkative level, so a leak at a lower level than usual is caught too.
    const app = await buildApp({ db, config }, { logger: { level: 'trace', stream } });
    const printed: unknown[] = [];
    // Replaces the silent `console.log` of `beforeEach` and covers four more methods, keeping all
    // arguments, because output printed that way would bypass the logger's stream.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, m).mockImplementation((...a) => void printed.push(...a));

    const h = await startServerFor(app, db);
    const name = '欧阳明月';
    const code = '510107197206157815';
    // Keeps the first 17 digits and changes the last from 5 to 0, which breaks the check digit.
    // Refused input must stay out of the logs just as accepted input must.
    const refused = await h.post({ name, type: 1, code: code.slice(0, 17) + '0' });
    expect(refused.code).toBe(0);
    const done = await h.post({ name, type: 1, code });
    expect(done.code).toBe(1);

    const logged = lines.join('\n') + JSON.stringify(printed);
    // Without this an empty log would pass the search below and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    // The first 17 digits are searched for as well, because the refused number shares them but not
    // the last one.
    for (const secret of [name, code, code.slice(0, 17)]) expect(logged).not.toContain(secret);

    // Reads four whole tables into one string. The cast to 'users' is for the query builder's
    // types alone, as the table name is known only at run time.
    const everything = JSON.stringify(
      await Promise.all(
        ['users', 'certifications', 'sessions', 'settings'].map((t) =>
          db
            .selectFrom(t as 'users')
            .selectAll()
            .execute(),
        ),
      ),
    );
    // `slice(6, 14)` is the birth date, 19720615, so a partly stored number is found too.
    for (const secret of [name, code, code.slice(0, 17), code.slice(6, 14)])
      expect(everything).not.toContain(secret);
    // The app goes first, since it still uses the database that `drop` takes away.
    await app.close();
    await drop();
  });
});

/** Signs a fresh account in on `app` and posts certifications for it. */
async function startServerFor(app: Awaited<ReturnType<typeof buildApp>>, db: TestServer['db']) {
  const { issueToken } = await import('../src/auth.ts');
  // The account is inserted and given a token directly, which needs no SMS code and keeps sign-in
  // traffic out of the captured log.
  const user = await db
    .insertInto('users')
    .values({ mobile: '13755550000', createtime: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(db, user.id);
  return {
    async post(body: unknown) {
      // `inject` passes the request through the app without opening a port, so closing the app is
      // all the clean-up this helper needs.
      const r = await app.inject({
        method: 'POST',
        url: '/api/user/certification',
        headers: { token },
        payload: body as object,
      });
      return JSON.parse(r.body);
    },
  };
}

describe('agreements', () => {
  it.each([
    ['user_agreement', '用户协议', '澈衡用户协议'],
    ['privacy_policy', '隐私政策', '个人信息'],
    ['service_agreement', '服务协议', '服务内容'],
    ['disclaimers', '免责声明', '实名'],
  ])('answers %s in Chinese', async (title, heading, words) => {
    const r = await s.post('user/agreement', { title });
    expectAppShape('user.agreement', r.body);
    expect(r.body.data.title).toBe(heading);
    expect(r.body.data.text).toContain(words);
    // A heading and one expected phrase could come from a stub; the length shows that a full text
    // is served.
    expect(r.body.data.text.length).toBeGreaterThan(500);
  });

  it.each([[{}], [{ title: 'secret' }], [{ title: '../etc/passwd' }]])('refuses %j', async (body) => {
    // A path-like title gets the same answer as an unknown or missing one.
    expect((await s.post('user/agreement', body)).body).toMatchObject({ code: 0, msg: '协议不存在' });
  });
});
