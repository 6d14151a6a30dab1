/*
 * Checks the early-call service from the caller's side: what a page receives, when it receives it,
 * and how many requests reach the scripted server. A test normally sends a call through
 * `early.prefetch`, lets it settle with `t.flush()`, then makes the page's identical call through
 * `early.request` and counts the server's calls. One call in the count means the early answer was
 * taken; two mean that the page asked afresh. The later tests put `early.request` into a real
 * page's context, so the page's fields have to match those of the calls sent ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withRequest, createTestContext, type TestContext } from '@/testing/context';
import { networkError, ok } from '@/testing/server';
import { createIndexPage } from '@/pages/article/index';
import { firstDetailCalls, firstFeedCalls, firstSlide } from '@/pages/article/feed';
import { createDetailPage } from '@/pages/article/detail';
import { api } from './endpoints';
import { createPrefetching, PREFETCH_KEEP_MS } from './prefetch';
import type { Fields } from './request';

let t: TestContext;
let early: ReturnType<typeof createPrefetching>;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestContext({ signedIn: true });
  // Request, storage and clock come from the same context as `t`, so a token stored through
  // `t.ctx.storage` changes the key that `early` computes, and fake time moves the age it checks.
  early = createPrefetching({ request: t.ctx.request, storage: t.ctx.storage, clock: t.ctx.clock });
});
afterEach(() => vi.useRealTimers());

const FIELDS = { cate_id: 0, page: 1, page_size: 10, is_other: 1 };

/** The page's own call through the prefetching service; how it ended, in order. */
function ask(data: Fields = FIELDS) {
  // The array is returned before anything has arrived and fills later, so a test can look at it
  // both before and after a flush. An answer or error is followed by 'complete', which shows the
  // order as well as the outcome.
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
    // The same fields in another order. The key is built from sorted field names, so this call
    // still matches the early one.
    const seen = ask({ page_size: 10, page: 1, is_other: 1, cate_id: 0 });
    // Nothing has arrived yet, although the answer is already stored: it is delivered in a promise
    // step, so a page's callbacks don't run before its own request call returns.
    expect(seen).toEqual([]);
    await t.flush();
    expect(seen).toEqual([{ code: 1, msg: '成功', data: { list: [], count: 7 } }, 'complete']);
    expect(t.server.calls('article.index')).toHaveLength(1);
  });

  it('hands an answer still on its way to the page that already asked', async () => {
    // With the answer held back, the page asks while the early call has no outcome. Its callbacks
    // are then parked on the early entry and run when the answer settles it.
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
    // A failed early call is kept like a successful one. The page gets the stored error and then
    // completes, with no silent second try.
    const seen = ask();
    await t.flush();
    expect(seen).toEqual([{ errMsg: 'request:fail Failed to fetch' }, 'complete']);
  });

  // Two calls are expected in every row: the early one and one more. In the second row the first
  // `ask` uses the entry up, so only the other goes out; in the rest the single `ask` finds no
  // usable entry.
  it.each([
    ['other fields', () => ask({ ...FIELDS, cate_id: 3 })],
    ['a second identical call', () => (ask(), ask())],
    [
      'another sign-in',
      () => {
        // The token is part of the key, so an answer fetched under one sign-in is not given to
        // another.
        t.ctx.storage.set('accessToken', 'another-token');
        return ask();
      },
    ],
    [
      'an answer too old',
      () => {
        // One millisecond past the limit: an age of 30001 ms is refused, while exactly 30000 would
        // still be accepted.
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
  // `early` has to be built again with the new context; the one from `beforeEach` still holds the
  // signed-in context's request and storage.
  early = createPrefetching({ request: t.ctx.request, storage: t.ctx.storage, clock: t.ctx.clock });
  // Both answers are held so that the page asks while its early calls are still under way.
  t.server.hold('article.category').hold('article.index');
  for (const [url, data] of firstFeedCalls(api)) early.prefetch(url, data);
  await t.flush();
  const page = createIndexPage(withRequest(t.ctx, early.request));
  page.onLoad();
  page.onShow();
  // Loading and showing the page and asking for the next part of the list must together use one
  // feed call. An entry serves a single caller, so a repeated identical request would raise the
  // count below to two.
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

describe('an article opened from a link', () => {
  const article = {
    id: 12,
    title: '洗衣机',
    content: '正文',
    source: 'user',
    img_list: ' /uploads/a.png, /uploads/b.png',
    like: [],
  };

  it('asks for itself once, and the early answer shows what its pictures are before the page asks', async () => {
    t = createTestContext();
    early = createPrefetching({ request: t.ctx.request, storage: t.ctx.storage, clock: t.ctx.clock });
    t.server.reply('article.detail', ok(article)).reply('article.getComment', ok({ list: [], count: 0 }));
    const slides: (string | null)[] = [];
    for (const [url, data] of firstDetailCalls(api, '12'))
      early.prefetch(url, data, (res) => url === api.article.detail && slides.push(firstSlide(res.data)));
    await t.flush();
    // The look runs as soon as the early answer arrives, before a page exists. The leading space
    // in `img_list` is gone, and the comments call adds nothing because the callback checks the
    // address.
    expect(slides).toEqual(['/uploads/a.png']);
    const page = createDetailPage(withRequest(t.ctx, early.request), {
      // A fixed size stands in for measuring, so no real picture has to load.
      imageSize: async () => ({ width: 2, height: 1 }),
    });
    // This is the id the early calls were built from; another id would give another key and a
    // second request.
    page.onLoad({ id: '12' });
    page.onShow();
    await t.flush();
    // the page's own calls, the article and its first comments, took the early answers
    expect(t.server.calls('article.detail')).toHaveLength(1);
    expect(t.server.calls('article.getComment')).toHaveLength(1);
    expect(page.state.detailInfo.title).toBe('洗衣机');
    expect(page.state.imginfo).toEqual(['/uploads/a.png', '/uploads/b.png']);
  });

  it('hands the answer on even when looking at it throws', async () => {
    t.server.reply('article.index', ok({ list: [], count: 2 }));
    // The error is caught inside `prefetch` before the outcome is stored. If it escaped, the entry
    // would never settle and a page waiting on it would hang.
    early.prefetch(api.article.index, FIELDS, () => {
      throw new Error('broken look');
    });
    await t.flush();
    const seen = ask();
    await t.flush();
    expect(seen).toEqual([{ code: 1, msg: '成功', data: { list: [], count: 2 } }, 'complete']);
  });

  it('asks nothing without an id', () => {
    expect(firstDetailCalls(api, undefined)).toEqual([]);
    expect(firstDetailCalls(api, '')).toEqual([]);
  });

  // Blank entries are skipped, so ' , /uploads/b.png' gives the second path, and missing data
  // gives null instead of throwing.
  it.each([
    [{ source: 'user', img_list: '/uploads/a.png,/uploads/b.png' }, '/uploads/a.png'],
    [{ source: 'user', img_list: ' , /uploads/b.png' }, '/uploads/b.png'],
    [{ source: 'user', img_list: '' }, null],
    // an operators' guide has no carousel: its pictures are in its body
    [{ source: 'admin', img_list: '/uploads/a.png' }, null],
    [null, null],
  ])('the first slide of %j is %s', (data, slide) => expect(firstSlide(data)).toBe(slide));
});
