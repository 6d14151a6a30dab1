/*
 * Drives the search page against a scripted server and checks what lands in its state, its storage
 * and the requests sent. Each test opens a fresh page through a helper that scripts the hot words
 * and a paged result set of a chosen size, then acts on the page and flushes so the pending
 * answers arrive. The cases cover the history, the paging and its end, failures with their
 * retries, and answers that arrive after a newer search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import type { Stored } from '@/platform/storage';
import { createSearchPage } from './search';

/**
 * Makes n cards with consecutive ids starting at from, so a list can be traced back to the page or
 * the search it came from.
 */
const hits = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, like: [] }));

let t: TestContext;
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Loads the page with an optional stored history and a result set of count items. Leaving stored
 * out means the key is absent from storage, which is a different case from a stored value of the
 * wrong shape.
 */
async function open(stored?: Stored, count = 21) {
  t = createTestContext({ storage: stored === undefined ? {} : { 'article-search': stored } });
  t.server.reply('article.hotSearch', ok({ list: [{ id: 1, content: '退款' }], count: 1 }));
  t.server.reply('article.search', (d) => {
    const page = Number(d.page);
    // Cuts one page out of count matches. With 21, page 3 starts at id 21 and holds min(10, 21 -
    // 20) = 1 item; the max with 0 keeps a page past the end empty instead of negative.
    return ok({ list: hits((page - 1) * 10 + 1, Math.max(0, Math.min(10, count - (page - 1) * 10))), count });
  });
  const page = createSearchPage(t.ctx);
  page.onLoad();
  await t.flush();
  return page;
}

describe('history', () => {
  it.each([
    ['a text', 'abc', []],
    ['an object', { a: 1 }, []],
    ['a list', ['手机', '退款'], ['手机', '退款']],
  ])('a stored %s gives the history %j', async (_, stored, history) => {
    const page = await open(stored as Stored);
    expect(page.state.history).toEqual(history);
    expect(t.server.sent('article.hotSearch')).toEqual([{ page: 1, page_size: 10 }]);
    expect(page.state.hotSearch).toEqual([{ id: 1, content: '退款' }]);
  });

  it('a, b, a leaves a, b, stored whole', async () => {
    const page = await open();
    // No flush is needed between the words, because the history is updated before the request goes
    // out. The second "a" is found in the list, so it is neither added again nor moved to the end.
    for (const w of ['a', 'b', 'a']) page.search(w);
    expect(page.state.history).toEqual(['a', 'b']);
    expect(t.ctx.storage.get('article-search')).toEqual(['a', 'b']);
  });

  it('the confirm key with an empty box does nothing; a typed word joins only when searched', async () => {
    const page = await open();
    // With neither a word nor a typed keyword the search returns before it hides the history or
    // sends anything.
    page.search('');
    expect(t.server.calls('article.search')).toHaveLength(0);
    expect(page.state.showHistory).toBe(true);
    page.setKeyword('空调');
    expect(page.state.history).toEqual([]);
    page.search('');
    expect(page.state.history).toEqual(['空调']);
    expect(t.server.sent('article.search')).toEqual([{ content: '空调', page: 1, page_size: 10 }]);
  });
});

describe('results', () => {
  it('21 matches: three pages, then no more', async () => {
    const page = await open(undefined, 21);
    page.search('退款');
    await t.flush();
    expect(page.state.showHistory).toBe(false);
    // The search already brought page 1. The first two rounds load pages 2 and 3; the third finds
    // hasMoreData false and sends nothing, which is why the pages asked for end at 3.
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      await t.flush();
    }
    expect(t.server.sent('article.search').map((d) => d.page)).toEqual([1, 2, 3]);
    expect(page.state.list).toHaveLength(21);
    expect(page.state.hasMoreData).toBe(false);
  });

  it('no match shows the empty text', async () => {
    const page = await open(undefined, 0);
    page.search('zzz');
    await t.flush();
    expect(page.state.showNoData).toBe(true);
    expect(page.state.list).toEqual([]);
  });

  it('a tap into the box brings the history back; a hot word starts again from page 1', async () => {
    const page = await open(undefined, 21);
    page.search('退款');
    await t.flush();
    page.onReachBottom();
    await t.flush();
    page.onFocus();
    expect(page.state.showHistory).toBe(true);
    expect(page.state.list).toHaveLength(20);
    // While the history is showing, reaching the bottom must not load a page for the hidden
    // results, so the count stays at two requests.
    page.onReachBottom();
    expect(t.server.calls('article.search')).toHaveLength(2);
    page.search('售后');
    await t.flush();
    expect(t.server.sent('article.search').at(-1)).toEqual({ content: '售后', page: 1, page_size: 10 });
    expect(page.state.list).toHaveLength(10);
    expect(page.state.keyword).toBe('售后');
  });

  it('a refused page is told and the next load asks for the same page', async () => {
    const page = await open(undefined, 21);
    page.search('退款');
    await t.flush();
    t.server.replyOnce('article.search', refuse('搜索内容不能为空'));
    page.onReachBottom();
    await t.flush();
    // The refusal is alerted because ten cards are already on screen; with an empty list it would
    // only be set as loadError. page_index moves on only after a good answer, so it still names
    // page 2.
    expect(t.alerts.map((a) => a.message)).toEqual(['搜索内容不能为空']);
    expect(page.state.page_index).toBe(2);
    expect(page.state.list).toHaveLength(10);
  });

  it('a search without an answer says so instead of "more to come"; the retry recovers', async () => {
    const page = await open(undefined, 21);
    t.server.replyOnce('article.search', networkError());
    page.search('退款');
    await t.flush();
    expect(page.state).toMatchObject({ loadError: '网络不给力，请稍后重试', loading: false, list: [] });
    // the bottom coming into view does not hammer a dead network
    page.onReachBottom();
    expect(t.server.calls('article.search')).toHaveLength(1);
    // The retry is not held back by loadError as onReachBottom is; it only refuses to run beside a
    // load in progress.
    page.retry();
    await t.flush();
    expect(page.state.loadError).toBe('');
    expect(page.state.list).toHaveLength(10);
  });

  it('answers of an earlier search never mix into a new one', async () => {
    const page = await open(undefined, 21);
    t.server.hold('article.search');
    page.search('a');
    page.search('b');
    // The last argument picks the held request: 1 is the search for "b", answered first, and 0 is
    // the one for "a", answered late. The ten late cards must be dropped, leaving only id 500.
    t.server.release('article.search', ok({ list: hits(500, 1), count: 1 }), 1);
    await t.flush();
    t.server.release('article.search', ok({ list: hits(1, 10), count: 21 }), 0);
    await t.flush();
    expect(page.state.list.map((a) => a.id)).toEqual([500]);
  });

  it.each([
    ['refused', refuse('服务器繁忙'), '服务器繁忙'],
    ['unanswered', networkError(), '热门搜索加载失败'],
  ])('%s hot words are said under the heading with a retry', async (_, answer, said) => {
    // Builds its own context instead of using the open helper, which would script a good answer
    // for the hot words.
    t = createTestContext();
    t.server.reply('article.hotSearch', answer);
    const page = createSearchPage(t.ctx);
    page.onLoad();
    await t.flush();
    expect(page.state).toMatchObject({ hotSearch: [], hotError: said });
    expect(t.alerts).toEqual([]);
    t.server.reply('article.hotSearch', ok({ list: [{ content: '空调' }] }));
    page.retryHot();
    await t.flush();
    expect(page.state).toMatchObject({ hotSearch: [{ content: '空调' }], hotError: '' });
  });
});
