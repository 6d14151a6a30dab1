/*
 * Covers the form that restricts an account and the page that lists and lifts restrictions. The
 * form tests open it, fill its state and submit, then compare the message or the exact body sent.
 * The page tests check that lifting reloads the list after a success and after a refusal alike,
 * and that a bad filter stops before the server.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { ok, refuse } from '../testing/server';
import { restrictionRow } from '../testing/fixtures';
import { createRestrictForm } from './restrictForm';
import { createRestrictionsPage } from './restrictions';

/**
 * Makes the form alone, wired to the test session's call, without a page around it.
 */
const form = () => {
  const t = createTestContext();
  return { ...t, form: createRestrictForm(t.session.call) };
};

describe('the restriction form', () => {
  // In each row one field is wrong and the others are valid, so the message can come only from
  // that field. 3 days is a number but not an offered choice, and 201 characters is one over the
  // limit.
  it.each([
    ['no user', { userId: '', days: 7, reason: '辱骂' }, '请输入正确的用户 ID'],
    ['a user id that is not a number', { userId: '12a', days: 7, reason: '辱骂' }, '请输入正确的用户 ID'],
    ['user 0', { userId: '0', days: 7, reason: '辱骂' }, '请输入正确的用户 ID'],
    ['no duration', { userId: '5', days: null, reason: '辱骂' }, '请选择限制时长'],
    ['a duration not offered', { userId: '5', days: 3, reason: '辱骂' }, '请选择限制时长'],
    ['a reason of spaces', { userId: '5', days: 1, reason: '   ' }, '请填写限制原因'],
    [
      'a reason over 200 characters',
      { userId: '5', days: 30, reason: '长'.repeat(201) },
      '限制原因最多 200 字',
    ],
  ])('%s is caught before sending', async (_, fields, error) => {
    const t = form();
    t.form.open();
    Object.assign(t.form.state, fields);
    // null tells the caller that no restriction was made; the message is in the form's state.
    expect(await t.form.submit()).toBeNull();
    expect(t.form.state.error).toBe(error);
    expect(t.server.calls()).toEqual([]);
  });

  // 0 stands for a permanent restriction and must be sent as a real choice, unlike null above,
  // which means nothing was chosen.
  it.each([
    ['1 天', 1],
    ['7 天', 7],
    ['30 天', 30],
    ['永久', 0],
  ])('%s sends days %i', async (_, days) => {
    const t = form();
    t.server.reply('restriction/add', ok(restrictionRow()));
    t.form.open({ id: 5 });
    Object.assign(t.form.state, { days, reason: ' 辱骂他人 ' });
    expect(await t.form.submit()).toMatchObject({ id: 1 });
    // The id goes out as a number and the reason without its outer spaces.
    expect(t.server.sent('restriction/add')).toEqual([{ user_id: 5, days, reason: '辱骂他人' }]);
    expect(t.form.state.open).toBe(false);
  });

  // The form must stay open and complete after a refusal, so that the operator can change one
  // field and send again.
  it('a refusal stays in the form with everything typed', async () => {
    const t = form();
    t.server.reply('restriction/add', refuse('该用户已被限制'));
    t.form.open({ id: 5 });
    Object.assign(t.form.state, { days: 7, reason: '辱骂' });
    await t.form.submit();
    expect(t.form.state).toMatchObject({
      open: true,
      error: '该用户已被限制',
      userId: '5',
      days: 7,
      reason: '辱骂',
    });
  });
});

describe('the restrictions page', () => {
  it('lifts with a reason and reloads; a stale row says why and reloads too', async () => {
    const t = createTestContext();
    t.server.reply(
      'restriction/list',
      ok({ total: 1, list: [{ ...restrictionRow(), user: { id: 5, nickname: '作者', avatar: '' } }] }),
    );
    const page = createRestrictionsPage({ call: t.session.call, notify: t.notify });
    await page.load(1);
    // A fresh page asks for active restrictions only, and sends no user filter.
    expect(t.server.sent('restriction/list')[0]).toEqual({ active: true, page: 1, size: 20 });

    page.openLift(page.state.list[0]);
    // Submitted just as the dialog opened: the refusal comes from the server, so a reason need not
    // be typed first.
    t.server.replyOnce('restriction/lift', refuse('限制已解除或已到期'));
    await page.submitLift();
    expect(page.state.lifting?.error).toBe('限制已解除或已到期');
    // The refused row is out of date, so the list is fetched again while the dialog stays open to
    // show why.
    await expect.poll(() => t.server.sent('restriction/list')).toHaveLength(2);

    t.server.reply('restriction/lift', ok());
    page.state.lifting!.reason = '申诉通过';
    await page.submitLift();
    expect(t.server.sent('restriction/lift')[1]).toEqual({ id: 1, reason: '申诉通过' });
    expect(page.state.lifting).toBeNull();
    // Three requests in all: the first load, the reload after the refusal and the one after the
    // successful lift.
    expect(t.server.sent('restriction/list')).toHaveLength(3);
  });

  it('a user filter that is not an id is not sent', async () => {
    const t = createTestContext();
    const page = createRestrictionsPage({ call: t.session.call, notify: t.notify });
    page.state.userId = 'abc';
    // No answers are scripted here, as the filter has to be rejected before any call.
    await page.search();
    expect(page.state.filterError).toBe('请输入正确的用户 ID');
    expect(t.server.calls()).toEqual([]);
  });
});
