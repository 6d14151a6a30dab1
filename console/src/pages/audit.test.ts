/*
 * Runs the audit page against the scripted server to check how its filter fields become a request.
 * Valid filters are trimmed and turned into second-based time bounds, while invalid ones set
 * `filterError` and send nothing.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { ok } from '../testing/server';
import { createAuditPage, dayRange } from './audit';

const row = {
  id: 1,
  createtime: 1_766_000_000,
  operator: { id: 1, name: 'mod1' },
  action: 'review.refuse',
  target: 'article:3',
  reason: '广告营销',
  detail: null,
};

describe('the audit log', () => {
  it('searches by operator, action, target and whole Beijing days', async () => {
    const t = createTestContext({ operator: { role: 'admin', can: ['audit', 'operators'] } });
    t.server.reply('operator/list', ok({ list: [] }));
    t.server.reply('audit/list', ok({ total: 1, list: [row], actions: ['login', 'review.refuse'] }));
    const page = createAuditPage({ call: t.session.call });
    await page.open();
    expect(page.state).toMatchObject({ load: 'ready', actions: ['login', 'review.refuse'] });
    // The row's null detail has passed through the schema, which turns it into an empty string.
    expect(page.state.list[0].detail).toBe('');
    Object.assign(page.state, {
      operatorId: 1,
      action: 'review.refuse',
      target: ' article:3 ',
      from: '2026-12-25',
      to: '2026-12-25',
    });
    await page.search();
    // Index 1 is the search; index 0 was the load made by `open`. Beijing is eight hours ahead of
    // UTC, so 25 December starts at 16:00 UTC on the 24th, and `to` is that day's last second,
    // 86,399 later.
    expect(t.server.sent('audit/list')[1]).toEqual({
      operator_id: 1,
      action: 'review.refuse',
      target: 'article:3',
      from: Date.UTC(2026, 11, 24, 16) / 1000,
      to: Date.UTC(2026, 11, 25, 16) / 1000 - 1,
      page: 1,
      size: 50,
    });
  });

  it.each([
    ['a target without a kind', { target: '12' }, '对象格式为 类型:ID，如 article:12、user:5'],
    ['a kind that does not exist', { target: 'shop:1' }, '对象格式为 类型:ID，如 article:12、user:5'],
    ['days the wrong way round', { from: '2026-12-26', to: '2026-12-01' }, '开始日期不能晚于结束日期'],
  ])('%s is not sent', async (_, fields, error) => {
    const t = createTestContext();
    const page = createAuditPage({ call: t.session.call });
    Object.assign(page.state, fields);
    await page.search();
    expect(page.state.filterError).toBe(error);
    expect(t.server.calls()).toEqual([]);
  });

  it('a day starts at Beijing midnight', () => {
    // `Date.UTC` counts months from zero, so 11 is December. An empty end date leaves `to`
    // undefined, making the range open-ended.
    expect(dayRange('2026-01-01', '')).toEqual({ from: Date.UTC(2025, 11, 31, 16) / 1000, to: undefined });
  });
});
