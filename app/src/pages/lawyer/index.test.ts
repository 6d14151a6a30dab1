/*
 * Runs the lawyer list page and its display helpers against a scripted server. Setup installs a
 * fake team, builds the page and shows it once, which starts the request for page 1. Nothing is
 * answered until the test flushes, so a test can look at the state between a request and its
 * answer. Requests go out through the scroller, answers land in the page's reactive list, and the
 * tests compare both sides. Held answers are released by hand where the order of arrival matters.
 * The last group checks the small functions that turn raw fields into text and pictures.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createLawyerIndexPage } from './index';
import { ageText, portrait, scoreText, sexIcon, starValue } from './display';

const lawyer = (id: number) => ({ id, name: `律师${id}`, avatar: '', sex: 1, age: 40, score: 4.5 });

/** A server holding `count` lawyers (the count sent as given). */
function team(count: number | string) {
  // The number is used for cutting pages, while the answer carries the count as it was given, so
  // '25' reaches the page's own page arithmetic as a string.
  const n = Number(count);
  return (d: Record<string, unknown>) => {
    const page = Number(d.page);
    const size = Number(d.page_size);
    // Pages count from 1. Page 3 of size 10 slices 20 to 30 out of 25 ids, which leaves 21 to 25;
    // a page past the end gives an empty list.
    const ids = Array.from({ length: n }, (_, i) => i + 1).slice((page - 1) * size, page * size);
    return ok({ list: ids.map(lawyer), count });
  };
}

function setup(count: number | string = 25) {
  const t = createTestContext();
  t.server.reply('lawyers.getList', team(count));
  const page = createLawyerIndexPage(t.ctx);
  page.onShow();
  // The factory sets the scroller before it returns, so the assertion holds here although the
  // state's type allows null.
  return { ...t, page, list: page.state.scroller! };
}

describe('the lawyer list', () => {
  it.each([25, '25'])('with count %j offers 3 pages of 10, 10 and 5', async (count) => {
    const t = setup(count);
    await t.flush();
    expect(t.page.state.list).toHaveLength(10);
    expect(t.list.finished).toBe(false);
    t.list.loadNext();
    await t.flush();
    t.list.loadNext();
    await t.flush();
    // Exactly three requests: 25 cards at 10 a page round up to 3, and showing the page asks for
    // page 1 once, not twice.
    expect(t.server.sent('lawyers.getList')).toEqual([
      { page: 1, page_size: 10 },
      { page: 2, page_size: 10 },
      { page: 3, page_size: 10 },
    ]);
    expect(t.page.state.list.map((l) => l.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(t.list.finished).toBe(true);
  });

  it('shows the empty text for an empty team', async () => {
    const t = setup(0);
    await t.flush();
    expect(t.list).toMatchObject({ empty: true, finished: true, emptyText: '暂无数据~' });
  });

  it('reloads page 1 on every show, replacing the list only when it arrives', async () => {
    const t = setup();
    await t.flush();
    t.list.loadNext();
    await t.flush();
    t.list.loadNext();
    await t.flush();
    expect(t.page.state.list).toHaveLength(25);
    // Holding the answer opens the gap between request and arrival, in which the 25 old cards must
    // still be there.
    t.server.hold('lawyers.getList');
    t.page.onShow();
    await t.flush();
    expect(t.server.held('lawyers.getList')[0].data).toEqual({ page: 1, page_size: 10 });
    expect(t.page.state.list).toHaveLength(25);
    t.server.release('lawyers.getList', team(25)({ page: 1, page_size: 10 }));
    await t.flush();
    expect(t.page.state.list.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(t.list).toMatchObject({ num: 1, finished: false });
  });

  it('drops a page that arrives after the list was reloaded', async () => {
    const t = setup();
    await t.flush();
    t.server.hold('lawyers.getList');
    t.list.loadNext();
    t.page.onShow();
    await t.flush();
    // Index 1 picks the second held request, the reload's page 1, so the newer answer arrives
    // first. The older page 2 then belongs to a past round and must not be appended, which would
    // give 20 cards.
    t.server.release('lawyers.getList', team(25)({ page: 1, page_size: 10 }), 1);
    await t.flush();
    t.server.release('lawyers.getList', team(25)({ page: 2, page_size: 10 }));
    await t.flush();
    expect(t.page.state.list.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('pulls down with the loading toast and starts again from page 1', async () => {
    const t = setup();
    await t.flush();
    t.list.loadNext();
    await t.flush();
    t.list.pullDown();
    // Read before the flush, because the toast is set in the pull itself and the answer takes it
    // away again.
    expect(t.host.loading).toBe('刷新中');
    await t.flush();
    expect(t.server.sent('lawyers.getList').at(-1)).toEqual({ page: 1, page_size: 10 });
    expect(t.page.state.list).toHaveLength(10);
    expect(t.host.loading).toBeNull();
    expect(t.host.refreshStopped).toBeGreaterThan(0);
    expect(t.list.refreshing).toBe(false);
  });

  it('keeps the cards and alerts a refusal, waiting for a retry', async () => {
    const t = setup();
    await t.flush();
    t.server.reply('lawyers.getList', refuse('服务器繁忙，请稍后再试'));
    t.list.loadNext();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['服务器繁忙，请稍后再试']);
    expect(t.page.state.list).toHaveLength(10);
    // The failed page 2 does not count as loaded: num stays at 1, so the next try asks for page 2
    // again.
    expect(t.list).toMatchObject({ loading: false, error: true, num: 1 });
  });

  it('keeps the cards on a transport failure and asks for the same page again', async () => {
    const t = setup();
    await t.flush();
    // Fails one request; after it the team set up earlier answers again, so the retry gets its ten
    // cards.
    t.server.replyOnce('lawyers.getList', networkError());
    t.list.loadNext();
    await t.flush();
    expect(t.page.state.list).toHaveLength(10);
    expect(t.list).toMatchObject({ error: true, loading: false });
    t.list.loadNext();
    await t.flush();
    expect(t.server.sent('lawyers.getList').at(-1)).toEqual({ page: 2, page_size: 10 });
    expect(t.page.state.list).toHaveLength(20);
  });

  it('opens the detail of a card', () => {
    const t = setup();
    t.page.open(lawyer(7) as never);
    expect(t.host.navigations).toEqual(['navigateTo /pages/lawyer/detail?id=7']);
  });
});

describe('how a lawyer is drawn', () => {
  it.each([
    [40, '40岁'],
    [0, '0岁'],
    [null, '0岁'],
  ])('age %j → %s', (age, text) => expect(ageText(age)).toBe(text));

  // Text and stars differ at the edge: a score of 7 is still written as 7 but draws 5 stars. A
  // missing score reads as 0 in both.
  it.each([
    [4.5, '4.5', 4.5],
    [3.3, '3.3', 3.3],
    [0, '0', 0],
    [null, '0', 0],
    [7, '7', 5],
  ])('score %j → %s with %d stars', (score, text, stars) => {
    expect(scoreText(score)).toBe(text);
    expect(starValue(score)).toBe(stars);
  });

  it.each([
    [1, 'static/lawyer/male.png'],
    [2, 'static/lawyer/female.png'],
    [0, 'static/lawyer/female.png'],
  ])('sex %j → %s', (sex, icon) => expect(sexIcon(sex)).toContain(icon));

  it.each([
    ['', 'static/image/logo.png'],
    ['/uploads/seed/lawyers/1.png', '/uploads/seed/lawyers/1.png'],
  ])('portrait %j → %s', (avatar, src) => expect(portrait(avatar, 'static/image/logo.png')).toContain(src));
});
