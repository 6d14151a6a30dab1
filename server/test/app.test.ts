/*
 * Checks the server's shared ground rules over its API: the answer envelope, token handling, field
 * parsing and the seeded catalogue. One server is started before the tests and given five small
 * routes under test/, so each rule is tried against a few lines of handler instead of a real
 * feature. Requests go through the helper, while the token and seed tests also read the database
 * to see what was stored. The server and its database are shared, so rows left by one sign-in are
 * still there for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { ApiError } from '../src/http/envelope.ts';
import { parse, int, str } from '../src/http/fields.ts';

/**
 * Filled in by beforeAll, so it is usable inside tests and hooks but still undefined while the
 * describe bodies are being collected.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
  s.api.post('test/me', 'user', ({ userId }) => ({ userId }));
  s.api.post('test/maybe', 'optional', ({ userId }) => ({ userId }));
  s.api.post('test/boom', 'none', () => {
    // The hiding test searches the answer for the word "secret", so that word has to stay in this
    // text for the check to mean anything.
    throw new Error('secret internal detail at /srv/app.ts:12');
  });
  s.api.post('test/refuse', 'none', () => {
    throw new ApiError('不可以');
  });
  // The parsed fields are returned as the data, which lets the table below see converted values as
  // well as refusals.
  s.api.post('test/fields', 'none', ({ body }) =>
    parse({ id: int('编号', { min: 1 }), content: str('内容', { min: 1, max: 5 }) }, body),
  );
});
afterAll(() => s.close());

describe('envelope and errors', () => {
  it('answers an unknown API path with 404, never a fake success', async () => {
    const r = await s.post('article/noSuchThing');
    expect(r.status).toBe(404);
    expect(r.body.code).toBe(0);
  });

  it('hides an internal error behind a fixed message', async () => {
    const r = await s.post('test/boom');
    expect(r.status).toBe(500);
    expect(r.body).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    expect(JSON.stringify(r.body)).not.toContain('secret');
  });

  it('answers a refusal with code 0 and its message', async () => {
    expect((await s.post('test/refuse')).body).toEqual({ code: 0, msg: '不可以', data: null });
  });

  it('answers a body that is not JSON with a refusal', async () => {
    // Injects the raw payload, because the truncated JSON has to reach the server's parser as
    // text.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/test/refuse',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken',
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).code).toBe(0);
  });
});

describe('tokens', () => {
  it('refuses a user route without a valid token', async () => {
    // No token and an unknown token get different messages; the 43-character one shows that length
    // alone does not make a token valid.
    for (const token of [null, 'x'.repeat(43), 'short'])
      expect((await s.post('test/me', {}, token)).body).toEqual({
        code: 401,
        msg: token ? '登录已失效，请重新登录' : '请先登录',
        data: null,
      });
  });

  it('knows the user behind a token, and nobody on optional routes without one', async () => {
    const { token, userId } = await s.signIn();
    expect((await s.post('test/me', {}, token)).body.data).toEqual({ userId });
    expect((await s.post('test/maybe', {}, token)).body.data).toEqual({ userId });
    expect((await s.post('test/maybe')).body.data).toEqual({ userId: null });
  });

  it('stores tokens only as hashes', async () => {
    // Signing in first guarantees at least one row, since every() would also pass on an empty
    // list.
    const { token } = await s.signIn('13700000002');
    const rows = await s.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });
});

describe('field rules', () => {
  // The id '3' becomes the number 3 and ' 好 ' loses its spaces. Three spaces trim to nothing and
  // count as empty, as does an object in place of text; six characters exceed the maximum of 5.
  it.each([
    [
      { id: '3', content: ' 好 ' },
      { code: 1, data: { id: 3, content: '好' } },
    ],
    [
      { id: 0, content: 'a' },
      { code: 0, msg: '编号不正确' },
    ],
    [
      { id: 'abc', content: 'a' },
      { code: 0, msg: '编号不正确' },
    ],
    [{ content: 'a' }, { code: 0, msg: '编号不能为空' }],
    [
      { id: 1, content: '   ' },
      { code: 0, msg: '内容不能为空' },
    ],
    [
      { id: 1, content: '一二三四五六' },
      { code: 0, msg: '内容不能超过5个字' },
    ],
    [
      { id: 1, content: { $ne: 1 } },
      { code: 0, msg: '内容不能为空' },
    ],
  ])('%j → %j', async (body, expected) => {
    expect((await s.post('test/fields', body)).body).toMatchObject(expected);
  });
});

describe('seed', () => {
  it('writes the catalogue once: products with brands and an "其他" at each level', async () => {
    const products = await s.db
      .selectFrom('categories')
      .selectAll()
      .where('pid', '=', 0)
      .orderBy('weigh')
      .execute();
    expect(products.length).toBeGreaterThanOrEqual(9);
    expect(products.at(-1)).toMatchObject({ name: '其他', is_other: 1 });
    // The brands are the rows whose pid is the product's id; products themselves have pid 0.
    const brands = await s.db
      .selectFrom('categories')
      .selectAll()
      .where('pid', '=', products[0].id)
      .execute();
    expect(brands.length).toBeGreaterThanOrEqual(6);
    expect(brands.some((b) => b.name === '其他')).toBe(true);
  });
});
