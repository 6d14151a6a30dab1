/*
 * Drives the lawyer routes over one seeded server: paging the list, reading a profile and sending
 * a consultation. Most expectations are derived from LAWYERS, the same seed data the server starts
 * with, so they follow changes to it. The consultation tests write to the shared database and stay
 * apart by using a different mobile number each. A test that changes what the list shows starts a
 * server of its own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { expectAppShape } from './contract.ts';
import { LAWYERS } from '../src/seed/lawyer.ts';

let s: TestServer;
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());
// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the lawyer list', () => {
  it('pages the team ten at a time with the total count', async () => {
    const first = await s.post('Lawyer/getList', { page: 1, page_size: 10 });
    expectAppShape('lawyers.getList', first.body);
    expect(first.body.data.count).toBe(LAWYERS.length);
    expect(first.body.data.list).toHaveLength(10);
    // Page numbers may arrive as strings too. The lengths expected here and the empty third page
    // hold only while the seed has 10 to 20 lawyers.
    const second = await s.post('Lawyer/getList', { page: '2', page_size: '10' });
    expect(second.body.data.list).toHaveLength(LAWYERS.length - 10);
    // Joins the ids of both pages: as many distinct ids as lawyers means that no one is repeated
    // across the page border and no one is skipped.
    const ids = [...first.body.data.list, ...second.body.data.list].map((l: { id: number }) => l.id);
    expect(new Set(ids).size).toBe(LAWYERS.length);
    expect((await s.post('Lawyer/getList', { page: 3, page_size: 10 })).body.data.list).toEqual([]);
  });

  it('has a portrait for every seeded lawyer', async () => {
    const r = await s.post('Lawyer/getList', { page: 1, page_size: 50 });
    for (const l of r.body.data.list) {
      expect(l.avatar).toMatch(/^\/uploads\/seed\/lawyers\/\d+\.png$/);
      // The avatar is a URL path, so its /uploads/ prefix is cut off to get the file's place below
      // the uploads directory.
      expect(existsSync(join(s.config.uploadsDir, l.avatar.replace('/uploads/', '')))).toBe(true);
    }
  });

  it('hides lawyers taken off the list', async () => {
    // A separate server, because hiding lawyer 1 in the shared one would break the counts and the
    // profile test that use it.
    const p = await startServer();
    await p.db.updateTable('lawyers').set({ status: 0 }).where('id', '=', 1).execute();
    const r = await p.post('Lawyer/getList', { page: 1, page_size: 50 });
    expect(r.body.data.count).toBe(LAWYERS.length - 1);
    expect(r.body.data.list.map((l: { id: number }) => l.id)).not.toContain(1);
    expect((await p.post('lawyer/detail', { lawyer_id: 1 })).body.code).toBe(0);
    await p.close();
  });

  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ page_size: 500 }, '每页条数不正确'],
    [{ page: 'abc' }, '页码不正确'],
  ])('refuses paging %j', async (body, msg) => {
    expect((await s.post('Lawyer/getList', body)).body).toMatchObject({ code: 0, msg });
  });

  // Route paths are case sensitive, and a lower-case first letter here reaches no route at all,
  // hence a 404 rather than a refusal with code 0.
  it('answers only the capitalised list path', async () => {
    expect((await s.post('lawyer/getList', {})).status).toBe(404);
  });
});

describe('a lawyer', () => {
  it('answers the full profile', async () => {
    const r = await s.post('lawyer/detail', { lawyer_id: 1 });
    expectAppShape('lawyers.detail', r.body);
    expect(r.body.data).toMatchObject({
      id: 1,
      name: LAWYERS[0].name,
      job_num: LAWYERS[0].job_num,
      realy_job: 1,
      realy_platform: 1,
      content: LAWYERS[0].content,
    });
  });

  it.each([
    [{}, '律师不能为空'],
    [{ lawyer_id: 'x' }, '律师不正确'],
    [{ lawyer_id: 9999 }, '律师不存在或已下线'],
  ])('refuses %j', async (body, msg) => {
    expect((await s.post('lawyer/detail', body)).body).toMatchObject({ code: 0, msg });
  });
});

describe('consultations', () => {
  // A valid consultation with single fields replaced by `o`, so a refusal can be put down to the
  // field a test changed.
  const form = (o: Record<string, unknown> = {}) => ({
    lawyer_id: 2,
    name: '张三',
    mobile: '13612340001',
    cate_name: '',
    cause: '',
    ...o,
  });

  it('stores a consultation, with the sender when signed in', async () => {
    const { token, userId } = await s.signIn('13612340099');
    const r = await s.post(
      'lawyer/addConsult',
      form({ mobile: '13612340002', cate_name: '洗衣机', cause: '买了三天就漏水，商家拒绝退货' }),
      token,
    );
    expectAppShape('lawyers.addConsult', r.body);
    const row = await s.db
      .selectFrom('lawyer_consults')
      .selectAll()
      .where('mobile', '=', '13612340002')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ lawyer_id: 2, user_id: userId, name: '张三', cate_name: '洗衣机' });
    // Without a token the same form is still accepted; signing in only adds the user id.
    const anonymous = await s.post('lawyer/addConsult', form({ mobile: '13612340003' }));
    expect(anonymous.body.code).toBe(1);
  });

  it('sends a double tap once, and limits a number to twenty a day', async () => {
    const t0 = Date.now();
    // Only Date is faked. Real timers keep running, so the server's asynchronous work still
    // completes while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    const mobile = '13612340004';
    expect((await s.post('lawyer/addConsult', form({ mobile }))).body.code).toBe(1);
    expect((await s.post('lawyer/addConsult', form({ mobile }))).body.msg).toBe(
      '您的咨询已提交，请勿重复提交',
    );
    // another lawyer at once is fine
    expect((await s.post('lawyer/addConsult', form({ mobile, lawyer_id: 3 }))).body.code).toBe(1);
    // Two consultations were accepted at t0, one for each lawyer, and both count for the number.
    // The 18 rounds from i = 2 to 19 bring it to 20. Steps of 61 seconds keep each one clear of
    // the double-tap refusal.
    for (let i = 2; i < 20; i++) {
      vi.setSystemTime(t0 + i * 61_000);
      expect((await s.post('lawyer/addConsult', form({ mobile }))).body.code).toBe(1);
    }
    // This is 366 seconds after the last accepted one, longer than the gaps that passed above, so
    // only the daily count can refuse it.
    vi.setSystemTime(t0 + 25 * 61_000);
    expect((await s.post('lawyer/addConsult', form({ mobile }))).body.msg).toBe(
      '今日咨询次数已达上限，请明天再试',
    );
  });

  // The over-long values are one character past their limits: 21, 301 and 51.
  it.each([
    [{ name: '' }, '姓名不能为空'],
    [{ name: '很'.repeat(21) }, '姓名不能超过20个字'],
    [{ mobile: '' }, '请输入正确的手机号'],
    [{ mobile: '23612340001' }, '请输入正确的手机号'],
    [{ cause: '字'.repeat(301) }, '案由不能超过300个字'],
    [{ cate_name: '品'.repeat(51) }, '购买产品不能超过50个字'],
    [{ lawyer_id: 9999 }, '律师不存在或已下线'],
  ])('refuses %j', async (o, msg) => {
    // The spread comes after the default mobile, so rows that test the number itself can replace
    // it.
    expect((await s.post('lawyer/addConsult', form({ mobile: '13612340005', ...o }))).body).toMatchObject({
      code: 0,
      msg,
    });
  });

  // The other side of the 301-character row above: the limit itself is still allowed.
  it('takes a cause of exactly 300 characters', async () => {
    const r = await s.post('lawyer/addConsult', form({ mobile: '13612340006', cause: '字'.repeat(300) }));
    expect(r.body.code).toBe(1);
  });
});
