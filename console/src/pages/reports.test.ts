/*
 * Checks how reports leave the open list, or stay on it, after each kind of answer. setup() loads
 * one page of targets from a scripted server, and the tests act on those rows. Methods that start
 * work without returning a promise are followed with expect.poll, while the submit methods are
 * awaited.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { ok, offline, refuse } from '../testing/server';
import { reportTarget, restrictionRow } from '../testing/fixtures';
import { createReportsPage } from './reports';

/**
 * The two default targets have different authors; a test about one author's items passes its own
 * list.
 */
async function setup(
  list = [
    reportTarget(11),
    reportTarget(12, { author: { id: 9, nickname: '另一人', avatar: '', restrictions: [] } }),
  ],
) {
  const t = createTestContext();
  t.server.reply('report/list', ok({ total: list.length, list }));
  const page = createReportsPage({ call: t.session.call, notify: t.notify });
  await page.load(1);
  return { ...t, page };
}

describe('handling reports', () => {
  it('asks for open reports first, and for handled ones on the other tab', async () => {
    const t = await setup();
    expect(t.server.sent('report/list')[0]).toMatchObject({ status: 'open', page: 1 });
    t.page.showStatus('done');
    // showStatus() returns nothing to await, so the second request has to be polled for.
    await expect.poll(() => t.server.sent('report/list')).toHaveLength(2);
    expect(t.server.sent('report/list')[1]).toMatchObject({ status: 'done', page: 1 });
  });

  it('a dismissed target leaves the open list', async () => {
    const t = await setup();
    t.server.reply('report/dismiss', ok());
    t.page.dismiss(t.page.state.list[0]);
    // The scripted list would still return both targets, so seeing only 12 shows that the row was
    // removed locally, without a reload.
    await expect.poll(() => t.page.state.list.map((r) => r.id)).toEqual([12]);
    expect(t.server.sent('report/dismiss')).toEqual([{ target: 'comment', id: 11 }]);
    expect(t.notes.ok).toEqual(['已驳回举报']);
  });

  it('removes with a reason and keeps the dialog when the server refuses', async () => {
    const t = await setup();
    t.page.openRemove(t.page.state.list[0]);
    // The dialog opens with no reason chosen, which is not among the allowed ones, so nothing is
    // sent.
    await t.page.submitRemove();
    expect(t.page.state.removing?.error).toBe('请选择拒绝原因');
    expect(t.server.sent('report/remove')).toEqual([]);

    // This text differs from ALREADY_HANDLED, so it counts as a plain refusal: the row stays and
    // the dialog keeps what was typed for another try.
    t.server.replyOnce('report/remove', refuse('内容不存在'));
    Object.assign(t.page.state.removing!, { reason: '人身攻击或辱骂', detail: '辱骂他人' });
    await t.page.submitRemove();
    expect(t.page.state.removing).toMatchObject({ error: '内容不存在', detail: '辱骂他人' });

    t.server.reply('report/remove', ok());
    await t.page.submitRemove();
    expect(t.server.sent('report/remove')[1]).toEqual({
      target: 'comment',
      id: 11,
      reason: '人身攻击或辱骂',
      detail: '辱骂他人',
    });
    expect(t.page.state.removing).toBeNull();
    expect(t.page.state.list.map((r) => r.id)).toEqual([12]);
  });

  it('restricts the author from the same screen, and every item of theirs shows it', async () => {
    // Both items carry the fixture's default author, user 8, so one new restriction has to show up
    // twice.
    const t = await setup([reportTarget(11), reportTarget(13)]);
    t.page.openRestrict(t.page.state.list[0]);
    // The form holds the user id as text, though the request below sends the number 8; the reason
    // is built from the report's own.
    expect(t.page.restrict.state).toMatchObject({
      open: true,
      userId: '8',
      nickname: '评论者',
      reason: '被举报：人身攻击',
    });
    t.server.reply('restriction/add', ok(restrictionRow({ id: 4, user_id: 8 })));
    t.page.restrict.state.days = 7;
    await t.page.submitRestrict();
    expect(t.server.sent('restriction/add')).toEqual([{ user_id: 8, days: 7, reason: '被举报：人身攻击' }]);
    expect(t.page.restrict.state.open).toBe(false);
    expect(t.page.state.list.map((r) => r.author?.restrictions.map((x) => x.id))).toEqual([[4], [4]]);
    // the report itself is still open: restricting is not handling it
    expect(t.page.state.list).toHaveLength(2);
  });

  it('a target handled by someone else meanwhile leaves the list', async () => {
    const t = await setup();
    // The exact text matters: it is what tells the page that the target is closed already, so the
    // row goes although the request was refused.
    t.server.reply('report/dismiss', refuse('该内容已处理'));
    t.page.dismiss(t.page.state.list[1]);
    await expect.poll(() => t.page.state.list.map((r) => r.id)).toEqual([11]);
    expect(t.notes.error).toEqual(['该内容已处理']);
  });

  it('a dismiss that never arrived leaves the target in place', async () => {
    const t = await setup();
    t.server.reply('report/dismiss', offline());
    t.page.dismiss(t.page.state.list[0]);
    await expect.poll(() => t.notes.error).toEqual(['网络连接失败，请检查网络后重试']);
    // With no answer, nobody knows whether the target was handled, so the row must stay available.
    expect(t.page.state.list).toHaveLength(2);
  });
});
