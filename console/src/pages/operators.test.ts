/*
 * Exercises the operator list, the add form and password resets against a scripted server. setup()
 * signs in as admin 1 and loads two operators, so index 1 in the list is mod1, somebody other than
 * the signed-in user. The tests then check the requests sent and what the page keeps open.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { ok, refuse } from '../testing/server';
import { createOperatorsPage } from './operators';

/**
 * Builds a full operator row; the last argument overrides any default.
 */
const op = (id: number, name: string, o: Record<string, unknown> = {}) => ({
  id,
  name,
  role: 'moderator',
  disabled: false,
  totp: true,
  must_change: false,
  createtime: 1_766_000_000,
  last_login: null,
  ...o,
});

async function setup() {
  const t = createTestContext({ operator: { id: 1, role: 'admin', can: ['operators', 'audit'] } });
  t.server.reply('operator/list', ok({ list: [op(1, 'adm1', { role: 'admin' }), op(2, 'mod1')] }));
  const page = createOperatorsPage({
    call: t.session.call,
    notify: t.notify,
    selfId: () => t.session.state.operator?.id,
  });
  await page.load();
  return { ...t, page };
}

describe('the operators page', () => {
  // One character is just under the minimum of 2 and 33 just over the maximum of 32. The inner
  // space in "mod 1" fails too, as trimming touches only the ends.
  it.each(['a', 'x'.repeat(33), '审核员', 'mod 1'])('the name %j is not sent', async (name) => {
    const t = await setup();
    t.page.openAdd();
    t.page.state.adding!.name = name;
    await t.page.submitAdd();
    expect(t.page.state.adding?.error).toBe('名称为 2–32 位字母、数字或 . _ -');
    expect(t.server.sent('operator/add')).toEqual([]);
  });

  it('shows a new one-time password once, then lists the operator', async () => {
    const t = await setup();
    t.server.reply('operator/add', ok({ operator: op(3, 'mod2'), password: 'Xy7-one-time-9' }));
    t.page.openAdd();
    t.page.state.adding!.name = ' mod2 ';
    await t.page.submitAdd();
    expect(t.server.sent('operator/add')).toEqual([{ name: 'mod2', role: 'moderator' }]);
    // The password arrives in this answer alone, so it has to be held until closeIssued() drops
    // it.
    expect(t.page.state.issued).toEqual({ name: 'mod2', password: 'Xy7-one-time-9' });
    expect(t.page.state.adding).toBeNull();
    t.page.closeIssued();
    expect(t.page.state.issued).toBeNull();
  });

  it('a taken name keeps the form with the server text', async () => {
    const t = await setup();
    t.server.reply('operator/add', refuse('名称已存在'));
    t.page.openAdd();
    t.page.state.adding!.name = 'mod1';
    await t.page.submitAdd();
    // The form must stay open with its text, so that the name can be corrected and sent again.
    expect(t.page.state.adding).toMatchObject({ name: 'mod1', error: '名称已存在' });
  });

  it('a password reset shows the new one-time password; the own account is told apart', async () => {
    const t = await setup();
    t.server.reply('operator/reset', ok({ password: 'new-one-time-1' }));
    await t.page.resetPassword(t.page.state.list[1]);
    expect(t.server.sent('operator/reset')).toEqual([{ id: 2, what: 'password' }]);
    expect(t.page.state.issued).toEqual({ name: 'mod1', password: 'new-one-time-1' });
    // Runs after the reset has reloaded the list, so the rows compared are fresh ones.
    expect(t.page.state.list.map((o) => t.page.isSelf(o))).toEqual([true, false]);
  });
});
