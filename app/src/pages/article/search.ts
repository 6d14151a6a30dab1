/** Article search: history and hot words before a search, paged results after it. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import { reasonOf } from '@/api/request';
import type { ArticleItem, HotWord } from '@/api/schemas/article';
import { createLoadTurns, hasNextPage } from '@/composables/pagedList';
import { NETWORK_TROUBLE } from '@/composables/loadState';

export const HISTORY_KEY = 'article-search';
export const RESULT_PAGE_SIZE = 10;

export const HOT_TROUBLE = '热门搜索加载失败';

export function createSearchPage(ctx: AppContext) {
  const state = reactive({
    searchName: HISTORY_KEY,
    keyword: '',
    history: [] as string[],
    hotSearch: [] as HotWord[],
    /** why the hot words are missing: the server's refusal or the network; '' when they came */
    hotError: '',
    showHistory: true,
    list: [] as ArticleItem[],
    page_index: 1,
    page_size: RESULT_PAGE_SIZE,
    hasMoreData: true,
    showNoData: false,
    /** a result page is on its way */
    loading: false,
    /** why the last result page did not come: the server's refusal or the network; '' when it came */
    loadError: '',
  });

  const done = () => {
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
  };

  async function loadHotWords() {
    const r = await ctx.call(ctx.api.article.hotSearch, { page: 1, page_size: 10 });
    if (r.kind === 'ok') {
      state.hotSearch = r.data.list;
      state.hotError = '';
    } else state.hotError = reasonOf(r, HOT_TROUBLE) ?? HOT_TROUBLE;
    done();
  }

  // a new search drops the answers of the one before
  const turns = createLoadTurns();
  async function loadResults() {
    const turn = turns.begin();
    const page = state.page_index;
    state.loading = true;
    state.loadError = '';
    const r = await ctx.call(ctx.api.article.search, {
      content: state.keyword,
      page,
      page_size: RESULT_PAGE_SIZE,
    });
    if (turn.current()) {
      if (r.kind === 'ok') {
        if (page === 1) state.list = [];
        state.hasMoreData = hasNextPage(r.data.count, RESULT_PAGE_SIZE, page);
        state.list.push(...r.data.list);
        if (page === 1) state.showNoData = state.list.length === 0;
        state.page_index = page + 1;
      } else {
        state.loadError = reasonOf(r, NETWORK_TROUBLE) ?? NETWORK_TROUBLE;
        // with nothing shown the results say it in place
        if (r.kind === 'refused' && !r.sessionEnded && state.list.length) ctx.alert(r.msg);
      }
      state.loading = false;
    }
    done();
  }

  const page = {
    state,
    onLoad() {
      state.history = ctx.storage.getTextList(HISTORY_KEY);
      loadHotWords();
    },
    /** The box's confirm: "" means the typed keyword. */
    search(word: string) {
      if (word) state.keyword = word;
      if (!state.keyword) return;
      state.showHistory = false;
      if (!state.history.includes(state.keyword)) {
        state.history.push(state.keyword);
        ctx.storage.set(HISTORY_KEY, [...state.history]);
      }
      state.hasMoreData = true;
      state.page_index = 1;
      state.showNoData = false;
      state.list = [];
      loadResults();
    },
    onFocus() {
      state.showHistory = true;
    },
    /** The end of the results came into view. */
    onReachBottom() {
      // after a failure the list waits for a tap on its retry
      if (!state.showHistory && state.hasMoreData && !state.loading && !state.loadError) loadResults();
    },
    retryHot: () => loadHotWords(),
    /** The retry of a result page that did not come. */
    retry() {
      if (!state.loading) loadResults();
    },
    setKeyword(v: string) {
      state.keyword = v;
    },
    setHistory(v: string[]) {
      state.history = v;
    },
    setShowHistory(v: boolean) {
      state.showHistory = v;
    },
  };
  return page;
}
