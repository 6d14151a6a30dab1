/*
 * Pushes each limit to its last allowed request and then one further, checking the exact refusal.
 * Requests go through `from`, which sets the client address, so a test can hold the address, the
 * mobile number or the account fixed and vary the rest; that shows which of them a limit counts
 * by. The tests share one server and its stored counters, so they take fresh numbers and addresses
 * instead of resetting anything. Waiting is replaced by a faked Date or by backdated rows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, uploadPicture, type TestServer } from './helpers.ts';
import { DAILY_UPLOAD_BYTES, sweepUploads, uploadUses } from '../src/uploads.ts';
import { png } from '../../packages/picture-cleaner/test/fixtures.ts';

let s: TestServer;
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());
// Several tests move the clock by minutes or a day; the next test has to start from the real time
// again.
afterEach(() => vi.useRealTimers());

let n = 0;
/**
 * Builds 11 digits: 1390, the last four digits of the clock in milliseconds, and a three-digit
 * counter. With a clock ending in 0042 and the seventh call this gives 13900042007. The counter
 * keeps numbers apart within a run, up to 999 calls.
 */
const newMobile = () => `1390${String(Date.now() % 10000).padStart(4, '0')}${String(++n).padStart(3, '0')}`;
let addresses = 0;
/**
 * A new address per call starts with no requests counted against it. The counter is the last part
 * of the address, so it must stay within 255.
 */
const newAddress = () => `192.0.2.${++addresses}`;

/** POSTs from one client address. */
async function from(address: string, path: string, body: object, token?: string, server = s) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/' + path,
    payload: body,
    headers: token ? { token } : {},
    remoteAddress: address,
  });
  // Refusals also come back with HTTP 200 and differ only in `code`, so another status here means
  // the request failed in some other way.
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as { code: number; msg: string; data: unknown };
}

/**
 * The mobile number is new by default, which keeps the per-number limit out of tests about the
 * address.
 */
const sendCode = (address: string, mobile = newMobile(), server = s) =>
  from(address, 'user/sendCode', { mobile, type: 'mobilelogin' }, undefined, server);

describe('code sending', () => {
  it('sends codes to at most five numbers from one address in ten minutes', async () => {
    const address = newAddress();
    for (let k = 0; k < 5; k++) expect((await sendCode(address)).code).toBe(1);
    expect(await sendCode(address)).toEqual({ code: 0, msg: '验证码发送过于频繁，请稍后再试', data: null });
    // another client is not held up
    expect((await sendCode(newAddress())).code).toBe(1);
  });

  it('caps one address at twenty codes a day, whatever the spacing', async () => {
    const address = newAddress();
    let t = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t });
    for (let k = 0; k < 20; k++) {
      // Before every fifth code the clock jumps 11 minutes, so each group of five starts in a new
      // ten-minute window. The 20 codes end 44 minutes after the start.
      if (k % 5 === 0) vi.setSystemTime((t += 11 * 60_000));
      expect((await sendCode(address)).code).toBe(1);
    }
    // One more jump, so that the ten-minute limit cannot be what refuses the 21st code.
    vi.setSystemTime(t + 11 * 60_000);
    expect((await sendCode(address)).msg).toBe('今日验证码发送次数已达上限，请明天再试');
  });

  it('holds a burst of parallel sends to one number to the per-number limit', async () => {
    const mobile = newMobile();
    // Each send has its own address, so only the shared number can hold them back. None waits for
    // another, which would let several through if the count were read first and written later.
    const answers = await Promise.all(Array.from({ length: 20 }, () => sendCode(newAddress(), mobile)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // Counts the stored codes as well: 19 refusals would mean little if their codes had been saved
    // anyway.
    const sent = await s.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(Number(sent.n)).toBe(1);
  });

  it('counts in the database: two server processes on one database share the counters', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cheheng-shared-'));
    // one database and one key, as processes of one deployment have
    const env = { DB_FILE: join(dir, 'shared.sqlite'), SECRET_KEY: Buffer.alloc(32, 5).toString('base64') };
    const a = await startServer({ seed: false, env });
    const b = await startServer({ seed: false, env });
    try {
      const address = newAddress();
      // Alternates the servers: b takes k = 0, 2 and 4, a takes 1 and 3. Neither has seen five
      // itself, so the refusals that follow from both depend on the shared count.
      for (let k = 0; k < 5; k++) expect((await sendCode(address, newMobile(), k % 2 ? a : b)).code).toBe(1);
      expect((await sendCode(address, newMobile(), a)).code).toBe(0);
      expect((await sendCode(address, newMobile(), b)).code).toBe(0);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('sign-in attempts', () => {
  it('allows twenty attempts per address in ten minutes', async () => {
    const address = newAddress();
    const attempt = () => from(address, 'user/mobileLogin', { mobile: newMobile(), captcha: '000000' });
    // Whether the login succeeds does not matter here, only that the answer is not yet the
    // too-frequent refusal.
    for (let k = 0; k < 20; k++) expect((await attempt()).msg).not.toMatch(/频繁/);
    expect(await attempt()).toEqual({ code: 0, msg: '登录尝试过于频繁，请稍后再试', data: null });
    // the other ways in count too
    expect((await from(address, 'user/third', { platform: 'Wechat', code: 'x' })).msg).toBe(
      '登录尝试过于频繁，请稍后再试',
    );
  });
});

describe('writes per account', () => {
  it('takes ten comments a minute from one account, from any address', async () => {
    const { token } = await s.signIn(newMobile());
    const article = await s.db
      .selectFrom('articles')
      .select('id')
      .where('status', '=', 'published')
      .where('state', '=', 1)
      .executeTakeFirstOrThrow();
    // A new address each time, so the eleventh comment can only be refused because of the account.
    const comment = (k: number) =>
      from(newAddress(), 'article/addComment', { article_id: article.id, content: `第${k}条` }, token);
    for (let k = 0; k < 10; k++) expect((await comment(k)).code).toBe(1);
    expect(await comment(10)).toEqual({ code: 0, msg: '评论过于频繁，请稍后再试', data: null });
    // someone else still comments
    const other = await s.signIn(newMobile());
    expect(
      (
        await from(
          newAddress(),
          'article/addComment',
          { article_id: article.id, content: '我也说' },
          other.token,
        )
      ).code,
    ).toBe(1);
  });

  it('takes sixty likes a minute from one account', async () => {
    const { token } = await s.signIn(newMobile());
    const article = await s.db
      .selectFrom('articles')
      .select('id')
      .where('state', '=', 1)
      .executeTakeFirstOrThrow();
    const answers = [];
    // Even rounds like and odd rounds take the like back, so both routes draw on one count. Sixty
    // requests are 30 of each, and index 60 is the 61st.
    for (let k = 0; k < 61; k++)
      answers.push(
        await from(
          newAddress(),
          k % 2 ? 'article/cancelArticleLike' : 'article/addArticleLike',
          { article_id: article.id },
          token,
        ),
      );
    expect(answers.slice(0, 60).every((a) => a.msg !== '操作过于频繁，请稍后再试')).toBe(true);
    expect(answers[60]).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null });
  });

  it('takes five consultations an hour from one account', async () => {
    const { token } = await s.signIn(newMobile());
    const lawyers = await s.db.selectFrom('lawyers').select('id').where('status', '=', 1).limit(6).execute();
    // A new mobile number per call, and different lawyers as far as there are enough, keep the
    // double-tap and per-number limits from answering first.
    const consult = (lawyer_id: number) =>
      from(newAddress(), 'lawyer/addConsult', { lawyer_id, name: '张三', mobile: newMobile() }, token);
    for (let k = 0; k < 5; k++) expect((await consult(lawyers[k % lawyers.length].id)).code).toBe(1);
    expect(await consult(lawyers[0].id)).toEqual({
      code: 0,
      msg: '咨询提交过于频繁，请稍后再试',
      data: null,
    });
  });
});

describe('uploads', () => {
  const upload = async (token: string) =>
    (await uploadPicture(s, png(), token, { name: 'a.png', type: 'image/png' })).body;

  it('stores at most the daily bytes per account', async () => {
    const me = await s.signIn(newMobile());
    const now = Math.floor(Date.now() / 1000);
    // A row alone uses up the allowance, without a file of that size. It leaves 10 bytes, fewer
    // than any PNG needs, so the next upload goes over.
    await s.db
      .insertInto('uploads')
      .values({
        name: 'earlier-today.png',
        user_id: me.userId,
        bytes: DAILY_UPLOAD_BYTES - 10,
        createtime: now - 3600,
      })
      .execute();
    expect(await upload(me.token)).toEqual({
      code: 0,
      msg: '今日上传图片已超过100MB，请明天再试',
      data: null,
    });
    // yesterday's uploads do not count
    await s.db
      .updateTable('uploads')
      .set({ createtime: now - 25 * 3600 })
      .where('name', '=', 'earlier-today.png')
      .execute();
    expect((await upload(me.token)).code).toBe(1);
  });

  it('removes, after a day, the uploads no note, profile or other registered use refers to', async () => {
    const me = await s.signIn(newMobile());
    const names: string[] = [];
    // The path starts with /uploads/, nine characters, and what is left is the name the uploads
    // table stores.
    for (let k = 0; k < 5; k++) names.push(new URL((await upload(me.token)).data.fullurl).pathname.slice(9));
    const [unused, inNote, asAvatar, elsewhere, fresh] = names;
    const dayAgo = Math.floor(Date.now() / 1000) - 25 * 3600;
    // Ages every other row in the table, including those the previous test left. The sweep may
    // remove these as well, which is why its count is checked as at least one.
    await s.db.updateTable('uploads').set({ createtime: dayAgo }).where('name', '!=', fresh).execute();
    // The picture stands second in the comma-separated list, so a match on the whole field or its
    // start would miss it.
    await s.db
      .insertInto('articles')
      .values({
        user_id: me.userId,
        title: 't',
        img_list: `/uploads/a.png,/uploads/${inNote}`,
        createtime: 1,
        updatetime: 1,
      })
      .execute();
    // The avatar is a full URL with a made-up host; the file has to be recognised by its name.
    await s.db
      .updateTable('users')
      .set({ avatar: `http://h/uploads/${asAvatar}` })
      .where('id', '=', me.userId)
      .execute();
    // `uploadUses` is shared by the whole module, so the entry is taken out again in `finally`.
    // The later sweep then runs without it, and `elsewhere` is passed over there because it was
    // just checked.
    uploadUses.push(async (_db, name) => name === elsewhere);
    try {
      expect(await sweepUploads(s.db, s.app.pictures)).toBeGreaterThanOrEqual(1);
    } finally {
      uploadUses.pop();
    }
    const onDisk = (name: string) => existsSync(join(s.config.uploadsDir, name));
    expect(onDisk(unused)).toBe(false);
    for (const kept of [inNote, asAvatar, elsewhere, fresh]) expect(onDisk(kept)).toBe(true);
    expect(
      await s.db.selectFrom('uploads').select('name').where('name', '=', unused).executeTakeFirst(),
    ).toBeUndefined();
    // a second run right after looks at none of the ones just found in use
    expect(await sweepUploads(s.db, s.app.pictures)).toBe(0);
  });
});

describe('real-name certification', () => {
  /** An ID number with a right check digit, born on day `day` of 1990. */
  const idNumber = (day: number) => {
    // For day 1 the weighted sum of the 17 digits is 122, and 122 % 11 = 1 picks '0' from the
    // check characters.
    const body = `110105199001${String(day).padStart(2, '0')}00${day % 10}`;
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    const sum = [...body].reduce((acc, d, i) => acc + Number(d) * weights[i], 0);
    return body + '10X98765432'[sum % 11];
  };

  it('lets one account test at most five ID numbers a day, so it cannot find out whose they are', async () => {
    const prober = await s.signIn(newMobile());
    // five numbers other accounts hold
    for (let day = 1; day <= 6; day++) {
      const holder = await s.signIn(newMobile());
      expect(
        (
          await from(
            newAddress(),
            'user/certification',
            { name: '李华', type: 1, code: idNumber(day) },
            holder.token,
          )
        ).code,
      ).toBe(1);
    }
    // These attempts fail, yet each one uses up part of the day's five.
    for (let day = 1; day <= 5; day++)
      expect(
        await from(
          newAddress(),
          'user/certification',
          { name: '王明', type: 1, code: idNumber(day) },
          prober.token,
        ),
      ).toMatchObject({ code: 0, msg: '该证件号已认证其他账号' });
    // from another address too: the count is the account's
    const sixth = await from(
      newAddress(),
      'user/certification',
      { name: '王明', type: 1, code: idNumber(6) },
      prober.token,
    );
    // The refusal says nothing about the number, although another account holds it.
    expect(sixth).toEqual({ code: 0, msg: '今日实名认证次数已达上限，请明天再试', data: null });
    // the next day it may try again
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 24 * 60 * 60_000 + 1000 });
    // The same number now gets the ownership answer, so the attempt was looked up again instead of
    // being stopped by the count.
    expect(
      (
        await from(
          newAddress(),
          'user/certification',
          { name: '王明', type: 1, code: idNumber(6) },
          prober.token,
        )
      ).msg,
    ).toBe('该证件号已认证其他账号');
  });
});
