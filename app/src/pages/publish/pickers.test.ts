/*
 * Drives a publish page through its product, brand and tag picks against a scripted server and
 * fake timers. A pick changes the note's fields at once, while the brand lists and the tag text
 * follow after a delay, so the tests step the clock to just before and just onto each deadline.
 * The page load has to be answered before a pick, because names are turned into ids through the
 * lists it fetched. The two pure helpers, tagText and pickedName, are checked with tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createPublishPage } from './index';
import { pickedName, tagText } from './pickers';

/**
 * Ids 2 and 9 share a name on purpose: a pick arrives as a name and the lookup stops at the first
 * match, so 家用电器 gives 2.
 */
const PRODUCTS = [
  { id: 1, name: '手机数码' },
  { id: 2, name: '家用电器' },
  { id: 9, name: '家用电器' },
];
const BRANDS = [
  { id: 21, name: '冰川家电' },
  { id: 22, name: '美居电器' },
  { id: 23, name: '冰川家电' },
];
/**
 * The ids are out of numeric order, so text built from sorted ids would differ from text built in
 * ticking order.
 */
const TAGS = [
  { id: 5, name: '噪音过大' },
  { id: 3, name: '漏水' },
  { id: 8, name: '不制冷' },
];

let t: TestContext;
/**
 * Replies are set before onLoad, which already sends requests. The same two endpoints serve both
 * levels: without a pid they answer with products, with one they answer with brands.
 */
async function open() {
  t.server
    .reply('article.getInitialMenu', (d) =>
      ok(
        d.pid
          ? [
              { letter: 'B', data: ['冰川家电'] },
              { letter: 'Q', data: ['其他'] },
            ]
          : [{ letter: 'J', data: ['家用电器'] }],
      ),
    )
    .reply('article.category', (d) => ok(d.pid ? BRANDS : PRODUCTS))
    .reply('publish.getDraftArticle', ok(null))
    .reply('lawyers.total', ok(1))
    .reply('user.getUserInfo', ok({ user: { guide: 1, cartid: '1' } }))
    .reply('publish.getTag', ok({ list: TAGS, count: 3 }));
  const page = createPublishPage(t.ctx);
  page.onLoad();
  await t.flush();
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestContext({ signedIn: true });
});
afterEach(() => vi.useRealTimers());

describe('product picker', () => {
  it('takes the first id of a name and loads its brand lists 300 ms later', async () => {
    const page = await open();
    page.openProduct();
    page.pickProduct('家用电器');
    expect(page.state).toMatchObject({ cate_id: 2, cate_name: '家用电器', pid: 0, showCate: false });
    // At 299 ms the one category request is still that of the page load; the next millisecond
    // completes the 300 ms delay and sends the brand requests.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.server.sent('article.category')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.server.sent('article.getInitialMenu').at(-1)).toEqual({ pid: 2 });
    expect(t.server.sent('article.category').at(-1)).toEqual({ pid: 2 });
    expect(page.state.brandlist).toEqual(BRANDS);
    expect(page.state.selectbrandlist[0]).toEqual({ letter: 'B', data: ['冰川家电'] });
  });

  it('turns "其他" into a typed product with a single brand "其他" and no request', async () => {
    const page = await open();
    // Counted after the page load, so a later difference could come from the pick alone. The 500
    // ms wait outlasts the 300 ms brand delay.
    const before = t.server.calls().length;
    page.pickProduct('其他');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.server.calls()).toHaveLength(before);
    expect(page.state).toMatchObject({
      cate_id: 0,
      cate_name: '',
      tip1: '请输入产品',
      pid: 0,
      tip2: '请选择品牌',
      selectbrandlist: [{ letter: 'Q', data: ['其他'] }],
    });
    // the placeholder stays once "其他" was picked
    page.pickProduct('家用电器');
    expect(page.state.tip1).toBe('请输入产品');
  });

  it('clears the brand, the tags and the situation on every product pick, the same one too', async () => {
    const page = await open();
    page.pickProduct('家用电器');
    await vi.advanceTimersByTimeAsync(300);
    page.pickBrand('其他');
    page.state.catesec_name = '自填品牌';
    page.changeTags([5]);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.state.selectStr).toBe('噪音过大');
    // The pick resets these fields without comparing it to the current product, so the checks
    // below hold with no timer advanced.
    page.pickProduct('家用电器');
    expect(page.state).toMatchObject({
      pid: 0,
      tip2: '请选择品牌',
      catesec_name: '',
      tag_list: [],
      selectStr: '',
    });
  });

  it('keeps the brand lists of the product picked last', async () => {
    const page = await open();
    t.server.hold('article.category');
    page.pickProduct('手机数码');
    // The first product's delay must run out here. A second pick within the 300 ms would cancel
    // the timer, and there would be no older request to arrive late.
    await vi.advanceTimersByTimeAsync(300);
    page.pickProduct('家用电器');
    await vi.advanceTimersByTimeAsync(300);
    // The newer request, for product 2, is answered first and the one for product 1 after it. The
    // late answer is dropped because cate_id is 2 by then, not 1.
    t.server.release('article.category', ok([{ id: 22, name: '美居电器' }]), 1);
    t.server.release('article.category', ok([{ id: 11, name: '星耀手机' }]));
    await t.flush();
    expect(page.state.brandlist).toEqual([{ id: 22, name: '美居电器' }]);
  });

  it('leaves the note as it was for a name the flat list does not hold', async () => {
    const page = await open();
    // The lookup fails before any reset, so pid stays null; a completed pick would have made it 0.
    page.pickProduct('不存在的产品');
    expect(page.state).toMatchObject({ cate_id: null, pid: null, cate_name: '' });
  });

  it.each([
    ['a refusal', refuse('菜单出错'), ['菜单出错']],
    ['a transport failure', networkError(), ['网络不给力，请稍后重试']],
  ])('keeps the brand menu after %s', async (_, answer, alerts) => {
    const page = await open();
    // Set after the page load on purpose: a menu failure during load goes into menuError, and only
    // later ones are alerted. The flat brand list still succeeds, hence a single alert.
    t.server.reply('article.getInitialMenu', answer);
    page.pickProduct('家用电器');
    await vi.advanceTimersByTimeAsync(300);
    await t.flush();
    expect(page.state.selectbrandlist).toEqual([]);
    expect(t.alerts.map((a) => a.message)).toEqual(alerts);
  });
});

describe('brand picker', () => {
  it("takes the first id of a name, clears the tags and loads the brand's tags", async () => {
    const page = await open();
    page.pickProduct('家用电器');
    await vi.advanceTimersByTimeAsync(300);
    page.state.tag_list = [1];
    page.state.selectStr = 'x';
    page.openBrand();
    page.pickBrand('冰川家电');
    expect(page.state).toMatchObject({
      pid: 21,
      catesec_name: '冰川家电',
      tag_list: [],
      selectStr: '',
      showBrand: false,
    });
    await t.flush();
    expect(t.server.sent('publish.getTag')).toEqual([{ cate_id: 21, page: 1, page_size: 100 }]);
    expect(page.state.taglist).toEqual(TAGS);
  });

  it('loads the tags of brand 0 for "其他" and makes the brand typed', async () => {
    const page = await open();
    page.pickProduct('家用电器');
    await vi.advanceTimersByTimeAsync(300);
    // Brand 0 is a real request here, and its answer passes the stale check because pid is 0 as
    // well.
    page.pickBrand('其他');
    await t.flush();
    expect(page.state).toMatchObject({ pid: 0, tip2: '请输入品牌', catesec_name: '' });
    expect(t.server.sent('publish.getTag')[0]).toMatchObject({ cate_id: 0 });
  });

  it('offers at most the first 100 tags', async () => {
    const page = await open();
    // The server sends 130 despite the page size of 100, so the cut has to happen in the page.
    const many = Array.from({ length: 130 }, (_, i) => ({ id: i + 1, name: `标签${i + 1}` }));
    t.server.reply('publish.getTag', ok({ list: many, count: 130 }));
    page.pickProduct('家用电器');
    await vi.advanceTimersByTimeAsync(300);
    page.pickBrand('冰川家电');
    await t.flush();
    expect(page.state.taglist).toHaveLength(100);
    expect(page.state.taglist.at(-1)).toEqual({ id: 100, name: '标签100' });
  });
});

describe('tag picker', () => {
  it('sets the situation text 100 ms after a change, in the order ticked; closing keeps the ticks', async () => {
    const page = await open();
    page.pickProduct('家用电器');
    await vi.advanceTimersByTimeAsync(300);
    page.pickBrand('冰川家电');
    await t.flush();
    page.openTags();
    page.changeTags([8]);
    // Both changes start their own 100 ms timer. Each reads tag_list when it fires, so the text
    // shows 8 then 5 rather than the earlier tick alone.
    page.changeTags([8, 5]);
    expect(page.state.tag_list).toEqual([8, 5]);
    await vi.advanceTimersByTimeAsync(99);
    expect(page.state.selectStr).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.selectStr).toBe('不制冷,噪音过大');
    page.closeAll();
    expect(page.state).toMatchObject({ showTag: false, tag_list: [8, 5] });
  });

  // Id 99 is in no tag, so it is dropped before joining and leaves no stray comma.
  it.each([
    [[5, 3], '噪音过大,漏水'],
    [[3, 99], '漏水'],
    [[], ''],
  ])('names ticks %j as %j', (ids, text) => {
    expect(tagText(ids, TAGS)).toBe(text);
  });

  // Null gives nothing and a non-zero id gives its name whatever the placeholder. Id 0 needs a
  // typing placeholder or a typed name to count as 其他.
  it.each([
    [null, '', '请选择品牌', ''],
    // a product was picked, the brand not yet
    [0, '', '请选择品牌', ''],
    [0, '', '请输入品牌', '其他'],
    [0, '', '请输入产品', '其他'],
    // a typed brand from a draft
    [0, '冰川', '请选择品牌', '其他'],
    [2, '家用电器', '请选择产品', '家用电器'],
  ])('marks %s/%j (placeholder %j) in the menu as %j', (id, name, tip, shown) => {
    expect(pickedName(id, name, tip)).toBe(shown);
  });

  it('ticks nothing in the brand menu right after a product pick, and "其他" once it is picked', async () => {
    const page = await open();
    page.pickProduct('家用电器');
    expect(pickedName(page.state.pid, page.state.catesec_name, page.state.tip2)).toBe('');
    page.pickBrand('其他');
    expect(pickedName(page.state.pid, page.state.catesec_name, page.state.tip2)).toBe('其他');
  });
});
