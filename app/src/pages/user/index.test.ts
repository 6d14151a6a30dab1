/*
 * Exercises the user centre: the account header, the three tabbed lists, the unread poll, hearts,
 * links, the bio and the background picture. Most tests go through open(), which scripts the
 * server, loads and shows the page and lets the first answers arrive; they then change a reply,
 * call a handler, flush, and compare state with the requests sent. All timers are fake, so the
 * poll and the banner move only when a test advances them. The display helpers at the end are
 * called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_TOKEN, type TestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createUploader } from '@/api/upload';
import type { ActionEntry, ActionNote, OwnNote } from '@/api/schemas/user';
import {
  actionLink,
  actionText,
  actionTime,
  bioLine,
  createUserPage,
  entryCard,
  entryPictures,
  headerPicture,
  ownTime,
  reviewLabel,
} from './index';

/**
 * A successful record answer; fields in `extra` override the defaults.
 */
const user = (extra: object = {}) =>
  ok({ user: { id: 7, nickname: '小澈', avatar: '', bio: '', city: '杭州', backend_img: '', ...extra } });
/**
 * An own note carries its likes and counts itself, unlike a favourite, which keeps them on the
 * note inside it. State 1 is the one that shows no review label unless a test overrides it.
 */
const own = (id: number, extra: Partial<OwnNote> = {}): OwnNote => ({
  id,
  title: 'N' + id,
  state: 1,
  review_reason: '',
  avatar: '',
  auth: '小澈',
  publish_time: 0,
  img_list: '',
  content: '内容',
  category_name: '家电',
  like: [],
  like_num: 2,
  view_num: 1,
  ...extra,
});
/**
 * A run of notes with consecutive ids: owns(11, 10) gives 11 to 20.
 */
const owns = (from: number, n: number) => Array.from({ length: n }, (_, i) => own(from + i));
/**
 * A favourite wraps its note in a one-element array. The entry's id is text such as "ranking-9"
 * while the note's is the number 9, and the two titles differ ("A9" and "榜单9"), so a test can tell
 * which level a value was read from.
 */
const action = (source: 'article' | 'ranking', id: number, extra: Partial<ActionNote> = {}): ActionEntry => ({
  id: `${source}-${id}`,
  source,
  title: 'A' + id,
  note: [
    {
      id,
      subcate_id: 30,
      avatar: '',
      auth: '',
      createtime: 0,
      img_list: '',
      summary: '摘要' + id,
      title: '榜单' + id,
      cate_name: '',
      view_num: 0,
      like: [],
      like_num: 4,
      ...extra,
    },
  ],
});

/**
 * Assigned by open() rather than in beforeEach, so code that uses it has to run after the page is
 * opened.
 */
let t: TestContext;
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The user centre loaded and shown once, signed in, with 25 own notes. */
async function open(o: { signedIn?: boolean; count?: number } = {}) {
  t = createTestContext({ signedIn: o.signedIn ?? true });
  t.server.reply('user.getUserInfo', user());
  // Ids follow from the page asked for: page 3 gives 21 to 30. Every page holds ten entries
  // whatever the count says, so the count alone decides where the list ends.
  t.server.reply('user.articleList', (d) =>
    ok({ list: owns((Number(d.page) - 1) * 10 + 1, 10), count: o.count ?? 25 }),
  );
  t.server.reply('user.actionList', (d) =>
    ok({ list: [action('article', 1), action('ranking', 2)], count: d.type === 'like' ? 2 : 2 }),
  );
  t.server.reply('user.getNewNotice', ok({ is_read: 3 }));
  // Hands the picture back unchanged, so a background upload does not depend on how the platform
  // processes images.
  t.ctx.platform.picker = { ...t.ctx.platform.picker, clean: (f) => Promise.resolve(f) };
  const page = createUserPage(t.ctx, {
    uploader: createUploader({ fetch: t.server.fetch, storage: t.ctx.storage, clock: t.ctx.clock }),
  });
  // Load comes before show, and the flush lets the first answers arrive without using up any of
  // the poll's five seconds.
  page.onLoad();
  page.onShow();
  await t.flush();
  return page;
}

describe('showing the page', () => {
  it('asks for the record and the first page of own notes, and keeps the record', async () => {
    const page = await open();
    expect(t.server.sent('user.getUserInfo')).toEqual([{}]);
    expect(t.server.sent('user.articleList')).toEqual([{ type: '', page: 1, page_size: 10 }]);
    expect(page.state.info).toMatchObject({ id: 7, nickname: '小澈', city: '杭州' });
    expect(page.state.list).toHaveLength(10);
  });

  it('a refused record is alerted and the header keeps what it had', async () => {
    const page = await open();
    // Replaces the standing reply, so the next show gets the refusal while the first record is
    // already in the header.
    t.server.reply('user.getUserInfo', refuse('账号异常'));
    page.onHide();
    page.onShow();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['账号异常']);
    expect(page.state.info.nickname).toBe('小澈');
  });

  it('a record that cannot be fetched offers a retry', async () => {
    const page = await open();
    // Unlike a refusal, which is alerted, a lost request sets infoFailed, and retryInfo clears it
    // once the record arrives.
    t.server.reply('user.getUserInfo', networkError());
    page.onShow();
    await t.flush();
    expect(page.state.infoFailed).toBe(true);
    t.server.reply('user.getUserInfo', user({ nickname: '回来了' }));
    page.retryInfo();
    await t.flush();
    expect(page.state).toMatchObject({ infoFailed: false, info: { nickname: '回来了' } });
  });

  it('returning after three pages shows page 1 again, without repeated entries', async () => {
    const page = await open();
    page.state.scroller!.loadNext();
    await t.flush();
    page.state.scroller!.loadNext();
    await t.flush();
    // Three pages of ten: the scripted server sends a full third page although the count is 25.
    expect(page.state.list).toHaveLength(25 + 5);
    expect(page.state.scroller!.finished).toBe(true);
    page.onHide();
    page.onShow();
    await t.flush();
    // The ids show that page 1 replaced the thirty entries instead of being added to them.
    expect(page.state.list.map((e) => e.id)).toEqual(owns(1, 10).map((e) => e.id));
    expect(t.server.sent('user.articleList').map((d) => d.page)).toEqual([1, 2, 3, 1]);
  });

  it.each([
    [25, 3],
    [11, 2],
    [10, 1],
  ])('a count of %i makes %i pages', async (count, pages) => {
    const page = await open({ count });
    // Five more attempts than the first load. Those past the last page must send nothing, so a
    // count of 10 stops after one request and 11 after two.
    for (let i = 0; i < 5; i++) {
      page.state.scroller!.loadNext();
      await t.flush();
    }
    expect(t.server.sent('user.articleList')).toHaveLength(pages);
  });

  it('a count of 0 leaves the list empty for the empty state', async () => {
    // Built by hand because the replies set up by open() contain entries. The count arrives here
    // as the text '0' and still has to end the list.
    t = createTestContext({ signedIn: true });
    t.server.reply('user.getUserInfo', user());
    t.server.reply('user.articleList', ok({ list: [], count: '0' }));
    t.server.reply('user.getNewNotice', ok({ is_read: 0 }));
    const page = createUserPage(t.ctx);
    page.onShow();
    await t.flush();
    expect(page.state.list).toEqual([]);
    expect(page.state.scroller!.empty).toBe(true);
    expect(page.state.scroller!.finished).toBe(true);
  });

  it('a refused page is alerted once, keeps the list, and is asked for again on retry', async () => {
    const page = await open();
    t.server.reply('user.articleList', refuse('请稍后再试'));
    page.state.scroller!.loadNext();
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['请稍后再试']);
    expect(page.state.list).toHaveLength(10);
    expect(page.state.scroller!).toMatchObject({ loading: false, error: true });
    t.server.reply('user.articleList', ok({ list: owns(11, 10), count: 25 }));
    // loadNext doubles as the retry. The requested pages 1, 2, 2 show that the failed page was not
    // counted as loaded, so no entries are skipped.
    page.state.scroller!.loadNext();
    await t.flush();
    expect(t.server.sent('user.articleList').map((d) => d.page)).toEqual([1, 2, 2]);
    expect(page.state.list).toHaveLength(20);
  });

  it('a page that cannot be fetched puts the list in its error state and is asked for again', async () => {
    const page = await open();
    t.server.reply('user.articleList', networkError());
    page.state.scroller!.loadNext();
    await t.flush();
    expect(page.state.scroller!.error).toBe(true);
    expect(page.state.list).toHaveLength(10);
    // Ids 11 to 20 continue the ten already shown, as page 2 would.
    t.server.reply('user.articleList', ok({ list: owns(11, 10), count: 25 }));
    page.state.scroller!.loadNext();
    await t.flush();
    expect(t.server.sent('user.articleList').map((d) => d.page)).toEqual([1, 2, 2]);
  });

  it('pull-down shows "刷新中", goes back to page 1 and hides the indicator when answered', async () => {
    const page = await open();
    page.state.scroller!.loadNext();
    await t.flush();
    page.state.scroller!.pullDown();
    // Read before the flush, so the indicator has to appear as soon as the pull starts and not
    // when the answer comes.
    expect(t.host.loading).toBe('刷新中');
    await t.flush();
    expect(t.host.loading).toBe(null);
    expect(t.server.sent('user.articleList').map((d) => d.page)).toEqual([1, 2, 1]);
    // Twenty entries were loaded before the pull; ten remain, so the fresh page 1 took their
    // place.
    expect(page.state.list).toHaveLength(10);
  });
});

describe('tabs', () => {
  it.each([
    [1, 'collect'],
    [2, 'like'],
  ])('tab %i asks for the %s list from page 1 and drops the old entries at once', async (tab, type) => {
    const page = await open();
    // With the answer held, the checks below see the page between the tap and the reply: the new
    // tab is marked, the old entries are gone and one request is waiting.
    t.server.hold('user.actionList');
    page.changeTab(tab);
    expect(page.state.isActive).toBe(tab);
    expect(page.state.list).toEqual([]);
    expect(t.server.held('user.actionList').map((c) => c.data)).toEqual([{ type, page: 1, page_size: 10 }]);
    t.server.release('user.actionList', ok({ list: [action('article', 1)], count: 1 }));
    await t.flush();
    expect(page.state.list.map((e) => e.id)).toEqual(['article-1']);
  });

  it('an answer for the tab left behind is dropped', async () => {
    const page = await open();
    t.server.hold('user.articleList');
    // Starts a load of own notes that stays unanswered while the tab changes.
    page.onShow();
    page.changeTab(1);
    await t.flush();
    // The late answer for tab 0 arrives after tab 1 is filled. If it were accepted, own notes
    // would appear under the favourites.
    t.server.release('user.articleList', ok({ list: owns(1, 10), count: 25 }));
    await t.flush();
    expect(page.state.list.map((e) => e.id)).toEqual(['article-1', 'ranking-2']);
  });

  it('the chosen tab survives hiding and showing, and is reloaded', async () => {
    const page = await open();
    page.changeTab(2);
    await t.flush();
    page.onHide();
    page.onShow();
    await t.flush();
    expect(page.state.isActive).toBe(2);
    // Two requests of the same type: one for choosing the tab and one for the show that follows.
    expect(t.server.sent('user.actionList').map((d) => d.type)).toEqual(['like', 'like']);
  });
});

describe('the unread poll', () => {
  it('asks first 5 s after the show and then every 5 s, and shows the mark', async () => {
    const page = await open();
    // One millisecond short of the first tick, which pins both the delay and the fact that showing
    // the page does not ask at once.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.server.calls('user.getNewNotice')).toHaveLength(0);
    expect(page.state.isRead).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.server.calls('user.getNewNotice')).toHaveLength(1);
    expect(page.state.isRead).toBe(3);
    // Ticks at 10 s and 15 s bring the total to three.
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.server.calls('user.getNewNotice')).toHaveLength(3);
  });

  it('each show replaces the poll instead of adding one', async () => {
    const page = await open();
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds into the first wait. A timer left over from open() would fire two seconds from
    // here, inside the 4999 ms that must stay quiet.
    page.onShow();
    page.onShow();
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.server.calls('user.getNewNotice')).toHaveLength(0);
    // Reaches the ticks at 5, 10, 15 and 20 s after the last show. Two polls running side by side
    // would have made eight calls instead of four.
    await vi.advanceTimersByTimeAsync(1 + 5000 * 3);
    expect(t.server.calls('user.getNewNotice')).toHaveLength(4);
  });

  it('a hidden page does not poll, and polls again when shown', async () => {
    const page = await open();
    await vi.advanceTimersByTimeAsync(5000);
    page.onHide();
    // A minute would hold twelve ticks; the single call counted is the one made before the page
    // was hidden.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.server.calls('user.getNewNotice')).toHaveLength(1);
    page.onShow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.server.calls('user.getNewNotice')).toHaveLength(2);
  });

  it('a refused answer stops the poll until the next show and keeps the mark', async () => {
    const page = await open();
    await vi.advanceTimersByTimeAsync(5000);
    t.server.reply('user.getNewNotice', refuse('请先登录'));
    await vi.advanceTimersByTimeAsync(5000);
    // Another 30 s without a call: the refusal was the second and last request, so its alert is
    // not repeated every five seconds.
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.server.calls('user.getNewNotice')).toHaveLength(2);
    expect(t.alerts.map((a) => a.message)).toEqual(['请先登录']);
    expect(page.state.isRead).toBe(3);
    // An empty timer handle shows that the poll was ended rather than just skipping its requests.
    expect(page.state.getTimeNotice).toBe(null);
    t.server.reply('user.getNewNotice', ok({ is_read: 0 }));
    page.onShow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.state.isRead).toBe(0);
  });

  it('a slow answer is not asked for again on top of itself', async () => {
    await open();
    t.server.hold('user.getNewNotice');
    // Covers the ticks at 5, 10 and 15 s. Only the first sends, because its request is still
    // waiting when the others come round.
    await vi.advanceTimersByTimeAsync(15000);
    expect(t.server.held('user.getNewNotice')).toHaveLength(1);
  });

  it('closing the page stops the poll', async () => {
    const page = await open();
    page.onUnload();
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.server.calls('user.getNewNotice')).toHaveLength(0);
  });
});

describe('the welcome banner', () => {
  it('shows once per load, for 6 seconds', async () => {
    const page = await open();
    expect(page.state.showWelcome).toBe(true);
    await vi.advanceTimersByTimeAsync(5999);
    expect(page.state.showWelcome).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.showWelcome).toBe(false);
    // A second show must not bring the banner back once its six seconds are over.
    page.onShow();
    expect(page.state.showWelcome).toBe(false);
  });
});

describe('signed out', () => {
  it('asks the server for nothing, polls nothing, and offers the sign-in', async () => {
    const page = await open({ signedIn: false });
    await vi.advanceTimersByTimeAsync(20000);
    // Called without a key, this lists the requests of every endpoint, so neither the record, the
    // list nor the poll was asked for.
    expect(t.server.calls()).toEqual([]);
    expect(page.state.signedIn).toBe(false);
    page.toLogin();
    expect(t.host.navigations).toEqual(['navigateTo /pages/common/login']);
  });

  it('after signing in elsewhere, the next show loads the account', async () => {
    const page = await open({ signedIn: false });
    // The sign-in is written straight to storage, as another page would leave it; nothing tells
    // this page, which has to look again when it is shown.
    t.ctx.storage.set('isLogin', 1);
    t.ctx.storage.set('accessToken', 'token-0123456789abcdefghij');
    page.onShow();
    await t.flush();
    expect(page.state.signedIn).toBe(true);
    expect(page.state.info.nickname).toBe('小澈');
    expect(page.state.list).toHaveLength(10);
  });

  it('signing out elsewhere empties the page and stops the poll', async () => {
    const page = await open();
    // Removing this one entry is enough for the next show to treat the user as signed out, even
    // with the token still stored.
    t.ctx.storage.remove('isLogin');
    page.onShow();
    // Long enough for four ticks, so a poll that survived the sign-out would be counted.
    await vi.advanceTimersByTimeAsync(20000);
    expect(page.state).toMatchObject({ signedIn: false, info: {}, list: [], isRead: 0 });
    expect(t.server.calls('user.getNewNotice')).toHaveLength(0);
  });
});

describe('the cards', () => {
  it('an own note shows its review, pictures and counts; a favourite shows its note’s', () => {
    const mine = own(5, {
      state: 0,
      avatar: '/uploads/me.png',
      img_list: '/uploads/a.jpg,/uploads/b.jpg',
      like: [{ type: 'like' }],
      view_num: 12,
    });
    // publish_time is 0 in the builder, which is why the time reads 00/00 00:00. The
    // comma-separated img_list becomes one picture object per address.
    expect(entryCard(mine)).toMatchObject({
      key: 5,
      mark: { id: 5 },
      card: {
        title: 'N5',
        badge: '待审核',
        badgeTone: 'pending',
        avatar: '/uploads/me.png',
        auth: '小澈',
        time: '00/00 00:00',
        pictures: [{ src: '/uploads/a.jpg' }, { src: '/uploads/b.jpg' }],
        text: '内容',
        category: '家电',
        views: 12,
        likes: 2,
        liked: true,
      },
    });
    expect(entryCard(own(6, { state: 2 })).card).toMatchObject({ badge: '已拒绝', badgeTone: 'refused' });
    // The card mixes both levels: its title A9 is the entry's, while the text 榜单9, the category
    // and the counts come from the note inside.
    const kept = action('ranking', 9, { cate_name: '手机', img_list: '/uploads/r.jpg', view_num: 3 });
    expect(entryCard(kept)).toMatchObject({
      key: 'ranking-9',
      mark: { source: 'ranking' },
      card: {
        title: 'A9',
        body: true,
        time: '05/05 18:18',
        pictures: [{ src: '/uploads/r.jpg' }],
        text: '榜单9',
        category: '手机',
        views: 3,
        likes: 4,
        liked: false,
      },
    });
  });

  it('an entry whose note is gone keeps its title and shows no body', () => {
    // A favourite outlives its note, leaving an empty array. Reading note[0] without a check would
    // fail on such an entry.
    const gone: ActionEntry = { id: 'article-3', source: 'article', title: '已删除', note: [] };
    // toEqual treats a key set to undefined like an absent one, so the undefined rows only require
    // that no value is shown.
    expect(entryCard(gone).card).toEqual({
      title: '已删除',
      body: false,
      avatar: undefined,
      auth: undefined,
      time: '',
      pictures: [],
      text: '',
      category: '',
      views: undefined,
      likes: undefined,
      liked: false,
    });
  });

  it('follow the open tab and a heart’s change', async () => {
    const page = await open();
    expect(page.cards.map((c) => c.key)).toEqual(owns(1, 10).map((e) => e.id));
    page.changeTab(1);
    await t.flush();
    expect(page.cards.map((c) => c.key)).toEqual(['article-1', 'ranking-2']);
    t.server.reply('article.addArticleLike', ok(null));
    // Takes the entry from its card, as a tap does. Its note starts with 4 likes, so the card
    // reads 5 afterwards, which shows that cards follow changes made to the entry.
    page.heart(page.cards[0].entry);
    await t.flush();
    expect(page.cards[0].card).toMatchObject({ liked: true, likes: 5 });
  });
});

describe('hearts', () => {
  it.each([
    ['an own note', 0, own(5), 'article.addArticleLike', { article_id: 5 }],
    [
      'a liked note',
      0,
      own(5, { like: [{ type: 'like' }], like_num: 3 }),
      'article.cancelArticleLike',
      { article_id: 5 },
    ],
    ['a favourite note', 1, action('article', 8), 'article.addArticleLike', { article_id: 8 }],
    ['a favourite ranking', 1, action('ranking', 9), 'find.addRanking', { rankdetail_id: 9 }],
    [
      'a liked ranking',
      2,
      action('ranking', 9, { like: [{ id: 0 }], like_num: 1 }),
      'find.cancelRanking',
      { rankdetail_id: 9 },
    ],
  ] as const)('%s goes through %s', async (_, tab, entry, key, fields) => {
    const page = await open();
    t.server.reply(key, ok(null, '成功'));
    // Set directly instead of through changeTab, which would start a load and replace the list
    // under test.
    page.state.isActive = tab;
    // A heart changes the entry in place. The copy keeps the table's row as it was, so the count
    // before the tap can still be read from it below.
    page.state.list = [structuredClone(entry)];
    page.heart(page.state.list[0]);
    await t.flush();
    expect(t.server.sent(key)).toEqual([fields]);
    const shown = page.state.list[0];
    // Own notes hold their likes at the top level, favourites in the first note, so the comparison
    // picks the level by shape.
    const target = 'note' in shown ? shown.note[0] : shown;
    const before = 'note' in entry ? entry.note[0] : entry;
    const liking = key.startsWith('article.add') || key === 'find.addRanking';
    expect(target.like).toEqual(liking ? [{ id: 0 }] : []);
    // One step up or down: the own note goes from 2 to 3, the liked one from 3 to 2, and the liked
    // ranking from 1 to 0.
    expect(target.like_num).toBe(before.like_num + (liking ? 1 : -1));
  });

  it('a refused heart is alerted and changes nothing', async () => {
    const page = await open();
    t.server.reply('article.addArticleLike', refuse('您已经点过赞了'));
    // Held by reference, so the check below sees any change made to the entry itself, not just to
    // the list.
    const entry = page.state.list[0];
    page.heart(entry);
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['您已经点过赞了']);
    expect(entry).toMatchObject({ like: [], like_num: 2 });
  });

  it('an entry whose note is gone does nothing', async () => {
    const page = await open();
    // With no note there is no id to like or open, so both handlers have to return without a
    // request or a navigation.
    page.state.list = [{ id: 'article-1', source: 'article', title: '', note: [] }];
    page.heart(page.state.list[0]);
    page.open(page.state.list[0]);
    await t.flush();
    expect(t.server.calls('article.addArticleLike')).toEqual([]);
    expect(t.host.navigations).toEqual([]);
  });

  it('a note’s heart tells the home feed; a ranking’s does not', async () => {
    const page = await open();
    const heard: unknown[] = [];
    t.ctx.events.on('updateOprate', (p) => heard.push(p));
    t.server.reply('article.addArticleLike', ok(null));
    t.server.reply('find.addRanking', ok(null));
    page.heart(page.state.list[0]);
    // Swapped in while the note's heart has not been flushed yet; its event still has to arrive,
    // and arrive alone.
    page.state.list = [action('ranking', 9)];
    page.heart(page.state.list[0]);
    await t.flush();
    expect(heard).toEqual([{ id: 1, like: true }]);
  });
});

describe('links', () => {
  // The handler names double as keys of the page, and `as const` keeps them literal so that
  // page[handler] type-checks.
  it.each([
    ['toMessage', '/pages/user/message'],
    ['toSetting', '/pages/user/setting'],
    ['toEdit', '/pages/user/edit'],
  ] as const)('%s opens %s', async (handler, url) => {
    const page = await open();
    page[handler]();
    expect(t.host.navigations).toEqual(['navigateTo ' + url]);
  });

  // The address uses the note's numeric id, not the entry's "article-8". A ranking needs two
  // numbers: its subcate_id, 30, and its own id, 9.
  it.each([
    ['an own note', own(4), '/pages/article/detail?id=4'],
    ['a favourite note', action('article', 8), '/pages/article/detail?id=8'],
    ['a favourite ranking', action('ranking', 9), '/pages/find/finddetail?sub_id=30&rank_id=9'],
  ])('%s opens %s', async (_, entry, url) => {
    const page = await open();
    page.open(entry);
    expect(t.host.navigations).toEqual(['navigateTo ' + url]);
  });
});

describe('the bio', () => {
  it('opens empty, refuses an empty text, saves, reloads and closes', async () => {
    const page = await open();
    page.openBio();
    expect(page.state).toMatchObject({ showInput: true, bio: '' });
    page.confirmBio();
    // Spaces alone are refused like an empty text, giving the second of the two identical toasts.
    page.state.bio = '   ';
    page.confirmBio();
    expect(t.host.toasts).toEqual([
      { title: '请输入简介', icon: 'none' },
      { title: '请输入简介', icon: 'none' },
    ]);
    expect(t.server.calls('user.changeBio')).toEqual([]);
    t.server.reply('user.changeBio', ok(null));
    t.server.reply('user.getUserInfo', user({ bio: '新的简介' }));
    page.state.bio = '新的简介';
    page.confirmBio();
    // A second tap before the answer; the single changeBio request below shows that it was
    // ignored.
    page.confirmBio();
    await t.flush();
    expect(t.server.sent('user.changeBio')).toEqual([{ bio: '新的简介' }]);
    // The header text comes from the record read again after the save, and the input is emptied so
    // that the next opening does not start with the old text.
    expect(page.state).toMatchObject({ showInput: false, bio: '', info: { bio: '新的简介' } });
    expect(t.host.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none' });
    page.openBio();
    expect(page.state.bio).toBe('');
  });

  it('the system back closes the pop-up first', async () => {
    const page = await open();
    // With nothing open, false leaves the back press to the system; true below means the page has
    // used it up.
    expect(page.onBackPress()).toBe(false);
    page.openBio();
    expect(page.onBackPress()).toBe(true);
    expect(page.state.showInput).toBe(false);
  });

  it.each([
    ['refused', refuse('简介不能超过100个字'), '简介不能超过100个字'],
    ['unanswered', networkError(), '网络不给力，请稍后重试'],
  ])('a %s bio says why and keeps the pop-up open with the text', async (_, answer, said) => {
    const page = await open();
    t.server.reply('user.changeBio', answer);
    page.openBio();
    page.state.bio = '太长了';
    page.confirmBio();
    await t.flush();
    expect(page.state).toMatchObject({ showInput: true, bio: '太长了' });
    // Failures are alerted here, while the empty-text check and the success message use toasts.
    expect(t.alerts.map((a) => a.message)).toEqual([said]);
  });
});

describe('the background picture', () => {
  const picked = () => ({ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'bg.jpg', preview: 'blob:x' });

  it('uploads with the token, sends its address, reloads the record and says "修改成功"', async () => {
    const page = await open();
    t.server.reply('publish.upload', ok({ fullurl: 'http://h/uploads/bg.jpg' }));
    t.server.reply('user.uploadBackendImg', ok(null));
    t.server.reply('user.getUserInfo', user({ backend_img: '/uploads/bg.jpg' }));
    // The order matters: the file is uploaded first, then the address from that answer is sent to
    // the account, then the record is read again.
    await page.setBackground(picked());
    await t.flush();
    expect(t.server.calls('publish.upload')[0].headers.token).toBe(TEST_TOKEN);
    expect(t.server.sent('user.uploadBackendImg')).toEqual([{ backend_img: 'http://h/uploads/bg.jpg' }]);
    // The record holds a different form of the address than the upload returned, so this value can
    // only come from the reload.
    expect(page.state.info.backend_img).toBe('/uploads/bg.jpg');
    expect(t.host.toasts).toEqual([{ title: '修改成功', icon: 'none' }]);
    expect(t.host.loading).toBe(null);
  });

  // Each row names the step that fails. The number is how many times the address is sent: 0 when
  // the upload itself failed, 1 when the failure came after it.
  it.each([
    ['a refused upload', () => t.server.reply('publish.upload', refuse('图片过大')), 0, '图片过大'],
    ['a failed upload', () => t.server.reply('publish.upload', networkError()), 0, '网络不给力，请重试'],
    [
      'a refused address',
      () => {
        t.server.reply('publish.upload', ok({ fullurl: 'http://h/uploads/bg.jpg' }));
        t.server.reply('user.uploadBackendImg', refuse('图片不存在，请重新上传'));
      },
      1,
      '图片不存在，请重新上传',
    ],
    [
      'an address that does not reach the server',
      () => {
        t.server.reply('publish.upload', ok({ fullurl: 'http://h/uploads/bg.jpg' }));
        t.server.reply('user.uploadBackendImg', networkError());
      },
      1,
      '网络不给力，请稍后重试',
    ],
  ])('%s changes nothing and says why', async (_, arrange, sends, said) => {
    const page = await open();
    // The replies are set up by a function because the table is built before any test runs, when
    // `t` has no value yet.
    arrange();
    await page.setBackground(picked());
    await t.flush();
    expect(t.server.calls('user.uploadBackendImg')).toHaveLength(sends);
    // Only the opening read: a failed change does not reload the record.
    expect(t.server.calls('user.getUserInfo')).toHaveLength(1);
    expect(t.host.toasts).toEqual([]);
    expect(t.alerts.map((a) => a.message)).toEqual([said]);
    expect(page.state.info.backend_img).toBe('');
  });
});

describe('display rules', () => {
  // States 1 and 4 give an empty label, so the badge text is limited to the three states listed
  // first.
  it.each([
    [0, '待审核'],
    [2, '已拒绝'],
    [3, '已下架'],
    [1, ''],
    [4, ''],
  ])('review state %s reads "%s"', (state, label) => expect(reviewLabel(state)).toBe(label));

  // At most three pictures are shown, and a list whose first address is empty shows none, even if
  // a later one is filled.
  it.each([
    ['a,b,c,d', 3],
    ['', 0],
    [',b', 0],
  ])('"%s" shows %i pictures', (list, n) => expect(entryPictures(list)).toHaveLength(n));

  it('an empty picture between others shows the placeholder', () => {
    // An empty address further along keeps its position with a default picture, so the one after
    // it does not move up.
    expect(entryPictures('/uploads/a.jpg,,/uploads/c.jpg')[1]).toMatch(/static\/image\/1\.png$/);
  });

  it('missing times read 00/00 00:00 on own notes and 05/05 18:18 on the others', () => {
    expect(ownTime(0)).toBe('00/00 00:00');
    expect(actionTime(undefined)).toBe('05/05 18:18');
    // Times arrive in seconds, hence the division of Date's milliseconds by 1000. Month 2 is
    // March, and the result is in local time.
    expect(ownTime(new Date(2026, 2, 7, 9, 5).getTime() / 1000)).toBe('03/07 09:05');
  });

  it('the header shows the default picture until one is set', () => {
    expect(headerPicture('')).toMatch(/static\/user\/userdbg\.png$/);
    expect(headerPicture('https://x/bg.jpg')).toBe('https://x/bg.jpg');
  });

  it('an empty bio invites one', () => {
    expect(bioLine('')).toBe('点击添加介绍让大家认识你..');
    expect(bioLine('你好')).toBe('你好');
  });

  // The shown text depends on the source: a note gives its summary, a ranking its title.
  it.each([
    [action('article', 8), '摘要8', '/pages/article/detail?id=8'],
    [action('ranking', 9), '榜单9', '/pages/find/finddetail?sub_id=30&rank_id=9'],
  ])('an entry reads its note’s text and opens its page', (entry, text, link) => {
    expect(actionText(entry as never)).toBe(text);
    expect(actionLink(entry as never)).toBe(link);
  });
});
