import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { DataOf } from '@/api/schemas';
import { createPagedList, endUnanswered, pageCount, type PagedList } from '@/composables/pagedList';

export type LawyerCard = DataOf<'lawyers.getList'>['list'][number];

export const PAGE_SIZE = 10;

export function createLawyerIndexPage(ctx: AppContext) {
  // each reload starts a new round; answers of an older round are dropped
  let round = 0;
  const hideLoading = () => ctx.host.hideLoading();

  const getData = async (list: PagedList) => {
    const mine = round;
    const page = list.num;
    const r = await ctx.call(ctx.api.lawyers.getList, { page, page_size: list.size });
    if (mine === round) {
      if (r.kind === 'ok') {
        if (page === 1) state.list = [];
        state.list.push(...r.data.list);
        list.endByPage(r.data.list.length, pageCount(r.data.count, list.size));
        list.endSuccess();
      }
      // as a failed page: the list waits for a tap instead of asking again at once
      else endUnanswered(list, r, ctx.alert);
    }
    ctx.host.stopPullDownRefresh();
    hideLoading();
  };

  const reload = () => {
    round += 1;
    state.scroller!.resetUpScroll();
  };

  const state = reactive({
    list: [] as LawyerCard[],
    scroller: null as PagedList | null,
  });
  state.scroller = createPagedList({
    size: PAGE_SIZE,
    auto: true,
    emptyText: '暂无数据~',
    onLoad: getData,
    onPullDown: () => {
      ctx.host.showLoading('刷新中');
      reload();
    },
  });

  return {
    state,
    getData: () => getData(state.scroller!),
    /** Back on the tab: page 1 again, replacing what was there. */
    onShow() {
      reload();
    },
    open(item: LawyerCard) {
      ctx.host.navigateTo('/pages/lawyer/detail?id=' + item.id);
    },
  };
}
