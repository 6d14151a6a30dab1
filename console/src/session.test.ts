/*
 * Tests the session with a scripted server and an in-memory store: the menu by rights, the end of
 * a session, and the return of a kept token. The real `createSession` and its API client run;
 * `fetch` and storage are replaced, so the cases cover the whole way from a server answer to the
 * state.
 */
import { describe, expect, it } from 'vitest';
import { createSession } from './session';
import { nothing } from './api/schemas';
import { createScriptedServer, me, memoryStore, ok, refuse } from './testing/server';

describe('the operator session', () => {
  it('shows only the menu items the role may use, and lands on the first', () => {
    const s = createSession({ fetch: createScriptedServer().fetch, store: memoryStore(), log: () => {} });
    s.signIn('t', me({ can: ['review', 'reports', 'restrict'] }));
    expect(s.menu().map((m) => m.title)).toEqual(['审核队列', '举报处理', '账号限制']);
    s.signIn('t', me({ role: 'admin', can: ['review', 'reports', 'restrict', 'operators', 'audit'] }));
    expect(s.menu().map((m) => m.title)).toContain('审计日志');
    // With `audit` as the one right, the first menu item left is the last in `MENU`.
    s.signIn('t', me({ can: ['audit'] }));
    expect(s.home()).toBe('/audit');
  });

  it('drops the kept token and tells the shell when the server ends the session', async () => {
    const server = createScriptedServer();
    const store = memoryStore();
    const s = createSession({ fetch: server.fetch, store, log: () => {} });
    s.signIn('tok', me());
    let told = 0;
    s.onEnded(() => told++);
    // The 401 is the `code` in the JSON body; the HTTP status stays 200.
    server.reply('review/list', refuse('登录已失效，请重新登录', 401));
    await s.call('review/list', {}, nothing);
    expect(told).toBe(1);
    expect(store.getItem('cheheng.console.token')).toBeNull();
    expect(s.state).toMatchObject({ token: null, operator: null, notice: '登录已失效，请重新登录' });
  });

  it('asks who holds a kept token once, and keeps it through a network failure', async () => {
    const server = createScriptedServer();
    const store = memoryStore();
    // The token goes in before `createSession`, which reads the store once, at creation.
    store.setItem('cheheng.console.token', 'kept');
    const s = createSession({ fetch: server.fetch, store, log: () => {} });
    server.replyOnce('me', { kind: 'network' });
    expect(await s.restore()).toBe(false);
    expect(store.getItem('cheheng.console.token')).toBe('kept');
    server.reply('me', ok(me()));
    expect(await s.restore()).toBe(true);
    expect(await s.restore()).toBe(true);
    // Three restores make two requests: the first fails, the second learns the operator, the third
    // answers from memory.
    expect(server.sent('me')).toHaveLength(2);
  });
});
