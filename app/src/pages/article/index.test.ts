/*
 * Drives the home feed's page object against a faked host, server and storage, without drawing
 * anything. Most tests go through one helper that sets the standing replies, runs the page's load
 * and show steps and asks the list for page 1. Tests that need a failing, empty or draft answer
 * build their own context, because the replies must be in place before the page loads. Requests
 * settle only when a test flushes, so checks made before a flush look at what the page did at
 * once, and those after it at what the answers changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createIndexPage, hasDraft } from './index';

/**
 * The like sync tests count from this start: no entry in `like` and a `like_num` of 5, which one
 * like turns into 6.
 */
const item = (id: number, extra: object = {}) => ({
  id,
  title: 'T' + id,
  img_list: '',
  like: [],
  like_num: 5,
  view_num: 1,
  ...extra,
});
/**
 * Ids run on from `from` without gaps: `items(11, 10)` gives 11 to 20, so a list can be checked by
 * its ids alone.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));
/**
 * Each id is its position plus one, so a mix-up of id and position shows up in the tests. Id 0 is
 * left out because the feed sends it for all categories.
 */
const CATS = ['手机数码', '家用电器', '汽车', '食品饮料', '美妆护肤', '服饰鞋包'].map((name, i) => ({
  id: i + 1,
  name,
}));

/**
 * Replaced by each test that opens a page, so read it only after `open` or `createTestContext` has
 * run.
 */
let t: TestContext;
beforeEach(() => vi.useFakeTimers());
// Gives the real clock back even after a failed test, so a faked one does not leak into the next.
afterEach(() => vi.useRealTimers());

/** A home page loaded and shown, its list asking for page 1 as when it mounts. */
async function open(o: Parameters<typeof createTestContext>[0] = {}, count = 25) {
  // `o` sets up the context, such as its storage, while `count` is only the total the server
  // reports and does not shorten the pages.
  t = createTestContext(o);
  t.server.reply('article.category', ok(CATS));
  // Page 2 gives ids 11 to 20. Every page is a full ten, even past `count`, so the end of the list
  // has to be worked out from the total and not from a short page.
  t.server.reply('article.index', (d) => ok({ list: items((Number(d.page) - 1) * 10 + 1, 10), count }));
  t.server.reply('publish.getDraftArticle', ok(null));
  const page = createIndexPage(t.ctx);
  page.onLoad();
  page.onShow();
  // Called by hand since no list component is mounted here. It comes before the flush, so the feed
  // request does not wait for the categories to arrive.
  page.state.scroller!.loadNext();
  await t.flush();
  return page;
}

describe('loading', () => {
  it('asks for the categories without fields and the first page at once, with cate_id 0 and is_other 1', async () => {
    const page = await open();
    expect(t.server.sent('article.category')).toEqual([{}]);
    expect(t.server.sent('article.index')).toEqual([{ cate_id: 0, page: 1, page_size: 10, is_other: 1 }]);
    expect(page.state.category).toEqual(CATS);
    expect(page.state.category_id).toBe(0);
    expect(page.state.scroll_category_id).toBe('category_id-0');
    expect(page.state.list).toHaveLength(10);
    expect(page.state.showPageLoading).toBe(false);
  });

  it('25 articles make three pages and no fourth is asked for', async () => {
    const page = await open({}, 25);
    const list = page.state.scroller!;
    list.loadNext();
    await t.flush();
    list.loadNext();
    await t.flush();
    // Three pages brought 30 cards against a count of 25. The list ends there, and the further
    // `loadNext` must send nothing.
    expect(list.finished).toBe(true);
    list.loadNext();
    await t.flush();
    expect(t.server.sent('article.index').map((d) => d.page)).toEqual([1, 2, 3]);
    expect(page.state.list.map((a) => a.id)).toEqual(items(1, 30).map((a) => a.id));
  });

  it('a note published before page 2 arrives does not show its neighbour twice', async () => {
    const page = await open({}, 25);
    // one new note on top pushes the last card of page 1 into page 2
    t.server.reply('article.index', ok({ list: items(10, 10), count: 26 }));
    // Page 2 now holds ids 10 to 19, and card 10 is already shown. Merging by id leaves 19 cards
    // instead of 20, still short of the new total of 26, so the list stays open.
    page.state.scroller!.loadNext();
    await t.flush();
    const ids = page.state.list.map((a) => a.id);
    expect(ids).toEqual(items(1, 19).map((a) => a.id));
    expect(page.state.scroller!.finished).toBe(false);
  });

  it('a count of 0 shows the empty text', async () => {
    t = createTestContext();
    t.server.reply('article.category', ok([]));
    t.server.reply('article.index', ok({ list: [], count: 0 }));
    const page = createIndexPage(t.ctx);
    page.onLoad();
    page.state.scroller!.loadNext();
    await t.flush();
    expect(page.state.scroller!.empty).toBe(true);
    expect(page.state.scroller!.emptyText).toBe('暂无文章~');
    expect(page.state.category).toEqual([]);
  });

  it('a refused page keeps the cards and says why; a lost answer marks the list failed', async () => {
    const page = await open();
    t.server.replyOnce('article.index', refuse('服务器繁忙'));
    page.state.scroller!.loadNext();
    await t.flush();
    expect(t.alerts).toEqual([{ message: '服务器繁忙', kind: undefined }]);
    expect(page.state.list).toHaveLength(10);
    // The same page is asked for again after the refusal. This time the failure shows as the
    // list's `error`, and the number of alerts stays at one.
    t.server.replyOnce('article.index', networkError());
    page.state.scroller!.loadNext();
    await t.flush();
    expect(page.state.scroller!.error).toBe(true);
    expect(t.alerts).toHaveLength(1);
    expect(page.state.list).toHaveLength(10);
  });

  it.each([
    ['without an answer', networkError(), ''],
    ['refused', refuse('服务器繁忙'), '服务器繁忙'],
  ])(
    'a first page %s lifts the mask so the list can offer its retry, which recovers',
    async (_, answer, why) => {
      t = createTestContext();
      t.server.reply('article.category', ok(CATS));
      // The one-time answer is used up by the first request. The standing reply set next then
      // serves the retry.
      t.server.replyOnce('article.index', answer);
      t.server.reply('article.index', ok({ list: items(1, 10), count: 10 }));
      const page = createIndexPage(t.ctx);
      page.onLoad();
      page.onShow();
      page.state.scroller!.loadNext();
      await t.flush();
      expect(page.state.showPageLoading).toBe(false);
      // A refusal keeps the server's words as `errorText`, while a lost answer leaves it empty.
      expect(page.state.scroller).toMatchObject({ error: true, errorText: why, received: 0 });
      page.state.scroller!.loadNext();
      await t.flush();
      expect(page.state.scroller!.error).toBe(false);
      expect(page.state.list).toHaveLength(10);
    },
  );

  it.each([
    ['refused', refuse('分类暂不可用'), '分类暂不可用'],
    ['unanswered', networkError(), '分类加载失败'],
  ])(
    '%s categories are said in the bar, the feed still loads, and the bar comes back',
    async (_, answer, said) => {
      t = createTestContext();
      t.server.reply('article.category', answer);
      t.server.reply('article.index', ok({ list: items(1, 3), count: 3 }));
      const page = createIndexPage(t.ctx);
      page.onLoad();
      page.state.scroller!.loadNext();
      await t.flush();
      expect(page.state.categoryError).toBe(said);
      // The reason is told in the bar alone; an alert on top would say it twice.
      expect(t.alerts).toEqual([]);
      expect(page.state.list).toHaveLength(3);
      t.server.reply('article.category', ok([{ id: 1, name: '家电' }]));
      // a pull-down asks again, as does the retry in the bar or the next show
      page.state.scroller!.pullDown();
      await t.flush();
      expect(page.state).toMatchObject({ categoryError: '', category: [{ id: 1, name: '家电' }] });
    },
  );
});

describe('categories', () => {
  // The bar scrolls to the entry before the chosen one, so that one stays in view, and never below
  // 0: position 4 gives 3, while 1 and 0 both give 0.
  it.each([
    [0, 'category_id-0'],
    [1, 'category_id-0'],
    [4, 'category_id-3'],
  ])('choosing position %i scrolls to %s and reloads page 1 of it', async (index, scrollId) => {
    const page = await open();
    page.state.showMenu = true;
    page.categoryChange(CATS[index].id, index);
    // The menu, the scroll target and the loading note change before any answer arrives, hence the
    // checks ahead of the flush.
    expect(page.state.showMenu).toBe(false);
    expect(page.state.scroll_category_id).toBe(scrollId);
    expect(t.host.loading).toBe('刷新中');
    await t.flush();
    expect(t.server.sent('article.index').at(-1)).toMatchObject({ cate_id: CATS[index].id, page: 1 });
    expect(t.host.loading).toBeNull();
    expect(page.state.category_index).toBe(index);
  });

  it('an answer of the category left behind never reaches the cards', async () => {
    const page = await open();
    t.server.hold('article.index');
    page.categoryChange(3, 2);
    page.categoryChange(5, 4);
    // The last argument picks the held request by its order. The newer one (1) is answered first,
    // then the older one (0), whose late card 301 must be dropped.
    t.server.release('article.index', ok({ list: [item(501)], count: 1 }), 1);
    await t.flush();
    t.server.release('article.index', ok({ list: [item(301)], count: 1 }), 0);
    await t.flush();
    expect(page.state.list.map((a) => a.id)).toEqual([501]);
  });

  it('a pull-down keeps the old cards until page 1 arrives', async () => {
    const page = await open();
    t.server.hold('article.index');
    page.state.scroller!.pullDown();
    expect(t.host.loading).toBe('刷新中');
    // Checked while the answer is still held: a pull-down replaces the cards only on arrival,
    // unlike the reload after a sign-in, which empties the list at once.
    expect(page.state.list).toHaveLength(10);
    t.server.release('article.index', ok({ list: [item(99)], count: 1 }));
    await t.flush();
    expect(page.state.list.map((a) => a.id)).toEqual([99]);
  });

  it('the bar floats once the list scrolled more than 60 px', async () => {
    const page = await open();
    // The limit itself does not float the bar: 61 does, 60 does not. Going up and down in turn
    // shows that the flag is also taken back.
    for (const [top, float] of [
      [61, true],
      [60, false],
      [200, true],
      [0, false],
    ] as const) {
      page.state.scroller!.setScrollTop(top);
      expect(page.state.showNavFloat).toBe(float);
    }
  });
});

describe('signing in', () => {
  it.each([
    [undefined, false],
    [0, false],
    ['', false],
    [1, true],
    ['1', true],
  ])('a stored isLogin of %j shows the sign-in bar: %s', async (flag, signedIn) => {
    // For `undefined` the key is left out of storage altogether. The flag may be stored as a
    // number or as text, and both forms of 1 count as signed in.
    const page = await open({ storage: flag === undefined ? {} : { isLogin: flag } });
    expect(page.signedIn).toBe(signedIn);
    page.toLogin();
    expect(t.host.navigations).toEqual(['navigateTo /pages/common/login']);
  });

  it('reloads the feed once after a sign-in', async () => {
    const page = await open();
    // This stored mark is what makes the next show reload. The page removes it when used, so the
    // second `onShow` sends nothing and page 1 is requested twice in all, once by `open`.
    t.ctx.storage.set('source', 'login');
    page.onHide();
    page.onShow();
    expect(page.state.list).toEqual([]);
    await t.flush();
    page.onShow();
    await t.flush();
    expect(t.server.sent('article.index').map((d) => d.page)).toEqual([1, 1]);
    expect(t.ctx.storage.get('source')).toBeUndefined();
    expect(page.state.list).toHaveLength(10);
  });
});

describe('draft prompt', () => {
  it('is not looked for with an empty token', async () => {
    await open({ storage: { isLogin: '1', 'App-Token': '' } });
    expect(t.server.calls('publish.getDraftArticle')).toHaveLength(0);
  });

  it('shows after the check finds a draft; continuing opens the publish page', async () => {
    // `open` would answer the draft check with null, so the context is built here. `onLoad` alone
    // is enough to start the check.
    t = createTestContext({ signedIn: true });
    t.server.reply('article.category', ok(CATS));
    t.server.reply('publish.getDraftArticle', ok({ list: [{ id: 3, title: '草稿' }] }));
    const page = createIndexPage(t.ctx);
    page.onLoad();
    await t.flush();
    expect(t.server.sent('publish.getDraftArticle')).toEqual([{}]);
    expect(page.state.isDraft).toBe(true);
    page.continueDraft();
    expect(page.state.isDraft).toBe(false);
    expect(t.host.navigations).toEqual(['navigateTo /pages/publish/index']);
  });

  it('a refused check is told and shows no prompt', async () => {
    t = createTestContext({ signedIn: true });
    t.server.reply('article.category', ok(CATS));
    t.server.reply('publish.getDraftArticle', refuse('请先登录'));
    const page = createIndexPage(t.ctx);
    page.onLoad();
    await t.flush();
    expect(page.state.isDraft).toBe(false);
    expect(t.alerts.map((a) => a.message)).toEqual(['请先登录']);
  });

  // The answer may be a record, an array or an object with a `list`. Empty forms of each count as
  // no draft.
  it.each([
    [null, false],
    ['', false],
    [[], false],
    [{}, false],
    [{ list: [] }, false],
    [{ list: [{ id: 1 }] }, true],
    [{ id: 1, title: '草稿' }, true],
    [[{ id: 1 }], true],
  ])('a draft answer of %j counts: %s', (data, draft) => expect(hasDraft(data)).toBe(draft));
});

describe('like sync', () => {
  it('follows a like and its withdrawal on the detail page, matching ids by value, without a request', async () => {
    const page = await open();
    const before = t.server.calls().length;
    // The detail page keeps its id as text and emits it that way, while the cards hold numbers, so
    // '3' has to match 3.
    t.ctx.events.emit('updateOprate', { id: '3', like: true });
    const card = page.state.list[2];
    expect(card.like).toHaveLength(1);
    expect(card.like_num).toBe(6);
    t.ctx.events.emit('updateOprate', { id: 3, like: false });
    expect(card.like).toEqual([]);
    expect(card.like_num).toBe(5);
    expect(t.server.calls()).toHaveLength(before);
  });

  it('ignores an article it does not show, and stops listening when closed', async () => {
    const page = await open();
    const snapshot = JSON.stringify(page.state.list);
    t.ctx.events.emit('updateOprate', { id: 999, like: true });
    expect(JSON.stringify(page.state.list)).toBe(snapshot);
    // Article 1 is on show, so a listener left behind would change the snapshot.
    page.onUnload();
    t.ctx.events.emit('updateOprate', { id: 1, like: true });
    expect(JSON.stringify(page.state.list)).toBe(snapshot);
  });
});

it('the search box and the menu arrow', async () => {
  const page = await open();
  page.toSearch();
  expect(t.host.navigations).toEqual(['navigateTo /pages/article/search']);
  page.toggleMenu();
  expect(page.state.showMenu).toBe(true);
  // Hiding the page closes the menu too, so the next toggle opens it again and `closeMenu` is
  // tried on an open menu.
  page.onHide();
  expect(page.state.showMenu).toBe(false);
  page.toggleMenu();
  page.closeMenu();
  expect(page.state.showMenu).toBe(false);
});
