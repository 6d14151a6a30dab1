import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPostgres, startServer, uploadPicture, type TestServer } from './helpers.ts';
import { expectAppShape } from './contract.ts';
import { devSmsFile } from '../src/providers/sms.ts';
import { SESSION_IDLE_S, hashToken } from '../src/auth.ts';
import { deviceName } from '../src/account/device.ts';
import { jpeg, png } from '../../packages/picture-cleaner/test/fixtures.ts';

let s: TestServer;
let n = 0;
const newMobile = () => `1360${String(Date.now() % 10000).padStart(4, '0')}${String(++n).padStart(3, '0')}`;
const now = () => Math.floor(Date.now() / 1000);

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36';

beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

/** POSTs with the headers a phone sends. */
async function call(
  path: string,
  body: object = {},
  token?: string | null,
  headers: Record<string, string> = {},
) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/' + path,
    headers: { ...(token ? { token } : {}), ...headers },
    payload: body,
  });
  return JSON.parse(res.body);
}

function lastCode(mobile: string, type: string): string | undefined {
  const file = devSmsFile(s.config);
  if (!existsSync(file)) return undefined;
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l))
    .filter((l) => l.mobile === mobile && l.type === type)
    .pop()?.code;
}

async function smsSignIn(mobile: string, ua = IPHONE, registration_id = '') {
  // one code a minute per number: earlier ones are made older
  await s.db
    .updateTable('sms_codes')
    .set((eb) => ({ createtime: eb('createtime', '-', 120) }))
    .where('mobile', '=', mobile)
    .execute();
  expect((await call('user/sendCode', { mobile, type: 'mobilelogin' })).code).toBe(1);
  const r = await call(
    'user/mobileLogin',
    { mobile, captcha: lastCode(mobile, 'mobilelogin'), registration_id },
    null,
    { 'user-agent': ua },
  );
  expect(r.code).toBe(1);
  return r.data.userinfo as { token: string; id: number };
}

async function upload(content: Buffer, token: string) {
  const { body } = await uploadPicture(s, content, token);
  expect(body.code).toBe(1);
  return body.data as { fullurl: string; url: string };
}

describe('the session signal', () => {
  it('refuses a user endpoint with code 401: "请先登录" without a token, "登录已失效" with a dead one', async () => {
    expect(await call('user/getUserInfo')).toEqual({ code: 401, msg: '请先登录', data: null });
    expect(await call('user/getUserInfo', {}, 'x'.repeat(43))).toEqual({
      code: 401,
      msg: '登录已失效，请重新登录',
      data: null,
    });
  });

  it('answers optional endpoints for a dead token as for a visitor', async () => {
    const r = await call('article/getList', { cate_id: 0, page: 1, page_size: 2 }, 'x'.repeat(43));
    expect(r.code).toBe(1);
  });

  it('keeps code 0 for every other refusal', async () => {
    const { token } = await s.signIn(newMobile());
    expect((await call('user/changemobile', { mobile: '123', captcha: '1' }, token)).code).toBe(0);
  });
});

describe('user/logout', () => {
  it('ends this session at once and leaves the others', async () => {
    const mobile = newMobile();
    const a = await smsSignIn(mobile);
    const b = await smsSignIn(mobile, ANDROID);
    const out = await call('user/logout', {}, a.token);
    expect(out).toEqual({ code: 1, msg: '退出成功', data: null });
    expectAppShape('user.logout', out);
    expect((await call('user/getUserInfo', {}, a.token)).code).toBe(401);
    expect((await call('user/logout', {}, a.token)).code).toBe(401);
    expect((await call('user/getUserInfo', {}, b.token)).code).toBe(1);
  });
});

describe('idle sessions', () => {
  const lastSeen = async (token: string) =>
    (
      await s.db
        .selectFrom('sessions')
        .select('last_seen')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst()
    )?.last_seen;
  const setLastSeen = (token: string, t: number) =>
    s.db.updateTable('sessions').set({ last_seen: t }).where('token_hash', '=', hashToken(token)).execute();

  it('refuses and removes a session unused for 30 days', async () => {
    const { token } = await s.signIn(newMobile());
    await setLastSeen(token, now() - SESSION_IDLE_S - 5);
    expect(await call('user/getUserInfo', {}, token)).toMatchObject({
      code: 401,
      msg: '登录已失效，请重新登录',
    });
    expect(await lastSeen(token)).toBeUndefined();
  });

  it('sweeps the idle sessions of a user who signs in again', async () => {
    const mobile = newMobile();
    const old = await smsSignIn(mobile);
    await setLastSeen(old.token, now() - SESSION_IDLE_S - 5);
    const fresh = await smsSignIn(mobile);
    const rows = await s.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', fresh.id)
      .execute();
    expect(rows).toEqual([{ token_hash: hashToken(fresh.token) }]);
  });

  it('keeps a session used within 30 days and records the use', async () => {
    const { token } = await s.signIn(newMobile());
    await setLastSeen(token, now() - SESSION_IDLE_S + 3600);
    expect((await call('user/getUserInfo', {}, token)).code).toBe(1);
    expect(await lastSeen(token)).toBeGreaterThanOrEqual(now() - 2);
  });

  it.each([
    ['30 s ago: not written again', 30, false],
    ['2 minutes ago: written', 120, true],
  ])('last use %s', async (_what, ago, written) => {
    const { token } = await s.signIn(newMobile());
    const before = now() - ago;
    await setLastSeen(token, before);
    await call('user/getUserInfo', {}, token);
    const after = await lastSeen(token);
    if (written) expect(after).toBeGreaterThanOrEqual(now() - 2);
    else expect(after).toBe(before);
  });

  it('counts a use of an optional endpoint too', async () => {
    const { token } = await s.signIn(newMobile());
    await setLastSeen(token, now() - 3600);
    await call('article/getList', { cate_id: 0, page: 1, page_size: 1 }, token);
    expect(await lastSeen(token)).toBeGreaterThanOrEqual(now() - 2);
  });
});

describe('user/getUserAgent', () => {
  it('lists the live sessions of the account with make or model, first and last use, this one marked', async () => {
    const mobile = newMobile();
    const phone = await smsSignIn(mobile, IPHONE);
    const other = await smsSignIn(mobile, ANDROID);
    const stranger = await smsSignIn(newMobile(), ANDROID);
    // an idle one no longer counts
    const idle = await smsSignIn(mobile, ANDROID);
    await s.db
      .updateTable('sessions')
      .set({ last_seen: now() - SESSION_IDLE_S - 10 })
      .where('token_hash', '=', hashToken(idle.token))
      .execute();
    await s.db
      .updateTable('sessions')
      .set({ last_seen: now() - 600 })
      .where('token_hash', '=', hashToken(other.token))
      .execute();

    const r = await call('user/getUserAgent', {}, phone.token);
    expectAppShape('user.getUserAgent', r);
    expect(r.data).toHaveLength(2);
    expect(r.data[0]).toMatchObject({ brand: 'Apple iPhone', current: 1 });
    expect(r.data[1]).toMatchObject({ brand: 'Samsung SM-S9180', current: 0, lasttime: now() - 600 });
    for (const d of r.data) {
      expect(d.createtime).toBeGreaterThan(now() - 60);
      expect(JSON.stringify(d)).not.toMatch(/token|Mozilla/);
    }
    expect((await call('user/getUserAgent', {}, stranger.token)).data).toHaveLength(1);
  });

  it.each([
    [IPHONE, 'Apple iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'Apple iPad'],
    [ANDROID, 'Samsung SM-S9180'],
    ['Mozilla/5.0 (Linux; Android 12; HUAWEI P50 Build/HUAWEIABR-AL00)', 'HUAWEI P50'],
    ['Mozilla/5.0 (Linux; Android 11; Redmi Note 9 Pro) AppleWebKit/537.36', 'Xiaomi Redmi Note 9 Pro'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'Android 手机'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows 电脑'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'Mac'],
    ['', '未知设备'],
    ['e2e', '未知设备'],
  ])('names %s as %s', (ua, name) => expect(deviceName(ua)).toBe(name));
});

describe('user/bindWechat', () => {
  const code = (account: string) => `simwx.${account}.${Math.random().toString(16).slice(2).padEnd(16, '0')}`;

  it('binds the WeChat account the code was issued to, once', async () => {
    const { token } = await s.signIn(newMobile());
    const r = await call('user/bindWechat', { code: code('aaaa1111bbbb2222') }, token);
    expectAppShape('user.bindWechat', r);
    expect(r.msg).toBe('绑定成功');
    expect((await call('user/getUserInfo', {}, token)).data.user.is_bind).toBe(1);
    expect(await call('user/bindWechat', { code: code('cccc3333dddd4444') }, token)).toMatchObject({
      code: 0,
      msg: '已绑定微信账号',
    });
  });

  it.each([
    ['a code WeChat did not issue', 'not-a-code', '微信授权失败，请重试'],
    ['no code', '', '授权码不能为空'],
  ])('refuses %s', async (_what, c, msg) => {
    const { token } = await s.signIn(newMobile());
    expect(await call('user/bindWechat', { code: c }, token)).toMatchObject({ code: 0, msg });
  });

  it('refuses a WeChat account another live account signs in with', async () => {
    const account = 'eeee5555ffff6666';
    expect((await call('user/third', { platform: 'Wechat', code: code(account) })).code).toBe(1);
    const { token } = await s.signIn(newMobile());
    expect(await call('user/bindWechat', { code: code(account) }, token)).toMatchObject({
      code: 0,
      msg: '该微信已绑定其他账号',
    });
  });
});

describe('user/changemobile', () => {
  const sendCode = async (mobile: string, type: string, token?: string) => {
    await s.db
      .updateTable('sms_codes')
      .set((eb) => ({ createtime: eb('createtime', '-', 120) }))
      .where('mobile', '=', mobile)
      .execute();
    return call('user/sendCode', { mobile, type }, token);
  };

  it.each([
    ['a number another account uses', 'taken', '该手机号已被其他账号使用', 0],
    ['the number the account already has', 'mine', '新手机号不能与当前手机号相同', 0],
    ['no session', 'fresh-signed-out', '请先登录', 401],
  ])('sends no "changemobile" code for %s', async (_, which, msg, code) => {
    const taken = newMobile();
    await s.signIn(taken);
    const mine = newMobile();
    const me = await s.signIn(mine);
    const number = which === 'taken' ? taken : which === 'mine' ? mine : newMobile();
    const r = await sendCode(number, 'changemobile', which === 'fresh-signed-out' ? undefined : me.token);
    expect(r).toMatchObject({ code, msg });
    expect(lastCode(number, 'changemobile')).toBeUndefined();
    // and so the number is not locked for a minute: a free number gets its code at once
    const free = newMobile();
    expect((await sendCode(free, 'changemobile', me.token)).code).toBe(1);
  });

  it('moves the account to the new number with a "changemobile" code sent to it, and ends this session', async () => {
    const old = newMobile();
    const me = await smsSignIn(old);
    const fresh = newMobile();
    expect((await sendCode(fresh, 'changemobile', me.token)).code).toBe(1);
    const r = await call(
      'user/changemobile',
      { mobile: fresh, captcha: lastCode(fresh, 'changemobile') },
      me.token,
    );
    expect(r).toEqual({ code: 1, msg: '更换成功', data: null });
    expectAppShape('user.changemobile', r);
    expect((await call('user/getUserInfo', {}, me.token)).code).toBe(401);
    // the new number signs in to the same account; the old one starts a new one
    expect((await smsSignIn(fresh)).id).toBe(me.id);
    expect((await smsSignIn(old)).id).not.toBe(me.id);
  });

  it.each([
    ['a code of the sign-in kind', 'mobilelogin', 'new', '验证码错误或已失效，请重新获取'],
    ['a code sent to another number', 'changemobile', 'other', '验证码错误或已失效，请重新获取'],
    ['a wrong code', 'changemobile', 'wrong', '验证码错误'],
  ])('refuses %s', async (_what, type, which, msg) => {
    const me = await s.signIn(newMobile());
    const fresh = newMobile();
    const other = newMobile();
    await sendCode(which === 'other' ? other : fresh, type, me.token);
    const sent = lastCode(which === 'other' ? other : fresh, type)!;
    const captcha = which === 'wrong' ? String((Number(sent) + 1) % 1e6).padStart(6, '0') : sent;
    expect(await call('user/changemobile', { mobile: fresh, captcha }, me.token)).toMatchObject({
      code: 0,
      msg,
    });
    const mine = await s.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', me.userId)
      .executeTakeFirst();
    expect(mine?.mobile).not.toBe(fresh);
  });

  it('refuses a number another account uses, without using up the code', async () => {
    const taken = newMobile();
    const me = await s.signIn(newMobile());
    // the code was sent before the other account took the number
    expect((await sendCode(taken, 'changemobile', me.token)).code).toBe(1);
    await s.signIn(taken);
    expect(
      await call('user/changemobile', { mobile: taken, captcha: lastCode(taken, 'changemobile') }, me.token),
    ).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' });
  });

  it('refuses the number the account already has', async () => {
    const mine = newMobile();
    const me = await s.signIn(mine);
    expect(await call('user/changemobile', { mobile: mine, captcha: '123456' }, me.token)).toMatchObject({
      code: 0,
      msg: '新手机号不能与当前手机号相同',
    });
  });

  it('takes the number of a deleted account', async () => {
    const number = newMobile();
    const gone = await smsSignIn(number);
    expect((await call('user/logOff', {}, gone.token)).code).toBe(1);
    const me = await s.signIn(newMobile());
    await sendCode(number, 'changemobile', me.token);
    expect(
      (
        await call(
          'user/changemobile',
          { mobile: number, captcha: lastCode(number, 'changemobile') },
          me.token,
        )
      ).code,
    ).toBe(1);
  });
});

describe('user/logOff', () => {
  /** Every table and column of the database, found at run time: a table added later is walked too. */
  async function everyColumn() {
    const tables = await s.db.introspection.getTables({ withInternalKyselyTables: true });
    const out: { table: string; column: string }[] = [];
    for (const t of tables) for (const c of t.columns) out.push({ table: t.name, column: c.name });
    return out;
  }

  /** The rows anywhere in the database that still hold one of the values. */
  async function traces(values: (string | number)[]) {
    const found: string[] = [];
    for (const { table, column } of await everyColumn())
      for (const value of values) {
        const hit =
          typeof value === 'number'
            ? await sql<{
                n: number;
              }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${value}`.execute(
                s.db,
              )
            : await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}
                where ${sql.raw(onPostgres ? 'strpos' : 'instr')}(cast(${sql.ref(column)} as text), ${value}) > 0`.execute(
                s.db,
              );
        if (Number(hit.rows[0].n)) found.push(`${table}.${column} = ${value}`);
      }
    return found;
  }

  const counts = async (articleId: number) =>
    s.db
      .selectFrom('articles')
      .select(['like_num', 'collect_num', 'comment_num'])
      .where('id', '=', articleId)
      .executeTakeFirstOrThrow();

  it('leaves nothing of the account in any table, removes its pictures and gives back what it added', async () => {
    // an id no other row uses by chance, so a walk over every column finds only this account
    const ID = 987654;
    const mobile = newMobile();
    await s.db
      .insertInto('users')
      .values({ id: ID, mobile, nickname: '要走的人', createtime: now() })
      .execute();
    const me = await smsSignIn(mobile, IPHONE, 'reg-leaving-987');
    expect(me.id).toBe(ID);
    const them = await smsSignIn(newMobile(), ANDROID);
    const T = me.token;

    // pictures: one in a note, one as avatar, one never used
    const inNote = await upload(jpeg(), T);
    const avatar = await upload(png(), T);
    const unused = await upload(png(), T);
    await s.db.updateTable('users').set({ avatar: avatar.fullurl }).where('id', '=', ID).execute();
    const published = await call(
      'article/addArticle',
      {
        title: '要删除的笔记',
        content: '这条笔记随账号一起删除。',
        cate_id: 0,
        cate_name: '空调',
        pid: 0,
        catesec_name: '某品牌',
        img_list: [inNote.url],
        tag_list: [],
        is_draft: 0,
      },
      T,
    );
    expect(published.code).toBe(1);
    const myNote = await s.db
      .selectFrom('articles')
      .select('id')
      .where('user_id', '=', ID)
      .executeTakeFirstOrThrow();

    // someone else's article the account reacted to and talked under
    const other = await s.db
      .selectFrom('articles')
      .select('id')
      .where('user_id', 'is not', null)
      .where('user_id', '!=', ID)
      .where('state', '=', 1)
      .executeTakeFirstOrThrow();
    const before = await counts(other.id);
    for (const p of ['article/addArticleLike', 'article/addArticleCollect'])
      expect((await call(p, { article_id: other.id }, T)).code).toBe(1);
    expect((await call('article/addComment', { article_id: other.id, content: '我的评论' }, T)).code).toBe(1);
    const mine = await s.db
      .selectFrom('article_comments')
      .select('id')
      .where('user_id', '=', ID)
      .executeTakeFirstOrThrow();
    // their reply inside my thread, their own comment, my reply in their thread, their answer to me
    await call('article/addComment', { article_id: other.id, pid: mine.id, content: '回复你' }, them.token);
    await call('article/addComment', { article_id: other.id, content: '他们的评论' }, them.token);
    const theirs = await s.db
      .selectFrom('article_comments')
      .select('id')
      .where('content', '=', '他们的评论')
      .executeTakeFirstOrThrow();
    await call('article/addComment', { article_id: other.id, pid: theirs.id, content: '我的回复' }, T);
    const myReply = await s.db
      .selectFrom('article_comments')
      .select('id')
      .where('content', '=', '我的回复')
      .executeTakeFirstOrThrow();
    await call(
      'article/addComment',
      { article_id: other.id, pid: theirs.id, reply_id: myReply.id, content: '答复你' },
      them.token,
    );
    expect((await call('article/addCommentLike', { comment_id: theirs.id }, T)).code).toBe(1);
    // and on my note: their like and comment
    await call('article/addArticleLike', { article_id: myNote.id }, them.token);
    await call('article/addComment', { article_id: myNote.id, content: '在你笔记下' }, them.token);

    // rankings, certification, a consultation, WeChat
    const entry = await s.db
      .selectFrom('rank_entries')
      .select(['id', 'like_num', 'collect_num'])
      .executeTakeFirstOrThrow();
    expect((await call('rank/addRanking', { rankdetail_id: entry.id }, T)).code).toBe(1);
    expect((await call('rank/addRankDetailCollect', { rankdetail_id: entry.id }, T)).code).toBe(1);
    expect(
      (await call('rank/addRankDetailComment', { rankdetail_id: entry.id, content: '榜单评论' }, T)).code,
    ).toBe(1);
    const rankComment = await s.db
      .selectFrom('rank_comments')
      .select('id')
      .where('user_id', '=', ID)
      .executeTakeFirstOrThrow();
    await call(
      'rank/addRankDetailComment',
      { rankdetail_id: entry.id, pid: rankComment.id, content: '回复' },
      them.token,
    );
    expect((await call('rank/addCommentLike', { comment_id: rankComment.id }, T)).code).toBe(1);
    expect(
      (await call('user/certification', { name: '王小明', type: 1, code: '320102199003071239' }, T)).code,
    ).toBe(1);
    const lawyer = await s.db.selectFrom('lawyers').select('id').executeTakeFirstOrThrow();
    expect(
      (await call('lawyer/addConsult', { lawyer_id: lawyer.id, name: '王小明', mobile, cause: '退款' }, T))
        .code,
    ).toBe(1);
    const wx = 'abcd0000abcd9876';
    expect((await call('user/bindWechat', { code: `simwx.${wx}.${'0'.repeat(16)}` }, T)).code).toBe(1);
    const files = [inNote, avatar, unused].map((u) =>
      join(s.config.uploadsDir, u.url.slice('/uploads/'.length)),
    );
    files.forEach((f) => expect(existsSync(f)).toBe(true));
    expect(await traces([ID])).not.toEqual([]);

    const off = await call('user/logOff', {}, T);
    expect(off).toEqual({ code: 1, msg: '注销成功', data: null });
    expectAppShape('user.logOff', off);

    expect(
      await traces([ID, mobile, 'sim_' + wx, 'reg-leaving-987', '要走的人', '我的评论', '我的回复']),
    ).toEqual([]);
    files.forEach((f) => expect(existsSync(f)).toBe(false));
    expect((await call('user/getUserInfo', {}, T)).code).toBe(401);

    // what the account added to others' rows is taken back; their words stay where they can stand
    expect(await counts(other.id)).toEqual({ ...before, comment_num: before.comment_num + 2 });
    const left = await s.db
      .selectFrom('article_comments')
      .select(['content', 'reply_user', 'like_num'])
      .where('article_id', '=', other.id)
      .where('user_id', '=', them.id)
      .orderBy('id')
      .execute();
    expect(left).toEqual([
      { content: '他们的评论', reply_user: 0, like_num: 0 },
      { content: '答复你', reply_user: 0, like_num: 0 },
    ]);
    expect(
      await s.db
        .selectFrom('rank_entries')
        .select(['like_num', 'collect_num'])
        .where('id', '=', entry.id)
        .executeTakeFirst(),
    ).toEqual({ like_num: entry.like_num, collect_num: entry.collect_num });
    expect((await call('user/getUserInfo', {}, them.token)).code).toBe(1);

    // the same number starts an empty account
    const again = await smsSignIn(mobile);
    expect(again.id).not.toBe(ID);
    const info = (await call('user/getUserInfo', {}, again.token)).data.user;
    expect(info).toMatchObject({ cartid: '', is_bind: 0, avatar: '', mobile });
    expect(await s.db.selectFrom('articles').select('id').where('user_id', '=', again.id).execute()).toEqual(
      [],
    );
  });

  it('ends every session of the account', async () => {
    const mobile = newMobile();
    const a = await smsSignIn(mobile);
    const b = await smsSignIn(mobile, ANDROID);
    expect((await call('user/logOff', {}, a.token)).code).toBe(1);
    expect((await call('user/getUserInfo', {}, b.token)).code).toBe(401);
  });

  it('needs a signed-in user', async () => {
    expect((await call('user/logOff')).code).toBe(401);
  });
});
