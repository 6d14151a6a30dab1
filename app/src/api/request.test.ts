/*
 * Pins down how a server answer becomes an outcome, for the callback form `ctx.request` and the
 * awaited form `ctx.call`. Both run against scripted answers under fake timers, so the time-out
 * can be reached without waiting. The callback tests mostly go through `send`, which records which
 * callbacks ran. The remaining tests call `checkEnvelope`, `reasonOf` and `pageCount` directly and
 * compare the endpoint table with its literal paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { httpError, networkError, ok, rawJson, rawText, refuse } from '@/testing/server';
import type { Answer } from '@/testing/server';
import { api, ENDPOINT_KEYS, PATHS, type Endpoint } from './endpoints';
import { checkEnvelope, reasonOf, type Outcome } from './request';
import { pageCount } from '@/composables/pagedList';

let t: TestContext;
beforeEach(() => {
  vi.useFakeTimers();
  // The context is made after the fake timers are installed and starts signed in; tests about
  // visitors replace it with one of their own.
  t = createTestContext({ signedIn: true });
});
afterEach(() => vi.useRealTimers());

/** Sends one call and reports how it ended. */
async function send(url: Endpoint = api.lawyers.total, data?: Record<string, unknown>) {
  // `success` and `fail` stay undefined unless their callback ran, and `complete` is a counter, so
  // a call that completes twice is noticed.
  const outcome: { success?: unknown; fail?: unknown; complete: number } = { complete: 0 };
  t.ctx.request({
    url,
    data,
    method: 'POST',
    dataType: 'json',
    success: (res) => (outcome.success = res),
    fail: (err) => (outcome.fail = err),
    complete: () => outcome.complete++,
  });
  // One flush is enough for a scripted reply. A held answer would still be open here, which is why
  // the time-out tests don't use `send`.
  await t.flush();
  return outcome;
}

describe('request service', () => {
  it('counts code "1" as success and checks data against the shape', async () => {
    t.server.reply('lawyers.total', rawJson({ code: '1', msg: 'ok', data: '1286' }));
    const r = await send();
    // Both strings have become numbers: code '1' is 1 and data '1286' is 1286, so pages can
    // compare and calculate without converting.
    expect(r.success).toEqual({ code: 1, msg: 'ok', data: 1286 });
    expect(r.complete).toBe(1);
  });

  it('sends the stored token in the header and the fields as JSON, leaving out empty ones', async () => {
    t.server.reply('article.index', ok({ list: [], count: 0 }));
    // A field counts as empty when it is undefined or null, not when it is falsy: `cate_id: 0`
    // must still be sent.
    await send(api.article.index, { cate_id: 0, page: 1, page_size: 10, keyword: undefined, x: null });
    const [call] = t.server.calls('article.index');
    expect(call.headers.token).toBe('test-token-0123456789abcdef');
    expect(call.headers['content-type']).toBe('application/json');
    expect(call.data).toEqual({ cate_id: 0, page: 1, page_size: 10 });
  });

  it('sends no token header when signed out', async () => {
    t = createTestContext();
    t.server.reply('lawyers.total', ok(3));
    await send();
    expect(t.server.calls()[0].headers.token).toBeUndefined();
  });

  it('gives a refusal to success with its message, without data', async () => {
    t.server.reply('lawyers.total', refuse('操作太频繁', 429));
    // Codes other than 1 are folded into 0 and the server's own stays in `rawCode`, here 429. A
    // refusal therefore arrives in `success`, and a caller has to look at `code` before using
    // data.
    expect((await send()).success).toEqual({ code: 0, rawCode: 429, msg: '操作太频繁' });
  });

  it('fails after 60000 ms without an answer, then completes once', async () => {
    t.server.hold('lawyers.total');
    const outcome: string[] = [];
    t.ctx.request({
      url: api.lawyers.total,
      fail: () => outcome.push('fail'),
      complete: () => outcome.push('complete'),
    });
    // One millisecond short of the limit nothing may have happened; the next step of 1 ms reaches
    // 60000. The async form also lets promise callbacks run while the time moves.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(['fail', 'complete']);
    // an answer after the time-out changes nothing
    t.server.release('lawyers.total', ok(1));
    await t.flush();
    expect(outcome).toEqual(['fail', 'complete']);
  });

  it('a callback that throws neither reaches the page nor stops complete', async () => {
    t.server.reply('lawyers.total', ok(1));
    let completed = 0;
    t.ctx.request({
      url: api.lawyers.total,
      // The error stands for a bug in a page's own callback. It must not keep `complete` from
      // running, since pages may end their loading state there.
      success: () => {
        throw new Error('page bug');
      },
      fail: () => expect.unreachable(),
      complete: () => completed++,
    });
    await t.flush();
    expect(completed).toBe(1);
  });

  // Ids run from 1 to 5000, so index 4999 must hold id 5000; a list that was cut short or shifted
  // would show at its end.
  const huge = {
    list: Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, title: `第${i + 1}条` })),
    count: 5000,
  };
  // The last column names the callback that must run. A broken answer, an HTTP error or data of
  // the wrong type fails, and the 404 row shows that the status counts even when the body is a
  // proper envelope. Null where a number is due is tolerated, and an odd `msg` on a refusal is
  // mended, so both of these end in `success`.
  it.each<[string, Answer, 'success' | 'fail']>([
    ['HTML instead of JSON', rawText('<html><body>502 Bad Gateway</body></html>'), 'fail'],
    ['truncated JSON', rawText('{"code":1,"msg":"ok","data":{"li'), 'fail'],
    ['a JSON list instead of an envelope', rawJson([1, 2, 3]), 'fail'],
    ['an envelope without code', rawJson({ msg: 'x', data: 1 }), 'fail'],
    ['data null where a number is due', rawJson({ code: 1, msg: '', data: null }), 'success'],
    ['data of the wrong type', rawJson({ code: 1, msg: '', data: { total: 'many' } }), 'fail'],
    ['a number that is not one', rawJson({ code: 1, msg: '', data: 'abc' }), 'fail'],
    ['HTTP 500', httpError(500), 'fail'],
    ['HTTP 404 with a JSON body', { kind: 'json', status: 404, body: { code: 0, msg: 'x' } }, 'fail'],
    ['an aborted connection', networkError(), 'fail'],
    ['msg of the wrong type', rawJson({ code: 0, msg: { a: 1 }, data: null }), 'success'],
  ])('%s ends in %s, never a throw', async (_, answer, expected) => {
    t.server.reply('lawyers.total', answer);
    const r = await send();
    expect(r.complete).toBe(1);
    // Exactly one of the two callbacks may have run, so the expected one must be set and the other
    // must not.
    expect(expected === 'success' ? r.success : r.fail).toBeDefined();
    expect(expected === 'success' ? r.fail : r.success).toBeUndefined();
  });

  it('checks a list of 5000 items and hands all of them over', async () => {
    t.server.reply('article.index', ok(huge));
    const r = await send(api.article.index);
    const data = (r.success as { data: { list: { id: number; title: string }[]; count: number } }).data;
    expect(data.list).toHaveLength(5000);
    expect(data.list[4999]).toMatchObject({ id: 5000, title: '第5000条' });
  });

  it('checkEnvelope mends msg and keeps a refusal free of data', () => {
    // Code 2 becomes 0 with 2 kept in `rawCode`, the number 5 becomes the text '5', and the data
    // of a refused call is dropped before a page can see it.
    expect(checkEnvelope('lawyers.total', { code: 2, msg: 5, data: { secret: 1 } })).toEqual({
      ok: true,
      envelope: { code: 0, rawCode: 2, msg: '5' },
    });
    // A boolean is not accepted as code 1, although plain JavaScript conversion would turn true
    // into 1.
    expect(checkEnvelope('lawyers.total', { code: true, msg: '', data: 1 })).toMatchObject({
      envelope: { code: 0 },
    });
  });
});

describe('awaited call', () => {
  it('sends a POST with a JSON body and the stored token, and resolves to the checked data', async () => {
    t.server.reply('lawyers.total', rawJson({ code: '1', msg: 'ok', data: '1286' }));
    // The awaited form follows the same rules as the callback form: the undefined field is left
    // out and '1286' comes back as a number.
    const outcome = await t.ctx.call(api.lawyers.total, { page: 1, none: undefined });
    expect(outcome).toEqual({ kind: 'ok', data: 1286, msg: 'ok' });
    const [sent] = t.server.calls('lawyers.total');
    expect(sent.data).toEqual({ page: 1 });
    expect(sent.headers.token).toBe('test-token-0123456789abcdef');
    expect(sent.headers['content-type']).toBe('application/json');
  });

  // The promise resolves in every row, so callers branch on `kind` and need no catch. A refusal
  // carries the server's message and a failure a technical `errMsg`. `sessionEnded` is true for
  // code 401 but not for 429. The wrong-shape row compares just the start of the text, because the
  // rest describes the mismatch.
  it.each<[string, Answer, Outcome<unknown>]>([
    ['a refusal', refuse('操作太频繁', 429), { kind: 'refused', msg: '操作太频繁', sessionEnded: false }],
    [
      'a refusal for want of a session',
      refuse('请先登录', 401),
      { kind: 'refused', msg: '请先登录', sessionEnded: true },
    ],
    ['no connection', networkError(), { kind: 'failed', errMsg: 'request:fail Failed to fetch' }],
    [
      'an answer that is not JSON',
      rawText('<html>502</html>'),
      { kind: 'failed', errMsg: 'request:fail answer is not JSON' },
    ],
    [
      'data of the wrong shape',
      rawJson({ code: 1, msg: '', data: 'abc' }),
      { kind: 'failed', errMsg: expect.stringMatching(/^request:fail data/) },
    ],
    ['HTTP 500', httpError(500), { kind: 'failed', errMsg: 'request:fail HTTP 500' }],
  ])('%s resolves, never rejects', async (_, answer, expected) => {
    t.server.reply('lawyers.total', answer);
    expect(await t.ctx.call(api.lawyers.total)).toEqual(expected);
  });

  it('ends a session the server no longer knows, but not for a call carrying its own token', async () => {
    t.server.reply('lawyers.total', refuse('登录已失效', 401));
    // A refusal here concerns the token that was passed in, not the stored session.
    // `createPendingLogout` sends an old token in this way, and its refusal must not sign out
    // whoever is signed in by then.
    const own = await t.ctx.call(api.lawyers.total, {}, { token: 'other-token' });
    expect(own).toEqual({ kind: 'refused', msg: '登录已失效', sessionEnded: false });
    expect(t.server.calls()[0].headers.token).toBe('other-token');
    expect(t.ctx.session.isLoggedIn()).toBe(true);
    // The same refusal without a token of its own is about the stored session, which ends.
    await t.ctx.call(api.lawyers.total);
    expect(t.ctx.session.isLoggedIn()).toBe(false);
  });

  it('resolves as failed after 60000 ms without an answer', async () => {
    t.server.hold('lawyers.total');
    let outcome: Outcome<unknown> | undefined;
    // The promise can't be awaited yet, because it settles only once the fake time moves on;
    // awaiting it here would block the test.
    void t.ctx.call(api.lawyers.total).then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'failed', errMsg: 'request:fail timeout' });
  });

  // The second column is what the user is told, with null for nothing. A refusal without a message
  // falls back to the given text, as a failure does, so the technical `errMsg` never reaches the
  // user.
  it.each<[Outcome<unknown>, string | null]>([
    [{ kind: 'ok', data: 1, msg: '成功' }, null],
    [{ kind: 'refused', msg: '已被举报过', sessionEnded: false }, '已被举报过'],
    [{ kind: 'refused', msg: '', sessionEnded: false }, '网络不给力'],
    // the session's own dialog speaks: a second message would cover its buttons
    [{ kind: 'refused', msg: '请先登录', sessionEnded: true }, null],
    [{ kind: 'failed', errMsg: 'request:fail timeout' }, '网络不给力'],
  ])('tells the user of %o: %s', (outcome, said) => {
    expect(reasonOf(outcome, '网络不给力')).toBe(said);
  });
});

describe('endpoint table', () => {
  it('holds the 69 keys with their exact paths on the API base', () => {
    expect(ENDPOINT_KEYS).toHaveLength(69);
    // Counting distinct keys as well catches a key listed twice, which the plain length would hide
    // if another were missing.
    expect(new Set(ENDPOINT_KEYS).size).toBe(69);
    expect(api.user.report).toBe('/api/user/report');
    expect(api.user.withdrawConsent).toBe('/api/user/consent/withdraw');
    // The capital L here and the small one in the next path are both intended: the table is
    // compared letter by letter, so tidying one of them would change the address called.
    expect(api.lawyers.getList).toBe('/api/Lawyer/getList');
    expect(api.lawyers.detail).toBe('/api/lawyer/detail');
    // Two keys may share one path, so keys are unique but addresses are not.
    expect(api.common.quickLogin).toBe(api.user.quickLogin);
    expect(api.user.thirdlogin).toBe('/api/user/third');
    expect(api.user.getPhoneNumber).toBe('/api/cloud/getPhoneNumber');
    expect(api.publish.add).toBe('/api/article/addArticle');
    expect(api.user.getConfig).toBe('/api/set/getConfig');
    // Comparing arrays checks the order of the groups as well as their names.
    expect(Object.keys(PATHS)).toEqual(['common', 'article', 'find', 'publish', 'lawyers', 'user']);
  });
});

describe('page count', () => {
  // Pages are rounded up: 23 items at 10 a page make 2.3 and so 3 pages, while 20 at 20 make
  // exactly 1. A count may arrive as text, and one that is no number gives 0 pages instead of NaN.
  it.each([
    ['23', 10, 3],
    [23, 10, 3],
    [0, 10, 0],
    ['0', 10, 0],
    [20, 20, 1],
    [21, 20, 2],
    ['abc', 10, 0],
  ])('count %j with page size %i → %i pages', (count, size, pages) =>
    expect(pageCount(count, size)).toBe(pages),
  );
});
