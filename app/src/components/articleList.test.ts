/*
 * Checks the article cards at three levels: the plain display rules, the helper that holds back
 * cards below the first screen, and the mounted list with its taps. The helper is driven without a
 * component, its frame callback replaced by a queue the test empties by hand. The mounted tests
 * share one context, made anew for each test, whose host and server record what the card did.
 * Where a tap must change a card, the list is reactive, because the actions write to the item
 * itself and the card redraws from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive, ref } from 'vue';
import { PAGE_SLOT } from '@/host/usePage';
import { createTestContext, type TestContext } from '@/testing/context';
import { ok, refuse } from '@/testing/server';
import type { ArticleItem } from '@/api/schemas/article';
import articleList from './ArticleList.vue';
import {
  authorName,
  cardPictures,
  cardTime,
  countText,
  FIRST_SCREEN_CARDS,
  firstScreenFirst,
  hasPicture,
} from './articleList';

/**
 * An item with every field empty or zero, so a test names only what it is about. The extra fields
 * are spread last and win over the defaults. Each call builds a new object with its own like
 * array, so a like in one test cannot show up in another.
 */
const bare = (extra: Partial<ArticleItem> = {}): ArticleItem => ({
  id: 7,
  source: 'user',
  title: '',
  summary: '',
  img_list: '',
  avatar: '',
  auth: '',
  createtime: 0,
  catename: '',
  view_num: 0,
  like_num: 0,
  comment_num: 0,
  state: 1,
  like: [],
  ...extra,
});

describe('card rules', () => {
  // The first entry decides for the whole list: ',a.png' splits into an empty string and 'a.png',
  // and counts as having no picture although one follows. Four names are cut to the first three.
  it.each([
    ['', false, []],
    [',a.png', false, []],
    ['a.png', true, ['a.png']],
    ['a.png,b.png,c.png,d.png', true, ['a.png', 'b.png', 'c.png']],
  ])('img_list %j: picture row %s, pictures %j', (imgs, has, pics) => {
    expect(hasPicture(imgs)).toBe(has);
    expect(cardPictures(imgs)).toEqual(pics);
  });

  it.each([
    ['', '澈衡'],
    ['老王说事', '老王说事'],
  ])('author %j shows %j', (auth, name) => expect(authorName(auth)).toBe(name));

  // Zero counts as no time, just like undefined: both give the fallback text instead of a date in
  // 1970.
  it.each([
    [0, '00/00 00:00'],
    [undefined, '00/00 00:00'],
  ])('time %j shows %j', (time, text) => expect(cardTime(time)).toBe(text));

  it.each([
    [0, '0'],
    [undefined, '0'],
    [12, '12'],
  ])('count %j shows %j', (n, text) => expect(countText(n)).toBe(text));
});

describe('first screen first', () => {
  /** A list drawn through the helper, with the frame's end in the test's hand. */
  function drawn(start: number[]) {
    // A ref, so that giving it a new array runs the helper's watcher at once; the expectations can
    // follow the assignment without waiting for a tick.
    const list = ref(start);
    const frames: (() => void)[] = [];
    const shown = firstScreenFirst(
      () => list.value,
      4,
      (fn) => frames.push(fn),
    );
    // The queue is emptied before its callbacks run, so its length afterwards counts only frames
    // asked for since.
    const frameDrawn = () => frames.splice(0).forEach((fn) => fn());
    return { list, shown, frames, frameDrawn };
  }
  const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

  // The limit itself still fits: with 4 items and a screen of 4, "more than a screen" is false, so
  // no frame is asked for.
  it.each([
    ['empty', 0],
    ['shorter than a screen', 3],
    ['exactly a screen', 4],
  ])('a list %s is drawn whole at once', (_, n) => {
    const d = drawn(items(n));
    expect(d.shown.value).toEqual(items(n));
    expect(d.frames).toHaveLength(0);
  });

  it('a first answer of a full page draws a screen of cards, the rest once that frame is drawn', () => {
    // Starting empty matters: the watcher's immediate run sees nothing to hold back, and only the
    // arrival of ten items asks for the frame.
    const d = drawn([]);
    d.list.value = items(10);
    expect(d.shown.value).toEqual(items(4));
    d.frameDrawn();
    expect(d.shown.value).toEqual(items(10));
  });

  // Once the frame has passed, the helper stays open for good. Going from 2 items back to 10
  // crosses the limit a second time, yet all ten show at once and no new frame is queued.
  it('waits for one frame only: later pages, a refresh and a shorter list are drawn at once', () => {
    const d = drawn(items(10));
    d.frameDrawn();
    d.list.value = [...d.list.value, ...items(10, 11)];
    expect(d.shown.value).toHaveLength(20);
    d.list.value = items(2);
    expect(d.shown.value).toEqual(items(2));
    d.list.value = items(10, 50);
    expect(d.shown.value).toEqual(items(10, 50));
    expect(d.frames).toHaveLength(0);
  });

  it('a card changed before the rest are drawn shows its change', () => {
    const d = drawn(items(10));
    // The new list is 99 followed by 2 to 10, ten items again. The cut is taken from the current
    // list, so 99 shows at once, and as the list was over the limit before and after, no second
    // frame is asked for.
    d.list.value = [99, ...items(9, 2)];
    expect(d.shown.value).toEqual([99, 2, 3, 4]);
    expect(d.frames).toHaveLength(1);
  });
});

describe('articleList', () => {
  let t: TestContext;
  beforeEach(() => {
    // Faked before anything is mounted, so the cards held back stay back until a test runs the
    // timers.
    vi.useFakeTimers();
    t = createTestContext();
  });
  afterEach(() => vi.useRealTimers());

  const mountList = (list: ArticleItem[]) =>
    mount(articleList, {
      props: { list },
      global: { provide: { [PAGE_SLOT as symbol]: { id: 1, context: t.ctx, register() {} } } },
    });

  it('draws an item without fields with every default', () => {
    const w = mountList([bare()]);
    expect(w.find('.card-name').text()).toBe('澈衡');
    expect(w.find('.card-avatar').attributes('src')).toContain('static/image/logo.png');
    expect(w.find('.card-time').text()).toBe('00/00 00:00');
    expect(w.find('.card-views').text()).toBe('0次浏览');
    expect(w.find('.card-like').text()).toBe('0');
    // The mark is drawn even with an empty category name, so it stands alone.
    expect(w.find('.card-cate').text()).toBe('#');
    expect(w.find('.card-pics').exists()).toBe(false);
    expect(w.find('.card-title').exists()).toBe(false);
  });

  it('shows three of four pictures and fills the heart of a liked item', () => {
    const w = mountList([
      bare({ img_list: '/u/1.png,/u/2.png,/u/3.png,/u/4.png', like: [{ type: 'like' }] }),
    ]);
    expect(w.findAll('.card-pic img')).toHaveLength(3);
    expect(w.find('.card-like').classes()).toContain('liked');
  });

  it('a tap on the card counts a view at once and opens the article', async () => {
    const list = reactive([bare()]);
    const w = mountList(list);
    await w.find('.card-upper').trigger('click');
    expect(list[0].view_num).toBe(1);
    expect(w.find('.card-views').text()).toBe('1次浏览');
    expect(t.host.navigations).toEqual(['navigateTo /pages/article/detail?id=7']);
    // The view is counted on the item only; opening the article from the card sends nothing
    // itself.
    expect(t.server.calls()).toHaveLength(0);
  });

  it('two quick taps on the outline heart send one like until it has answered, counting one', async () => {
    const list = reactive([bare({ like_num: 3 })]);
    t.server.reply('article.addArticleLike', ok(null, '点赞成功'));
    const w = mountList(list);
    await w.find('.card-like').trigger('click');
    // The second tap comes before the flush, while the first like is still unanswered. It must be
    // dropped: one request goes out and the count goes from 3 to 4, not 5.
    await w.find('.card-like').trigger('click');
    await t.flush();
    expect(t.server.sent('article.addArticleLike')).toEqual([{ article_id: 7 }]);
    expect(list[0].like_num).toBe(4);
    expect(w.find('.card-like').classes()).toContain('liked');
    expect(t.alerts).toEqual([]);
    expect(t.host.toasts).toEqual([]);
  });

  it('a filled heart withdraws; a refusal is told and changes nothing', async () => {
    const list = reactive([bare({ like_num: 3, like: [{ type: 'like' }] })]);
    // The item changes only in the success callback, so after a refusal both the count of 3 and
    // the like entry must be untouched. The same tap, once accepted, takes the count to 2 and
    // empties the likes.
    t.server.reply('article.cancelArticleLike', refuse('请先登录'));
    const w = mountList(list);
    await w.find('.card-like').trigger('click');
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['请先登录']);
    expect(list[0]).toMatchObject({ like_num: 3, like: [{ type: 'like' }] });
    t.server.reply('article.cancelArticleLike', ok());
    await w.find('.card-like').trigger('click');
    await t.flush();
    expect(list[0]).toMatchObject({ like_num: 2, like: [] });
    // One for each of the two answers, the refused one included.
    expect(t.host.refreshStopped).toBe(2);
  });

  it("draws the first screen's cards first and every card a frame later", async () => {
    const list = reactive(Array.from({ length: 10 }, (_, i) => bare({ id: i + 1, title: `第${i + 1}条` })));
    const w = mountList(list);
    expect(w.findAll('.article-card')).toHaveLength(FIRST_SCREEN_CARDS);
    // Releases the frame the other cards wait for; the tick after it lets Vue draw them.
    vi.runAllTimers();
    await nextTick();
    expect(w.findAll('.card-title').map((e) => e.text())).toEqual(list.map((a) => a.title));
    // only the cards the page opens on are laid out with its first frame; the rest wait until near the window
    const eager = w.findAll('.article-card').map((e) => e.classes('first-screen'));
    expect(eager).toEqual(list.map((_, i) => i < FIRST_SCREEN_CARDS));
  });
});
