/*
 * Checks the agreement pages against a fake server: which text is asked for, which title is set,
 * and what shows while waiting, after a failure and after a retry. Each test prepares the server's
 * answer before onLoad, since onLoad sends the request, and flushes before reading the result.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createProtocolPage } from './protocol';
import { createServicePage } from '../user/service';

describe('the agreement page', () => {
  // A missing id and an unknown one such as '9' both fall to the privacy policy.
  it.each([
    [{ id: '1' }, '用户协议', 'user_agreement'],
    [{ id: '2' }, '隐私政策', 'privacy_policy'],
    [{}, '隐私政策', 'privacy_policy'],
    [{ id: '9' }, '隐私政策', 'privacy_policy'],
  ])('opened with %j shows %s', async (query, title, name) => {
    const t = createTestContext();
    // The answer echoes the requested name, so the content proves which text was asked for.
    t.server.reply('user.agreement', (d) => ok({ title, text: `<p>${d.title}</p>` }));
    const page = createProtocolPage(t.ctx);
    page.onLoad(query);
    // Read before the flush: the title is set without waiting for the server.
    expect(t.host.title).toBe(title);
    await t.flush();
    expect(t.server.sent('user.agreement')).toEqual([{ title: name }]);
    expect(page.state.content).toBe(`<p>${name}</p>`);
  });

  it.each([
    ['a refusal', refuse('协议不存在'), 'refused', '协议不存在'],
    ['no answer', networkError(), 'failed', '网络不给力，请稍后重试'],
  ])('after %s it says why in place of a blank card, and tries again', async (_, answer, status, said) => {
    const t = createTestContext();
    t.server.reply('user.agreement', answer);
    const page = createProtocolPage(t.ctx);
    page.onLoad({ id: '1' });
    await t.flush();
    expect(page.state.content).toBe('');
    expect(page.state.load).toMatchObject({ status, message: said });
    t.server.reply('user.agreement', ok({ title: '用户协议', text: '<p>一</p>' }));
    page.retry();
    await t.flush();
    // The retry takes no query, so the second request shows that the name from onLoad was kept.
    expect(t.server.sent('user.agreement')).toEqual([
      { title: 'user_agreement' },
      { title: 'user_agreement' },
    ]);
    expect(page.state).toMatchObject({ content: '<p>一</p>', load: { status: 'ready' } });
  });
});

describe('the service agreement page', () => {
  it('shows "服务协议" until the text arrives', async () => {
    const t = createTestContext();
    // Holding the answer keeps the page in its waiting state long enough to read the placeholder.
    t.server.hold('user.agreement');
    const page = createServicePage(t.ctx);
    page.onLoad();
    expect(page.state.content).toBe('服务协议');
    await t.flush();
    expect(t.server.sent('user.agreement')).toEqual([{ title: 'service_agreement' }]);
    t.server.release('user.agreement', ok({ title: '服务协议', text: '<h3>一、服务内容</h3>' }));
    await t.flush();
    expect(page.state.content).toBe('<h3>一、服务内容</h3>');
  });

  it('keeps its placeholder on a refusal', async () => {
    const t = createTestContext();
    t.server.reply('user.agreement', refuse('协议不存在'));
    const page = createServicePage(t.ctx);
    page.onLoad();
    await t.flush();
    // Only a successful answer overwrites the content; the reason for the refusal goes to the load
    // state.
    expect(page.state.content).toBe('服务协议');
    expect(page.state.load).toMatchObject({ status: 'refused', message: '协议不存在' });
  });
});
