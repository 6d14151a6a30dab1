/*
 * Drives the request service against a scripted server, so each test queues an answer, makes one
 * call and then looks at the outcome or at what was sent. The outcomes must stay distinct: only a
 * 401 may reach the session callback, while broken answers of different sorts share one offline
 * message.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { createApi, OFFLINE, SESSION_ENDED } from './request';
import { createScriptedServer, ok, refuse, offline, type Answer } from '../testing/server';

/**
 * Passing null means signed out; the default token applies only when the argument is left out.
 * `ended` collects each message given to the session callback.
 */
function setup(token: string | null = 'tok-1') {
  const server = createScriptedServer();
  const ended: string[] = [];
  const call = createApi({
    fetch: server.fetch,
    token: () => token,
    onSessionEnded: (m) => ended.push(m),
    log: () => {},
  });
  return { server, call, ended };
}
const shape = v.object({ n: v.number() });

describe('the admin request service', () => {
  it('posts JSON to /api/admin/ with the operator token and without empty fields', async () => {
    const t = setup();
    t.server.reply('review/list', ok({ n: 1 }));
    // The empty string, undefined and null are all dropped before sending, which leaves only
    // `page`.
    const r = await t.call('review/list', { page: 1, action: '', target: undefined, user_id: null }, shape);
    expect(r).toEqual({ kind: 'ok', data: { n: 1 }, msg: '成功' });
    const sent = t.server.calls()[0];
    expect(sent.body).toEqual({ page: 1 });
    expect(sent.headers['x-admin-token']).toBe('tok-1');
    expect(sent.headers.token).toBeUndefined();
  });

  it('sends no token header when signed out', async () => {
    const t = setup(null);
    t.server.reply('auth/login', ok({ n: 1 }));
    await t.call('auth/login', {}, shape);
    expect(t.server.calls()[0].headers['x-admin-token']).toBeUndefined();
  });

  // The 502 row carries a well-formed success body, so it passes only if the HTTP status is
  // checked before the body is used.
  it.each<[string, Answer, string, string]>([
    ['a refusal keeps the server text', refuse('该内容已处理'), 'refused', '该内容已处理'],
    ['a network failure', offline(), 'offline', OFFLINE],
    ['an HTTP error', { kind: 'json', body: { code: 1, data: { n: 1 } }, status: 502 }, 'offline', OFFLINE],
    ['a body that is not an envelope', { kind: 'json', body: [1, 2] }, 'offline', OFFLINE],
    ['data of the wrong shape', ok({ n: 'x' }), 'offline', OFFLINE],
  ])('%s', async (_, answer, kind, msg) => {
    const t = setup();
    t.server.reply('x', answer);
    expect(await t.call('x', {}, shape)).toEqual({ kind, msg });
    // None of these failures may sign the operator out.
    expect(t.ended).toEqual([]);
  });

  // An empty server message is falsy, so the default text takes its place in both the outcome and
  // the callback.
  it.each([
    ['the server text', '登录已失效，请重新登录', '登录已失效，请重新登录'],
    ['a default when the server says nothing', '', SESSION_ENDED],
  ])('a 401 ends the session with %s, not an offline state', async (_, said, msg) => {
    const t = setup();
    t.server.reply('me', refuse(said, 401));
    expect(await t.call('me', {}, shape)).toEqual({ kind: 'ended', msg });
    expect(t.ended).toEqual([msg]);
  });
});
