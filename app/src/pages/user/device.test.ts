/*
 * Checks the device list page: fetching on each show, what remains after a failure, and how a
 * record's time is written. The status field separates a refused or offline first load from an
 * account with no devices, since the list is empty in all of these cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createDevicePage, deviceTime } from './device';

/**
 * Builds Unix seconds from local time, with months counted from 1 as people write them. For
 * example at(2026, 3, 7, 9, 5) is expected back as 2026-03-07 09:05.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the device list', () => {
  it('loads the devices on every show', async () => {
    const t = createTestContext({ signedIn: true });
    const devices = [
      { id: 2, brand: 'Apple iPhone', createtime: at(2026, 3, 7, 9, 5), lasttime: 0, current: 1 },
      { id: 1, brand: 'Samsung SM-S9180', createtime: at(2025, 12, 31, 23, 59), lasttime: 0, current: 0 },
    ];
    t.server.reply('user.getUserAgent', ok(devices));
    const page = createDevicePage(t.ctx);
    page.onShow();
    await t.flush();
    expect(page.state.list.map((d) => [d.brand, page.deviceTime(d), d.current])).toEqual([
      ['Apple iPhone', '2026-03-07 09:05', true],
      ['Samsung SM-S9180', '2025-12-31 23:59', false],
    ]);
    page.onShow();
    await t.flush();
    expect(t.server.calls('user.getUserAgent')).toHaveLength(2);
  });

  it('keeps the list and alerts a refusal', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.getUserAgent', ok([{ id: 1, brand: 'Mac', createtime: 1 }]));
    const page = createDevicePage(t.ctx);
    page.onShow();
    await t.flush();
    // Replaces the earlier answer for the second show only, so the list already holds one device
    // when the refusal arrives.
    t.server.reply('user.getUserAgent', refuse('系统繁忙'));
    page.onShow();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['系统繁忙']);
    expect(page.state.list).toHaveLength(1);
  });

  it.each([
    ['refused', refuse('系统繁忙'), '系统繁忙', ['系统繁忙']],
    // the sign-in dialog already speaks for an ended session
    ['ended', refuse('登录已失效，请重新登录', 401), '登录已失效，请重新登录', []],
  ])('a %s first list says why instead of "no devices"', async (_, answer, said, alerts) => {
    const t = createTestContext({ signedIn: true });
    // Answers a confirm dialog with no, so the ended session is not followed by a new sign-in.
    t.host.confirmAnswers = [false];
    t.server.reply('user.getUserAgent', answer);
    const page = createDevicePage(t.ctx);
    page.onShow();
    await t.flush();
    expect(page.state).toMatchObject({ status: 'refused', message: said, list: [] });
    expect(t.alerts.map((a) => a.message)).toEqual(alerts);
  });

  it('offers a retry when offline', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.getUserAgent', networkError());
    const page = createDevicePage(t.ctx);
    page.onShow();
    await t.flush();
    expect(page.state.status).toBe('offline');
    // An empty list is a valid answer: the retry must end in ready, not in a failure state.
    t.server.reply('user.getUserAgent', ok([]));
    page.retry();
    await t.flush();
    expect(page.state.status).toBe('ready');
  });

  // A missing createtime and a zero one both give an empty text instead of a date in 1970.
  it.each([
    [{ brand: '' }, ''],
    [{ createtime: 0 }, ''],
    [{}, ''],
  ])('a record %j shows an empty time', (d, text) => expect(deviceTime(d)).toBe(text));
});
