/**
 * The ranking dashboard: basic information, the chart chain 1…28 over the
 * chosen period, single reloads of the selector charts, the time filter,
 * favourite, like and share. Comments live in rankComments.ts.
 */
import { markRaw, nextTick, reactive } from 'vue';
import type { AppContext } from '@/context';
import { reasonOf } from '@/api/request';
import type { DataOf } from '@/api/schemas';
import type { ChartRecord } from '@/api/schemas/find';
import { asset } from '@/utils/asset';
import { createTimers } from '@/utils/clock';
import { createLoadState, createOnePerTap, NETWORK_TROUBLE } from '@/composables/loadState';
import { shareToChat } from '@/composables/share';
import { chipPeriod, dateTextSeconds, setRangedate, TIME_CHIPS } from './period';
import {
  CHART_DATA_KEYS,
  shapeChart,
  selectorList,
  UNSHAPED,
  type AnyChartData,
  type ChartDataKey,
} from './charts/shape';
import { createDashboardComments, initialCommentState } from './rankComments';
import { chartFields, isSelector, LAST_CHART, SELECTORS, type SelectorId } from './chartCalls';

export { LAST_CHART, SELECTORS, isSelector, type SelectorId } from './chartCalls';

export type Record_ = ChartRecord & { index?: number };
type Option = { value: string; text: string };

type ChartNo =
  | 1
  | 2
  | 3
  | 4
  | 5
  | 6
  | 7
  | 8
  | 9
  | 10
  | 11
  | 12
  | 13
  | 14
  | 15
  | 16
  | 17
  | 18
  | 19
  | 20
  | 21
  | 22
  | 23
  | 24
  | 25
  | 26
  | 27
  | 28;
export type ChartField = `chart${ChartNo}`;
const emptyCharts = () =>
  Object.fromEntries(Array.from({ length: LAST_CHART }, (_, i) => [`chart${i + 1}`, {}])) as Record<
    ChartField,
    Partial<Record_>
  >;
const emptyData = () =>
  Object.fromEntries(CHART_DATA_KEYS.map((k) => [k, {}])) as Record<
    ChartDataKey,
    AnyChartData | Record<string, never>
  >;

export type BaseInfo = DataOf<'find.getChartInfo'>;

export function createFinddetailPage(
  ctx: AppContext,
  o: {
    /** the map's region names; the map may still be loading */
    regions?: () => string[] | Promise<string[]>;
    /** runs `fn` once the screen has shown the latest state; at once without a screen */
    afterPaint?: (fn: () => void) => void;
  } = {},
) {
  const state = reactive({
    sub_id: 0,
    rank_id: 0,
    showPageLoading: true,
    baseinfo: {} as Partial<BaseInfo>,
    chartid: 1,
    indexList: 0,
    Tshow1: false,
    Tshow2: false,
    Tshow3: false,
    chartsLoading: false,
    /** a chart request got no answer: the chain waits for the user's retry */
    chainFailed: false,
    /** the basic information: until it has arrived nothing on the page acts on the entry */
    load: createLoadState(),
    timelist: TIME_CHIPS,
    selected: 365,
    start_time: 0,
    end_time: 0,
    sTime: '',
    eTime: '',
    minDate: '',
    maxDate: '',
    defaultDate: [] as string[],
    showtimepicker: false,
    people: '',
    target_sub1: '',
    target_sub2: '',
    platform1: '',
    platform2: '',
    peoplelist: [] as Option[],
    target_sublist1: [] as Option[],
    target_sublist2: [] as Option[],
    platformlist1: [] as Option[],
    platformlist2: [] as Option[],
    ...emptyCharts(),
    ...emptyData(),
    /** chart 24's record as the relation graph last took it, and a mark that changes on each redraw */
    gxData: {} as Partial<Record_>,
    graphStamp: 0,
    ...initialCommentState(),
  });

  const afterPaint = o.afterPaint ?? ((fn: () => void) => fn());
  const comments = createDashboardComments(ctx, state);
  const taps = createOnePerTap();
  // each full reload starts a new chain; answers of an older chain are dropped
  let chain = 0;
  const timers = createTimers(ctx.clock);
  const later = timers.later;

  const chart = (id: number) => (state as unknown as Record<string, Partial<Record_>>)[`chart${id}`];
  // a record is replaced whole, never changed in place: it needs no deep watching
  const setChart = (id: number, rec: Record_) =>
    ((state as unknown as Record<string, Record_>)[`chart${id}`] = markRaw(rec));
  const setShaped = (data: Record<string, object>) => {
    for (const k of Object.keys(data)) (state as unknown as Record<string, object>)[k] = markRaw(data[k]);
  };

  function shape(id: number, rec: Record_) {
    const mine = chain;
    const apply = () => {
      const regions = id === 7 ? (o.regions?.() ?? []) : [];
      if (regions instanceof Promise)
        return void regions.then(
          (names) => mine === chain && setShaped(shapeChart(id, rec, names)),
          (e: unknown) => ctx.log('[finddetail] the region map did not load', e),
        );
      setShaped(shapeChart(id, rec, regions));
    };
    // chart 13's meter waits for its block to be laid out
    if (id === 13) later(apply, 500);
    else apply();
  }

  async function getChartData(id: number, single = false, index?: number) {
    const mine = chain;
    if (id === 1 && !single) state.chartsLoading = true;
    if (!single) state.chainFailed = false;
    const r = await ctx.call(ctx.api.find.getChartData, chartFields(state, id));
    if (mine !== chain) return;
    // no answer ends the chain here; the report says so and goes on from this chart on a retry
    if (r.kind === 'failed' || (r.kind === 'refused' && r.sessionEnded)) {
      if (!single) state.chainFailed = true;
      // a chart asked for again by its selector keeps what it showed, and says why
      else if (r.kind === 'failed') ctx.alert(NETWORK_TROUBLE);
      return false;
    }
    if (!single) {
      state.chartid += 1;
      if (state.chartid <= LAST_CHART) void getChartData(state.chartid);
    }
    if (r.kind === 'refused') {
      ctx.alert(r.msg);
      return false;
    }
    const rec: Record_ = { ...r.data };
    if (rec.is_show == 1) {
      if (id <= 16) state.Tshow1 = true;
      else if (id <= 24) state.Tshow2 = true;
      else state.Tshow3 = true;
    }
    if (id === LAST_CHART && !single) state.chartsLoading = false;
    if (single) rec.index = index;
    else if (rec.is_show == 1) rec.index = ++state.indexList;
    if (id === 24) {
      void nextTick(() => {
        if (mine !== chain) return;
        setChart(24, rec);
        later(() => {
          state.gxData = markRaw(rec);
          state.graphStamp += 1;
        }, 500);
      });
      return;
    }
    setChart(id, rec);
    if (isSelector(id)) state[SELECTORS[id].list] = selectorList(id, rec);
    // shaped with its record: the block is drawn once, with its chart, not once before and once after
    if (!UNSHAPED.has(id)) shape(id, rec);
  }

  /** The retry after a chart got no answer: the chain goes on where it stopped. */
  function resumeChain() {
    if (!state.chainFailed || state.chartid > LAST_CHART) return;
    getChartData(state.chartid);
  }

  function getAllChart(id = 1) {
    state.indexList = 0;
    getChartData(id);
  }

  function fullReload() {
    chain += 1;
    state.chartid = 1;
    state.Tshow1 = state.Tshow2 = state.Tshow3 = false;
    getAllChart(1);
  }

  async function getChartInfo(o: { charts?: boolean } = {}) {
    state.load.start();
    const r = await ctx.call(ctx.api.find.getChartInfo, { sub_id: state.sub_id, rank_id: state.rank_id });
    if (r.kind !== 'ok') {
      // not shown yet: the page says why in place of the report
      if (r.kind === 'refused' && !r.sessionEnded && state.load.ready) return ctx.alert(r.msg);
      return state.load.endWith(r);
    }
    const info = r.data;
    state.load.done();
    state.baseinfo = info;
    // fresh counts only: the charts stay as they are
    if (o.charts === false) return;
    state.minDate = info.start_time;
    state.maxDate = info.end_time;
    state.sTime = info.start_time;
    state.eTime = info.end_time;
    state.start_time = dateTextSeconds(info.start_time);
    state.end_time = dateTextSeconds(info.end_time);
    // the title and introduction reach the screen first, then the charts are asked for
    const mine = chain;
    afterPaint(() => mine === chain && fullReload());
  }

  function getAlltime(n: number) {
    Object.assign(state, chipPeriod(n, ctx.clock.now()));
    state.selected = n;
    fullReload();
  }

  function selectTime(id: number) {
    if (!state.load.ready) return;
    state.selected = id;
    if (id === 365) {
      state.start_time = dateTextSeconds(state.baseinfo.start_time ?? '');
      state.end_time = dateTextSeconds(state.baseinfo.end_time ?? '');
      fullReload();
    } else getAlltime(id);
  }

  /** `days`: the chosen days as date texts, first to last. */
  function confirmrang(days: string[]) {
    if (days.length === 0) return closerang();
    state.selected = days.length;
    state.start_time = dateTextSeconds(days[0]);
    state.end_time = dateTextSeconds(days[days.length - 1]);
    fullReload();
    state.showtimepicker = false;
  }
  const closerang = () => void (state.showtimepicker = false);
  const openrang = () => void (state.showtimepicker = state.load.ready);

  /** After a favourite, like or share: fresh counts and the whole report again. */
  function reloadAll() {
    state.Tshow1 = state.Tshow2 = state.Tshow3 = false;
    getChartInfo();
  }

  function oprateUser(kind: 'c' | 'like', action: 1 | 2) {
    if (!state.load.ready) return;
    // one answer per tap: a second tap while the first is on its way is not sent
    taps.run(kind, (free) => sendReaction(kind, action, free));
  }

  async function sendReaction(kind: 'c' | 'like', action: 1 | 2, free: () => void) {
    const f = ctx.api.find;
    const url =
      kind === 'c'
        ? action === 1
          ? f.addRankDetailCollect
          : f.cancelRankDetailCollect
        : action === 1
          ? f.addRanking
          : f.cancelRanking;
    const r = await ctx.call(url, { rankdetail_id: state.rank_id });
    free();
    ctx.host.hideLoading();
    if (r.kind === 'ok') {
      ctx.host.toast({ title: r.msg, icon: 'none' });
      return reloadAll();
    }
    const why = reasonOf(r, NETWORK_TROUBLE);
    if (why) ctx.alert(why);
  }

  async function addShare() {
    const r = await ctx.call(ctx.api.find.addShare, { rankdetail_id: state.rank_id });
    // the new count; the report over its period stays as it is
    if (r.kind === 'ok') void getChartInfo({ charts: false });
    else if (r.kind === 'refused' && !r.sessionEnded) ctx.alert(r.msg);
  }

  async function share() {
    if (!state.load.ready) return;
    await shareToChat(ctx, {
      title: state.baseinfo.title ?? '',
      imageUrl: asset('static/image/logo.png'),
      count: addShare,
    });
  }

  async function selectorChange(id: SelectorId, value: string) {
    const { choice } = SELECTORS[id];
    const before = state[choice];
    state[choice] = value;
    // without its answer the chart still shows the choice before: the selector says so too
    if ((await getChartData(id, true, chart(id).index)) === false && state[choice] === value)
      state[choice] = before;
  }

  return {
    state,
    comments,
    onLoad(query: Record<string, string | undefined>) {
      if (query.sub_id && query.rank_id) {
        state.sub_id = Number(query.sub_id);
        state.rank_id = Number(query.rank_id);
        getChartInfo();
        state.showPageLoading = false;
      } else ctx.host.navigateBack();
      const now = ctx.clock.now();
      state.minDate = setRangedate(now - 15552000000);
      state.maxDate = setRangedate(now);
      state.defaultDate = [setRangedate(now - 86400000), state.maxDate];
    },
    onShow() {
      if (state.rank_id) comments.reload();
    },
    onHide() {
      comments.hide();
    },
    onUnload() {
      chain += 1;
      timers.clear();
      comments.dispose();
    },
    onReachBottom() {
      comments.more();
    },
    getChartInfo,
    /** The retry of a basic information that did not arrive. */
    retry: () => getChartInfo(),
    resumeChain,
    getAllChart,
    getChartData,
    selectTime,
    getAlltime,
    confirmrang,
    closerang,
    openrang,
    oprateUser,
    share,
    addShare,
    peoplechange: (v: string) => selectorChange(11, v),
    target_sub1change: (v: string) => selectorChange(18, v),
    target_sub2change: (v: string) => selectorChange(19, v),
    platform1change: (v: string) => selectorChange(22, v),
    platform2change: (v: string) => selectorChange(23, v),
    back: () => ctx.host.navigateBack(),
  };
}

export type FinddetailPage = ReturnType<typeof createFinddetailPage>;
