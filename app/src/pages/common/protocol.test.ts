import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { ok, refuse } from '@/testing/server';
import { createProtocolPage } from './protocol';
import { createServicePage } from '../user/service';

describe('the agreement page', () => {
  it.each([
    [{ id: '1' }, '用户协议', 'user_agreement'],
    [{ id: '2' }, '隐私政策', 'privacy_policy'],
    [{}, '隐私政策', 'privacy_policy'],
    [{ id: '9' }, '隐私政策', 'privacy_policy'],
  ])('opened with %j shows %s', async (query, title, name) => {
    const t = createTestContext();
    t.server.reply('user.agreement', (d) => ok({ title, text: `<p>${d.title}</p>` }));
    const page = createProtocolPage(t.ctx);
    page.onLoad(query);
    expect(t.host.title).toBe(title);
    await t.flush();
    expect(t.server.sent('user.agreement')).toEqual([{ title: name }]);
    expect(page.state.content).toBe(`<p>${name}</p>`);
  });

  it('stays empty under its title and alerts a refusal', async () => {
    const t = createTestContext();
    t.server.reply('user.agreement', refuse('协议不存在'));
    const page = createProtocolPage(t.ctx);
    page.onLoad({ id: '1' });
    await t.flush();
    expect(page.state.content).toBe('');
    expect(t.alerts.map((a) => a.message)).toEqual(['协议不存在']);
  });
});

describe('the service agreement page', () => {
  it('shows "服务协议" until the text arrives', async () => {
    const t = createTestContext();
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
    expect(page.state.content).toBe('服务协议');
    expect(t.alerts).toHaveLength(1);
  });
});
