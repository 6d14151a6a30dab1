import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok } from '@/testing/server';
import { createIndexPage } from '@/pages/article/index';
import { firstFeedCalls } from '@/pages/article/feed';
import { api } from './endpoints';
import { createPrefetching, PREFETCH_KEEP_MS } from './prefetch';
import type { Fields } from './request';

let t: TestContext;
let early: ReturnType<typeof createPrefetching>;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestContext({ signedIn: true });
  early = createPrefetching({ request: t.ctx.request, storage: t.ctx.storage, clock: t.ctx.clock });
});
afterEach(() => vi.useRealTimers());

const FIELDS = { cate_id: 0, page: 1, page_size: 10, is_other: 1 };

/** The page's own call through the prefetching service; how it ended, in order. */
function ask(data: Fields = FIELDS) {
  const seen: unknown[] = [];
  early.request({
    url: api.article.index,
    data,
    success: (res) => seen.push(res),
    fail: (err) => seen.push(err),
    complete: () => seen.push('complete'),
  });
  return seen;
}

describe('early calls', () => {
  it('hands an answer that came before the page asked, without asking again', async () => {
    t.server.reply('article.index', ok({ list: [], count: 7 }));
    early.prefetch(api.article.index, FIELDS);
    await t.flush();
    const seen = ask({ page_size: 10, page: 1, is_other: 1, cate_id: 0 });
    expect(seen).toEqual([]);
    await t.flush();
    expect(seen).toEqual([{ code: 1, msg: '成功', data: { list: [], count: 7 } }, 'complete']);
    expect(t.server.calls('article.index')).toHaveLength(1);
  });

  it('hands an answer still on its way to the page that already asked', async () => {
    t.server.hold('article.index');
    early.prefetch(api.article.index, FIELDS);
    await t.flush();
    const seen = ask();
    await t.flush();
    expect(seen).toEqual([]);
    t.server.release('article.index', ok({ list: [], count: 1 }));
    await t.flush();
    expect(seen).toEqual([{ code: 1, msg: '成功', data: { list: [], count: 1 } }, 'complete']);
    expect(t.server.calls('article.index')).toHaveLength(1);
  });

  it("hands a failure on as the page's own", async () => {
    t.server.reply('article.index', networkError());
    early.prefetch(api.article.index, FIELDS);
    await t.flush();
    const seen = ask();
    await t.flush();
    expect(seen).toEqual([{ errMsg: 'request:fail Failed to fetch' }, 'complete']);
  });

  it.each([
    ['other fields', () => ask({ ...FIELDS, cate_id: 3 })],
    ['a second identical call', () => (ask(), ask())],
    [
      'another sign-in',
      () => {
        t.ctx.storage.set('accessToken', 'another-token');
        return ask();
      },
    ],
    [
      'an answer too old',
      () => {
        vi.advanceTimersByTime(PREFETCH_KEEP_MS + 1);
        return ask();
      },
    ],
  ])('asks the server again for %s', async (_, act) => {
    t.server.reply('article.index', ok({ list: [], count: 0 }));
    early.prefetch(api.article.index, FIELDS);
    await t.flush();
    act();
    await t.flush();
    expect(t.server.calls('article.index')).toHaveLength(2);
  });
});

it('the home feed started at launch sends each of its first calls once', async () => {
  t = createTestContext();
  early = createPrefetching({ request: t.ctx.request, storage: t.ctx.storage, clock: t.ctx.clock });
  t.server.hold('article.category').hold('article.index');
  for (const [url, data] of firstFeedCalls(api)) early.prefetch(url, data);
  await t.flush();
  const page = createIndexPage({ ...t.ctx, request: early.request });
  page.onLoad();
  page.onShow();
  page.state.scroller!.loadNext();
  await t.flush();
  t.server.release('article.category', ok([{ id: 1, name: '手机数码' }]));
  t.server.release('article.index', ok({ list: [{ id: 9, title: 'T', img_list: '', like: [] }], count: 1 }));
  await t.flush();
  expect(t.server.calls('article.category')).toHaveLength(1);
  expect(t.server.calls('article.index')).toHaveLength(1);
  expect(page.state.category.map((c) => c.name)).toEqual(['手机数码']);
  expect(page.state.list.map((a) => a.id)).toEqual([9]);
  expect(page.state.showPageLoading).toBe(false);
});
