/** The home feed: categories, the paged article cards, the sign-in bar and the draft prompt. */
import { reactive, watch } from 'vue';
import type { AppContext } from '@/context';
import { reasonOf } from '@/api/request';
import type { ArticleItem, Category } from '@/api/schemas/article';
import { createPagedList, endUnanswered, notShown, pageCount, type PagedList } from '@/composables/pagedList';
import { chooseCategory, scrollCategoryId } from '@/components/categoryBar';
import { loginFlag, type LoginFlag } from './rules';
import type { AppEvents } from '@/utils/events';
import { FEED_PAGE_SIZE, feedFields } from './feed';

export { FEED_PAGE_SIZE } from './feed';
/** Past this scroll distance the category bar floats with a shadow. */
export const FLOAT_AFTER_PX = 60;
export const CATEGORY_TROUBLE = '分类加载失败';

/** A draft answer counts when it holds something: a record, or a list with entries. */
export function hasDraft(data: unknown): boolean {
  if (data === null || data === undefined || data === '' || data === false || data === 0) return false;
  if (Array.isArray(data)) return data.length > 0;
  if (typeof data === 'object') {
    const list = (data as { list?: unknown }).list;
    if (Array.isArray(list)) return list.length > 0;
    return Object.keys(data).length > 0;
  }
  return true;
}

export function createIndexPage(ctx: AppContext) {
  const state = reactive({
    category: [] as Category[],
    category_id: 0,
    category_index: 0,
    scroll_category_id: 'scroll_category_id_0',
    showMenu: false,
    list: [] as ArticleItem[],
    showPageLoading: true,
    showNavFloat: false,
    isDraft: false,
    isLogin: 0 as LoginFlag,
    scroller: null as PagedList | null,
    /** Why the category bar could not be drawn; empty once it is. */
    categoryError: '',
  });

  // answers of a feed that was restarted since (another category, a refresh) are dropped
  let generation = 0;

  async function loadPage(list: PagedList) {
    const num = list.num;
    const mine = generation;
    const r = await ctx.call(ctx.api.article.index, feedFields(state.category_id, num, list.size));
    if (mine === generation) {
      if (r.kind === 'ok') {
        if (num === 1) state.list = [];
        state.list.push(...notShown(state.list, r.data.list));
        list.endByPage(r.data.list.length, pageCount(r.data.count, list.size));
      }
      // the list says why in place of the cards when none are shown, and waits for a tap
      else endUnanswered(list, r, ctx.alert);
      state.showPageLoading = false;
      list.endSuccess();
    }
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
  }

  const restart = () => {
    generation++;
    state.scroller?.resetUpScroll();
  };

  function refresh() {
    ctx.host.showLoading('刷新中');
    if (state.categoryError) loadCategories();
    restart();
  }

  state.scroller = createPagedList({
    size: FEED_PAGE_SIZE,
    auto: true,
    emptyText: '暂无文章~',
    onLoad: loadPage,
    onPullDown: refresh,
  });

  const stopScrollWatch = watch(
    () => state.scroller?.scrollTop ?? 0,
    (top) => (state.showNavFloat = top > FLOAT_AFTER_PX),
    { flush: 'sync' },
  );

  async function loadCategories() {
    const r = await ctx.call(ctx.api.article.category);
    if (r.kind === 'ok') {
      state.category = r.data;
      state.scroll_category_id = scrollCategoryId(state.category_index);
      state.categoryError = '';
    }
    // the bar offers its retry, and a pull-down or the next show asks again
    else state.categoryError = reasonOf(r, CATEGORY_TROUBLE) ?? CATEGORY_TROUBLE;
  }

  async function checkDraft() {
    const r = await ctx.call(ctx.api.publish.getDraftArticle);
    if (r.kind === 'ok') state.isDraft = hasDraft(r.data);
    else if (r.kind === 'refused' && !r.sessionEnded) ctx.alert(r.msg);
  }

  /** Another page liked or withdrew the like of an article: its card follows without a request. */
  function onUpdateOprate({ id, like }: AppEvents['updateOprate']) {
    const item = state.list.find((a) => String(a.id) === String(id));
    if (!item) return;
    if (like) {
      item.like = [{ id: item.id, type: 'like' }];
      item.like_num = (item.like_num || 0) + 1;
    } else {
      item.like = [];
      item.like_num = Math.max(0, (item.like_num || 0) - 1);
    }
  }
  let unsubscribe: (() => void) | null = null;
  let stopSessionWatch: (() => void) | null = null;

  return {
    state,
    onLoad() {
      loadCategories();
      const token = ctx.storage.get('App-Token');
      if (ctx.storage.get('isLogin') == '1' && typeof token === 'string' && token) checkDraft();
      unsubscribe = ctx.events.on('updateOprate', onUpdateOprate);
      // the server ended the session: the sign-in bar comes back at once, not only on the next show
      stopSessionWatch = ctx.events.on('sessionEnded', () => {
        state.isLogin = loginFlag(ctx.storage.get('isLogin'));
        state.isDraft = false;
      });
    },
    onShow() {
      state.isLogin = loginFlag(ctx.storage.get('isLogin'));
      if (state.categoryError) loadCategories();
      if (ctx.storage.get('source') === 'login') {
        ctx.storage.remove('source');
        state.list = [];
        restart();
      }
      state.showMenu = false;
    },
    onHide() {
      state.showMenu = false;
    },
    onUnload() {
      unsubscribe?.();
      stopSessionWatch?.();
      stopScrollWatch();
    },
    /** A tap on a category in the bar or in the menu. */
    categoryChange(id: number, index: number) {
      chooseCategory(state, id, index);
      refresh();
    },
    retryCategories: () => loadCategories(),
    toggleMenu() {
      state.showMenu = !state.showMenu;
    },
    closeMenu() {
      state.showMenu = false;
    },
    toSearch() {
      ctx.host.navigateTo('/pages/article/search');
    },
    toLogin() {
      ctx.host.navigateTo('/pages/common/login');
    },
    continueDraft() {
      state.isDraft = false;
      ctx.host.navigateTo('/pages/publish/index');
    },
    closeDraft() {
      state.isDraft = false;
    },
    /** The sign-in bar shows while the stored flag is not 1. */
    get signedIn() {
      return state.isLogin == 1;
    },
  };
}
