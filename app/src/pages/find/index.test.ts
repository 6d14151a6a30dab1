/*
 * Drives the page made by `createFindPage` against a scripted server, with no component mounted.
 * `setup` registers default answers for the three endpoints, and a test then overrides one, fails
 * it once, or holds it and releases it by hand. Page methods start requests without waiting for
 * them, so a test awaits `t.flush()` before it reads what an answer changed. The checks cover the
 * page state, the requests sent, the alerts and the loading text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createFindPage } from './index';

const CATS = [
  { id: 3, name: '手机数码' },
  { id: 9, name: '汽车' },
];
const entry = (id: number, extra = {}) => ({
  id,
  subcate_id: 30,
  rank_name: `榜${id}`,
  view_num: 5,
  like: [],
  like_num: 2,
  ...extra,
});
const card = (id: number, extra = {}) => ({
  id,
  title: `t${id}`,
  img_list: '',
  avatar: '',
  auth: '',
  createtime: 0,
  like: [],
  like_num: 0,
  ...extra,
});

function setup(o: { storage?: Record<string, string> } = {}) {
  const t = createTestContext({ signedIn: true, storage: o.storage });
  t.server.reply('article.category', ok(CATS));
  // The row id encodes the request: `pid` times 10, plus 1 for the red list. Category 3 gives 30
  // on 'black' and 31 on 'red', so a test can tell from the id which ask filled the list.
  t.server.reply('find.getList', (d) =>
    ok({ list: [entry(Number(d.pid) * 10 + (d.list === 'red' ? 1 : 0))] }),
  );
  // Page p holds ids (p - 1) * 20 + 1 onwards, so page 2 starts at 21. A count of 45 makes ceil(45
  // / 20) = 3 pages. Every page comes back full, so the end of the feed follows from the count and
  // not from a short page.
  t.server.reply('article.index', (d) =>
    ok({ list: Array.from({ length: 20 }, (_, i) => card((Number(d.page) - 1) * 20 + i + 1)), count: 45 }),
  );
  const page = createFindPage(t.ctx);
  return { ...t, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Discover page', () => {
  it.each([
    ['categories without an answer', 'article.category', networkError(), '网络不给力，请稍后重试'],
    ['a refused ranking list', 'find.getList', refuse('服务繁忙'), '服务繁忙'],
    ['a ranking list without an answer', 'find.getList', networkError(), '网络不给力，请稍后重试'],
  ] as const)('%s: the list says why in its place and a retry recovers', async (_, key, answer, why) => {
    const t = setup();
    // Only the first ask fails; the retry falls back to the default answer from `setup`.
    t.server.replyOnce(key, answer);
    t.page.onLoad();
    await t.flush();
    expect(t.page.state.listError).toBe(why);
    expect(t.alerts).toEqual([]);
    // With the categories missing, the retry asks for them first and the list follows from their
    // answer. In the other two rows the categories are there and only the list is asked again.
    t.page.retryList();
    await t.flush();
    expect(t.page.state.listError).toBe('');
    expect(t.page.state.phlist).toHaveLength(1);
  });

  it('loads the categories, then the "潜力榜" of the first one', async () => {
    const t = setup();
    t.page.onLoad();
    // `onShow` runs before the categories have answered, so it asks for the list with
    // `category_id` still 0. The categories' answer then starts the second ask with 3, which is
    // why two requests are expected.
    t.page.onShow();
    await t.flush();
    expect(t.page.state.category).toEqual(CATS);
    expect(t.page.state.category_id).toBe(3);
    expect(t.server.sent('find.getList')).toEqual([
      { pid: 0, list: 'black' },
      { pid: 3, list: 'black' },
    ]);
    expect(t.page.state.phlist.map((e) => e.id)).toEqual([30]);
    expect(t.server.calls('article.index')).toHaveLength(0);
  });

  it('keeps the answer of the category shown when the first-show answer comes back last', async () => {
    const t = setup();
    t.server.hold('find.getList');
    t.page.onLoad();
    t.page.onShow();
    await t.flush();
    expect(t.server.held('find.getList').map((c) => c.data.pid)).toEqual([0, 3]);
    // Index 1 is the newer ask, for category 3. The older one is released afterwards, and its
    // answer must be dropped because its number no longer matches `listAsk`.
    t.server.release('find.getList', ok({ list: [entry(31)] }), 1);
    await t.flush();
    t.server.release('find.getList', ok({ list: [entry(1)] }), 0);
    await t.flush();
    expect(t.page.state.phlist.map((e) => e.id)).toEqual([31]);
  });

  it('switches lists and categories, scrolling the bar to the one before', async () => {
    const t = setup();
    t.page.onLoad();
    await t.flush();
    t.page.checked(1);
    await t.flush();
    expect(t.server.sent('find.getList').at(-1)).toEqual({ pid: 3, list: 'red' });
    t.page.state.showMenu = true;
    t.page.categoryChange(9, 1);
    await t.flush();
    expect(t.page.state).toMatchObject({
      category_id: 9,
      category_index: 1,
      scroll_category_id: 'category_id-0',
      showMenu: false,
    });
    // The red list is still selected after the category change, so 9 * 10 + 1 = 91.
    expect(t.page.state.phlist.map((e) => e.id)).toEqual([91]);
    // The index lies beyond the two categories on purpose: the scroll target is derived from the
    // index alone, 4 - 1 = 3. It is set synchronously, so no flush is needed.
    t.page.categoryChange(9, 4);
    expect(t.page.state.scroll_category_id).toBe('category_id-3');
  });

  it('tells an empty category from a list still loading', async () => {
    const t = setup();
    t.server.hold('find.getList');
    t.page.onLoad();
    await t.flush();
    expect(t.page.state).toMatchObject({ phlist: [], phlistLoaded: false });
    t.server.release('find.getList', ok({ list: [] }), 0);
    await t.flush();
    expect(t.page.state).toMatchObject({ phlist: [], phlistLoaded: true });
  });

  it('a refused list shows the message and keeps the rows', async () => {
    const t = setup();
    t.page.onLoad();
    await t.flush();
    // A row is already shown, so this refusal goes to an alert. The missing answer further down
    // goes to `listError` instead, and the alert count stays at 1.
    t.server.reply('find.getList', refuse('系统繁忙'));
    t.page.checked(1);
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['系统繁忙']);
    expect(t.page.state.phlist).toHaveLength(1);
    t.server.reply('find.getList', networkError());
    t.page.checked(0);
    await t.flush();
    expect(t.alerts).toHaveLength(1);
  });

  it('the recommended feed loads only when its tab is chosen, 20 a page, and appends later pages', async () => {
    const t = setup();
    t.page.onLoad();
    await t.flush();
    t.page.navChecked(1);
    await t.flush();
    expect(t.server.sent('article.index')).toEqual([{ cate_id: 3, page: 1, page_size: 20 }]);
    expect(t.page.state.list).toHaveLength(20);
    t.page.feed.loadNext();
    await t.flush();
    // The slice spans the seam between the pages: the last two cards of page 1 and the first two
    // of page 2.
    expect(t.page.state.list.map((c) => c.id).slice(18, 22)).toEqual([19, 20, 21, 22]);
    t.page.feed.loadNext();
    await t.flush();
    expect(t.page.feed.finished).toBe(true);
  });

  it('a note published between two pages does not show its neighbour twice', async () => {
    const t = setup();
    t.page.onLoad();
    await t.flush();
    t.page.navChecked(1);
    await t.flush();
    // one new note on top: page 2 now starts with the last card of page 1
    t.server.reply('article.index', () =>
      ok({ list: Array.from({ length: 20 }, (_, i) => card(20 + i)), count: 46 }),
    );
    t.page.feed.loadNext();
    await t.flush();
    const ids = t.page.state.list.map((c) => c.id);
    // Page 2 brings ids 20 to 39, and 20 is already shown, so 20 + 19 = 39 cards remain.
    expect(ids).toHaveLength(39);
    expect(new Set(ids).size).toBe(39);
    expect(ids.slice(18, 21)).toEqual([19, 20, 21]);
    // ceil(46 / 20) is 3, so page 2 is not the last one.
    expect(t.page.feed.finished).toBe(false);
  });

  it('after a like, the shown page is asked again and its cards replace their old selves, no page doubled', async () => {
    const t = setup();
    t.page.onLoad();
    await t.flush();
    t.page.navChecked(1);
    await t.flush();
    t.page.feed.loadNext();
    await t.flush();
    // The changed `like_num` marks cards from the second round of answers.
    t.server.reply('article.index', (d) =>
      ok({
        list: Array.from({ length: 20 }, (_, i) => card((Number(d.page) - 1) * 20 + i + 1, { like_num: 7 })),
        count: 45,
      }),
    );
    t.page.refreshCards();
    await t.flush();
    expect(t.server.sent('article.index').at(-1)).toEqual({ cate_id: 3, page: 2, page_size: 20 });
    expect(t.page.state.list).toHaveLength(40);
    expect(new Set(t.page.state.list.map((c) => c.id)).size).toBe(40);
    // Index 25 is id 26, on the page asked again; index 0 belongs to page 1, which is not asked
    // again and keeps its old count.
    expect(t.page.state.list[25].like_num).toBe(7);
    expect(t.page.state.list[0].like_num).toBe(0);
  });

  it('a failed feed page tells the list it failed; a refused one says why in place of the list', async () => {
    const t = setup();
    t.page.onLoad();
    await t.flush();
    t.server.reply('article.index', networkError());
    t.page.navChecked(1);
    await t.flush();
    expect(t.page.feed.error).toBe(true);
    t.server.reply('article.index', refuse('无权限'));
    t.page.feed.loadNext();
    await t.flush();
    // nothing shown yet: the list itself says why, without a second message on top
    expect(t.page.feed).toMatchObject({ loading: false, error: true, errorText: '无权限' });
    expect(t.alerts).toEqual([]);
  });

  it('pull-down shows "刷新中" and restarts from page 1', async () => {
    const t = setup();
    t.page.onLoad();
    await t.flush();
    t.page.navChecked(1);
    await t.flush();
    // Holding the answer keeps the page between request and reply, the only time the loading text
    // can be seen. `getData` hides it once the answer is handled.
    t.server.hold('article.index');
    t.page.feed.pullDown();
    expect(t.host.loading).toBe('刷新中');
    expect(t.server.held('article.index')[0].data.page).toBe(1);
    t.server.release('article.index', ok({ list: [card(1)], count: 1 }));
    await t.flush();
    expect(t.host.loading).toBeNull();
    expect(t.page.state.list).toHaveLength(1);
  });

  it('coming back after a sign-in reloads the feed from page 1 and removes the mark', async () => {
    // The mark makes `onShow` load the feed even though the ranking tab is active. The ranking
    // list already has a row by then, so it is not asked again.
    const t = setup({ storage: { source: 'login' } });
    t.page.onLoad();
    await t.flush();
    t.page.onShow();
    await t.flush();
    expect(t.ctx.storage.get('source')).toBeUndefined();
    expect(t.server.sent('article.index')).toEqual([{ cate_id: 3, page: 1, page_size: 20 }]);
    t.page.state.showMenu = true;
    t.page.onHide();
    expect(t.page.state.showMenu).toBe(false);
  });
});
