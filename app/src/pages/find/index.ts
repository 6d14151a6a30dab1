/** The Discover tab: ranking lists and the recommended waterfall of one category. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import { reasonOf } from '@/api/request';
import type { RankEntry } from '@/api/schemas/find';
import { createPagedList, endUnanswered, notShown } from '@/composables/pagedList';
import { chooseCategory, type Category } from '@/components/categoryBar';
import type { Card } from '@/components/waterFall';
import { NETWORK_TROUBLE } from '@/composables/loadState';

export const FEED_SIZE = 20;

export function createFindPage(ctx: AppContext) {
  const state = reactive({
    isActive: 0,
    isSelect: 0,
    navList: ['榜单', '推荐'],
    nlist: ['潜力榜', '红榜'],
    category: [] as Category[],
    category_id: 0,
    category_index: undefined as number | undefined,
    scroll_category_id: 'scroll_category_id_0',
    showMenu: false,
    phlist: [] as RankEntry[],
    /** A ranking list has answered, so an empty `phlist` means an empty category, not "not yet". */
    phlistLoaded: false,
    list: [] as Card[],
    offsettop: 58,
    /** why the ranking list (or the categories before it) did not come; '' when it came */
    listError: '',
  });

  // only the latest ask answers: it matches the highlighted category and list
  let listAsk = 0;
  let feedAsk = 0;

  async function getList() {
    const mine = ++listAsk;
    state.listError = '';
    const r = await ctx.call(ctx.api.find.getList, {
      pid: state.category_id,
      list: state.isSelect === 0 ? 'black' : 'red',
    });
    if (mine !== listAsk) return;
    if (r.kind === 'ok') {
      state.phlist = r.data.list;
      state.phlistLoaded = true;
    } else if (r.kind === 'refused' && !r.sessionEnded && state.phlist.length) ctx.alert(r.msg);
    // nothing shown: the list says why in its place
    else state.listError = reasonOf(r, NETWORK_TROUBLE) ?? NETWORK_TROUBLE;
  }

  const feed = createPagedList({
    size: FEED_SIZE,
    auto: false,
    emptyText: '暂无文章~',
    onLoad: () => getData(),
    onPullDown: () => refreshData(),
  });

  async function getData() {
    const mine = ++feedAsk;
    const page = feed.num;
    const r = await ctx.call(ctx.api.article.index, {
      cate_id: state.category_id,
      page,
      page_size: FEED_SIZE,
    });
    if (mine === feedAsk && r.kind === 'ok') {
      if (page === 1) state.list = [];
      state.list.push(...notShown(state.list, r.data.list));
      feed.endByPage(r.data.list.length, Math.ceil(r.data.count / FEED_SIZE));
    } else if (mine === feedAsk && r.kind !== 'ok') endUnanswered(feed, r, ctx.alert);
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
  }

  function loadData() {
    state.list = [];
    feed.resetUpScroll();
  }

  function refreshData() {
    ctx.host.showLoading('刷新中');
    feed.resetUpScroll();
  }

  /**
   * After a like in the waterfall: the page the list holds is asked again and
   * its cards replace the shown ones with the same id, so no page is shown twice.
   */
  async function refreshCards() {
    const page = Math.max(1, feed.num);
    const mine = feedAsk;
    const r = await ctx.call(ctx.api.article.index, {
      cate_id: state.category_id,
      page,
      page_size: FEED_SIZE,
    });
    // a newer load has started: its answer wins
    if (mine === feedAsk && r.kind === 'ok') {
      const fresh = new Map(r.data.list.map((c) => [c.id, c]));
      state.list = state.list.map((c) => fresh.get(c.id) ?? c);
    } else if (mine === feedAsk && r.kind === 'refused' && !r.sessionEnded) ctx.alert(r.msg);
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
  }

  const loadActive = () => (state.isActive === 0 ? getList() : loadData());

  async function getCategory() {
    state.listError = '';
    const r = await ctx.call(ctx.api.article.category);
    if (r.kind !== 'ok') {
      state.listError = reasonOf(r, NETWORK_TROUBLE) ?? NETWORK_TROUBLE;
      return;
    }
    state.category = r.data;
    state.category_id = r.data[0]?.id ?? 0;
    state.category_index = r.data.length ? 0 : undefined;
    void loadActive();
  }

  const page = {
    state,
    feed,
    onLoad() {
      getCategory();
    },
    onShow() {
      if (state.isActive === 0 && state.phlist.length === 0) {
        // categories that never came are asked again; else the list of the chosen one
        if (state.listError && !state.category.length) getCategory();
        else getList();
      }
      if (state.isActive === 1 && state.list.length === 0) loadData();
      if (ctx.storage.get('source') === 'login') {
        ctx.storage.remove('source');
        loadData();
      }
      state.showMenu = false;
    },
    onHide() {
      state.showMenu = false;
    },
    /** Measured once the header is drawn. */
    setOffsetTop(px: number) {
      state.offsettop = px;
    },
    navChecked(index: number) {
      state.isActive = index;
      if (index === 1) feed.resetUpScroll();
      else getList();
      state.showMenu = false;
    },
    checked(index: number) {
      state.isSelect = index;
      getList();
    },
    categoryChange(id: number, index: number) {
      chooseCategory(state, id, index);
      loadActive();
    },
    toggleMenu() {
      state.showMenu = !state.showMenu;
    },
    closeMenu() {
      state.showMenu = false;
    },
    getList,
    /** The retry of a ranking list that did not come: the categories first when they are missing too. */
    retryList() {
      if (!state.category.length) getCategory();
      else getList();
    },
    getData,
    loadData,
    refreshData,
    refreshCards,
  };
  return page;
}

export type FindPage = ReturnType<typeof createFindPage>;
