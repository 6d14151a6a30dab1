/*
 * Checks that a signed-in user's agreement to the policy is stored once per version, that bad
 * versions and signed-out callers are refused, and that a withdrawal is recorded. Most tests post
 * to the API and then look at the database rows, since the answer alone does not show what was
 * stored. The tests share one server, so those that look at rows sign in with different numbers
 * and do not see each other's consents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { POLICY_VERSION } from '../src/account/consent.ts';
import { readFileSync } from 'node:fs';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const rows = (userId: number) =>
  s.db.selectFrom('consents').select(['version']).where('user_id', '=', userId).execute();

describe('user/consent', () => {
  it('knows the policy version the app asks about', () => {
    // Reads the app's source as text. If the constant is renamed or written differently, the
    // pattern finds nothing, Number(undefined) is NaN and the test fails.
    const app = readFileSync(new URL('../../app/src/consent.ts', import.meta.url), 'utf8');
    expect(Number(/POLICY_VERSION = (\d+);/.exec(app)?.[1])).toBe(POLICY_VERSION);
  });

  it('records the version the signed-in user agreed to, once', async () => {
    const { token, userId } = await s.signIn('13700000101');
    const r = await s.post('user/consent', { version: POLICY_VERSION }, token);
    expect(r.body).toMatchObject({ code: 1, data: { version: POLICY_VERSION, current: POLICY_VERSION } });
    await s.post('user/consent', { version: POLICY_VERSION }, token);
    expect(await rows(userId)).toEqual([{ version: POLICY_VERSION }]);
  });

  it('refuses a signed-out caller', async () => {
    const r = await s.post('user/consent', { version: POLICY_VERSION });
    expect(r.body.code).toBe(401);
    expect(r.body.msg).toBe('请先登录');
  });

  // All cases sign in with the same number, so a version wrongly stored by one case would also
  // fail those after it.
  it.each([[0], [POLICY_VERSION + 1], ['x'], [null], [1.5]])('refuses version %s', async (version) => {
    const { token, userId } = await s.signIn('13700000102');
    const r = await s.post('user/consent', { version }, token);
    expect(r.body.code).toBe(0);
    expect(r.body.msg).toMatch(/^协议版本/);
    expect(await rows(userId)).toEqual([]);
  });

  it('records a withdrawal, forgets the device for push, and takes a later consent anew', async () => {
    const { token, userId } = await s.signIn('13700000103');
    await s.post('user/consent', { version: POLICY_VERSION }, token);
    await s.db
      .insertInto('push_ids')
      .values({ user_id: userId, registration_id: 'reg-1', updatetime: 1 })
      .onConflict((c) => c.column('user_id').doUpdateSet({ registration_id: 'reg-1' }))
      .execute();
    // Moves the consent back to time 1. Had the later consent kept its old row untouched,
    // createtime would still be 1 and the last check would fail.
    await s.db.updateTable('consents').set({ createtime: 1 }).where('user_id', '=', userId).execute();

    const r = await s.post('user/consent/withdraw', {}, token);
    expect(r.body).toMatchObject({ code: 1, msg: '已撤回' });
    const withdrawals = await s.db
      .selectFrom('consent_withdrawals')
      .select('createtime')
      .where('user_id', '=', userId)
      .execute();
    expect(withdrawals).toHaveLength(1);
    expect(
      await s.db.selectFrom('push_ids').select('registration_id').where('user_id', '=', userId).execute(),
    ).toEqual([]);

    await s.post('user/consent', { version: POLICY_VERSION }, token);
    const [again] = await s.db
      .selectFrom('consents')
      .select('createtime')
      .where('user_id', '=', userId)
      .execute();
    // Equal times are allowed because the withdrawal and the new consent can fall in the same
    // second.
    expect(again.createtime).toBeGreaterThanOrEqual(withdrawals[0].createtime);
  });

  it('refuses a withdrawal from a signed-out caller', async () => {
    const r = await s.post('user/consent/withdraw', {});
    expect(r.body.code).toBe(401);
  });

  it('lists every outside SDK of the app in the privacy policy', async () => {
    const r = await s.post('user/agreement', { title: 'privacy_policy' });
    for (const sdk of ['极光推送SDK', '微信开放平台SDK', '运营商一键登录认证SDK', '系统相册与分享组件'])
      expect(r.body.data.text).toContain(sdk);
  });
});
