/*
 * Tests profile editing and feedback through the HTTP API of a real server instance, plus the
 * birthday check on its own. Each case signs in by mobile number, uploads pictures where it needs
 * them, posts a change and then reads the database directly, so a refusal must show both in the
 * reply and in untouched rows. All cases share one server and its data, which is why they mostly
 * use numbers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, type TestServer } from './helpers.ts';
import { expectAppShape } from './contract.ts';
import { validBirthday } from '../src/routes/account.ts';
import { jpeg, png } from '../../packages/picture-cleaner/test/fixtures.ts';

/**
 * Started once for the whole run, so rows written by one test are still there for the next.
 */
let s: TestServer;
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());

/**
 * Sent with uploads and with later calls alike: ownUpload accepts an absolute address only when
 * its host equals that of the request or it starts with the picture store's own address.
 */
const HOST = 'app.example:8080';

/** A POST as the phone sends it, to the host the upload addresses name. */
async function call(path: string, body: unknown, token: string | null) {
  // inject hands the request to the app without opening a port. A null token leaves the header
  // out, which is how a signed-out caller looks.
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/' + path,
    headers: { host: HOST, ...(token ? { token } : {}) },
    payload: body as object,
  });
  return JSON.parse(res.body);
}

/** Uploads one picture; answers its full address. */
async function upload(token: string, content: Buffer = png()): Promise<string> {
  const boundary = '----edit' + Math.random().toString(16).slice(2);
  // The multipart body is written by hand. The part has to be named "file", since receiveUpload
  // refuses another field name. Its declared type stays image/png even for JPEG bytes, which does
  // no harm because receiveUpload passes on only the bytes.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/user/upload',
    headers: { host: HOST, token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  const body = JSON.parse(res.body);
  // Fails here when the upload itself is refused, rather than later with a confusing address.
  expect(body.code).toBe(1);
  return body.data.fullurl;
}

/**
 * The stored form of an address: the path without scheme and host.
 */
const pathOf = (fullurl: string) => new URL(fullurl).pathname;

/** What the profile page changes. */
const EDITED = {
  nickname: '新名字',
  gender: 1,
  birthday: '1990-03-05',
  job: '教师',
  city: '杭州',
  bio: '喜欢较真',
};

/**
 * A complete, valid record. The refusal cases override one field each, so the message they get can
 * only come from that field.
 */
const PROFILE = {
  avatar: '',
  id: 1,
  ...EDITED,
  // the page sends the whole record; these are not the profile's to change
  mobile: '13000000000',
  cartid: '1',
  backend_img: '/uploads/seed/avatars/1.png',
};

/**
 * Reads mobile, cartid and backend_img too, so comparing whole records also reveals a change to a
 * field the profile must not touch.
 */
const record = (userId: number) =>
  s.db
    .selectFrom('users')
    .select([
      'id',
      'mobile',
      'avatar',
      'nickname',
      'gender',
      'birthday',
      'job',
      'city',
      'bio',
      'backend_img',
      'cartid',
    ])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();

describe('user/profile', () => {
  it('saves the editable fields of the signed-in user only, with an uploaded avatar as its path', async () => {
    const me = await s.signIn('13722220001');
    const other = await s.signIn('13722220002');
    const before = await record(me.userId);
    const avatar = await upload(me.token, jpeg());
    // The id in the body belongs to the other user; the token alone must decide whose record
    // changes.
    const r = await call('user/profile', { ...PROFILE, avatar, id: other.userId }, me.token);
    expectAppShape('user.profile', r);
    expect(r.msg).toBe('修改成功');
    // Everything from before must survive except the avatar and the edited fields, so the mobile,
    // cartid and backend_img sent along are ignored.
    expect(await record(me.userId)).toEqual({
      ...before,
      avatar: pathOf(avatar),
      ...EDITED,
    });
    expect((await record(other.userId)).nickname).toBe('测试用户');

    // the stored avatar may come back as it is, or go back to the default
    expect((await call('user/profile', { ...PROFILE, avatar: pathOf(avatar) }, me.token)).code).toBe(1);
    expect((await call('user/profile', { ...PROFILE, avatar: '' }, me.token)).code).toBe(1);
    expect((await record(me.userId)).avatar).toBe('');
  });

  it('keeps a seeded avatar the user did not change', async () => {
    const me = await s.signIn('13722220003');
    // Written straight to the table, because this account never uploaded the picture. It is
    // accepted only for being the avatar already stored.
    await s.db
      .updateTable('users')
      .set({ avatar: '/uploads/seed/avatars/2.png' })
      .where('id', '=', me.userId)
      .execute();
    expect(
      (await call('user/profile', { ...PROFILE, avatar: '/uploads/seed/avatars/2.png' }, me.token)).code,
    ).toBe(1);
    // but cannot pick another seeded picture
    expect(
      (await call('user/profile', { ...PROFILE, avatar: '/uploads/seed/avatars/3.png' }, me.token)).code,
    ).toBe(0);
  });

  // Lengths are tested one past the limit, such as 21 characters where 20 are allowed. The
  // undefined gender disappears when the body is turned into JSON, so the server sees no such
  // field, unlike the wrong values beside it.
  it.each([
    ['an empty nickname', { nickname: '  ' }, '昵称不能为空'],
    ['a nickname of 21 characters', { nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
    ['a gender of 2', { gender: 2 }, '性别不正确'],
    ['a missing gender', { gender: undefined }, '性别不能为空'],
    ['a gender as a word', { gender: '女' }, '性别不正确'],
    ['the 30th of February', { birthday: '1990-02-30' }, '请选择正确的生日'],
    ['a birthday in another form', { birthday: '1990/03/05' }, '请选择正确的生日'],
    ['a birthday without leading zeros', { birthday: '1990-3-5' }, '请选择正确的生日'],
    ['a birthday next year', { birthday: `${new Date().getUTCFullYear() + 1}-01-01` }, '请选择正确的生日'],
    ['a bio of 101 characters', { bio: '字'.repeat(101) }, '个人简介不能超过100个字'],
    ['a job of 21 characters', { job: '职'.repeat(21) }, '职业不能超过20个字'],
    ['a region of 31 characters', { city: '城'.repeat(31) }, '地区不能超过30个字'],
    [
      'an avatar on another host',
      { avatar: 'https://evil.example/uploads/' + 'a'.repeat(32) + '.png' },
      '头像上传失败，请重新上传',
    ],
    ['an avatar outside the uploads', { avatar: '/uploads/../cheheng.sqlite' }, '头像上传失败，请重新上传'],
    [
      'an avatar that was never uploaded',
      { avatar: '/uploads/' + 'b'.repeat(32) + '.png' },
      '头像上传失败，请重新上传',
    ],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const me = await s.signIn('13722220004');
    // The rows all sign in with the same number, so the comparison is with the state just before
    // the call and not with fixed values.
    const before = await record(me.userId);
    expect(await call('user/profile', { ...PROFILE, ...change }, me.token)).toMatchObject({ code: 0, msg });
    expect(await record(me.userId)).toEqual(before);
  });

  // The picture exists and its address is well formed; only the owner is wrong. The reply is the
  // same as for an address that was never uploaded.
  it("refuses another user's upload as an avatar", async () => {
    const me = await s.signIn('13722220005');
    const other = await s.signIn('13722220006');
    const theirs = await upload(other.token);
    expect(await call('user/profile', { ...PROFILE, avatar: theirs }, me.token)).toMatchObject({
      code: 0,
      msg: '头像上传失败，请重新上传',
    });
    expect((await record(me.userId)).avatar).toBe('');
  });

  it('refuses an upload whose file is gone', async () => {
    const me = await s.signIn('13722220007');
    const mine = await upload(me.token);
    // Removes just the file and leaves its uploads row, so a check of the table alone would still
    // accept the address.
    rmSync(join(s.config.uploadsDir, pathOf(mine).slice('/uploads/'.length)));
    expect((await call('user/profile', { ...PROFILE, avatar: mine }, me.token)).code).toBe(0);
  });

  // toEqual checks the entire 401 reply, while the refusals above compare only code and msg.
  it('takes an empty birthday as unset and asks a signed-out caller to sign in', async () => {
    const me = await s.signIn('13722220008');
    expect((await call('user/profile', { ...PROFILE, birthday: '' }, me.token)).code).toBe(1);
    expect((await record(me.userId)).birthday).toBe('');
    expect(await call('user/profile', PROFILE, null)).toEqual({ code: 401, msg: '请先登录', data: null });
  });
});

describe('birthdays', () => {
  // The UTC date, as in toISOString. Today itself is still a valid birthday.
  const today = new Date().toISOString().slice(0, 10);
  // 2000 was a leap year and 1900 was not, so the 29th of February passes for one and fails for
  // the other. The last row shows that a valid date with a time attached is refused as well.
  it.each([
    ['', true],
    ['1970-01-01', true],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['1899-12-31', false],
    [today, true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['9999-12-31', false],
    ['1990-03-05T00:00', false],
  ])('%j is %s', (value, valid) => expect(validBirthday(value)).toBe(valid));
});

describe('user/addFeedback', () => {
  // Answers every feedback row of the user, so an empty array proves that nothing was saved.
  const stored = (userId: number) =>
    s.db.selectFrom('feedback').select(['content', 'img_list']).where('user_id', '=', userId).execute();

  it("keeps the text and the user's own screenshots", async () => {
    const me = await s.signIn('13733330001');
    const pictures = [await upload(me.token), await upload(me.token, jpeg())];
    const r = await call('user/addFeedback', { content: '  闪退了  ', img_list: pictures }, me.token);
    expectAppShape('user.addFeedback', r);
    expect(r.msg).toBe('反馈成功');
    // The text is stored trimmed, and the pictures as paths joined by commas in the order they
    // were sent.
    expect(await stored(me.userId)).toEqual([
      { content: '闪退了', img_list: pictures.map(pathOf).join(',') },
    ]);
  });

  // The number says how many pictures to upload first, and the function builds the body from their
  // addresses. Cases that use no real upload ask for 0.
  it.each([
    ['no text', 1, (p: string[]) => ({ content: '', img_list: p }), '问题描述或建议不能为空'],
    [
      'a text of 501 characters',
      1,
      (p: string[]) => ({ content: '字'.repeat(501), img_list: p }),
      '问题描述或建议不能超过500个字',
    ],
    ['no screenshot', 0, () => ({ content: '闪退', img_list: [] }), '请上传至少一张截图'],
    ['four screenshots', 4, (p: string[]) => ({ content: '闪退', img_list: p }), '最多上传3张截图'],
    [
      'a screenshot that is not a text',
      0,
      () => ({ content: '闪退', img_list: [{ url: 'x' }] }),
      '截图不正确',
    ],
    [
      'an address of no upload',
      0,
      () => ({ content: '闪退', img_list: ['/uploads/' + 'c'.repeat(32) + '.png'] }),
      '截图上传失败，请重新上传',
    ],
  ])('refuses %s', async (_, uploads, body, msg) => {
    const me = await s.signIn('13733330002');
    const pictures: string[] = [];
    for (let i = 0; i < uploads; i++) pictures.push(await upload(me.token));
    expect(await call('user/addFeedback', body(pictures), me.token)).toMatchObject({ code: 0, msg });
    // The rows share one account, so a single feedback saved by mistake would make the following
    // rows fail too.
    expect(await stored(me.userId)).toEqual([]);
  });

  it("refuses another user's screenshot", async () => {
    const me = await s.signIn('13733330003');
    // A genuine upload by a second account, so ownership is the only reason left to refuse it.
    const theirs = await upload((await s.signIn('13733330004')).token);
    expect(await call('user/addFeedback', { content: '闪退', img_list: [theirs] }, me.token)).toMatchObject({
      code: 0,
      msg: '截图上传失败，请重新上传',
    });
    expect(await stored(me.userId)).toEqual([]);
  });
});
