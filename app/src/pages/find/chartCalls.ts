/**
 * The dashboard's chart calls, as the page sends them. Small and without Vue:
 * the app's start uses it too, to run the chain while the page's code loads.
 */
import type { api as Api } from '@/api/endpoints';
import type { Envelope } from '@/api/request';
import { requestBody, type Fields } from '@/api/wire';
import type { EarlyCall } from '@/api/prefetch';
import type { CallRun } from '@/api/runAhead';
import { dateTextSeconds } from './period';

export const LAST_CHART = 28;
/** Chart ids with a selector, the state field holding the choice and the field sent. */
export const SELECTORS = {
  11: { choice: 'people', list: 'peoplelist', field: 'people' },
  18: { choice: 'target_sub1', list: 'target_sublist1', field: 'target_sub' },
  19: { choice: 'target_sub2', list: 'target_sublist2', field: 'target_sub' },
  22: { choice: 'platform1', list: 'platformlist1', field: 'platform' },
  23: { choice: 'platform2', list: 'platformlist2', field: 'platform' },
} as const;
export type SelectorId = keyof typeof SELECTORS;
export const isSelector = (id: number): id is SelectorId => id in SELECTORS;
type Choices = Record<(typeof SELECTORS)[SelectorId]['choice'], string>;

export interface ChartQuery extends Choices {
  sub_id: number;
  rank_id: number;
  start_time: number;
  end_time: number;
}

/** The fields of one chart's request. */
export function chartFields(q: ChartQuery, id: number): Fields {
  const data: Fields = {
    sub_id: q.sub_id,
    rank_id: q.rank_id,
    start_time: q.start_time,
    end_time: q.end_time,
    chart_id: id,
  };
  if (isSelector(id)) data[SELECTORS[id].field] = q[SELECTORS[id].choice];
  return data;
}

/**
 * Sends what an opened dashboard asks first, before its page exists: the basic
 * information and, on its answer, chart 1 of the whole period, exactly as the
 * page would send them; the page takes both answers as its own and goes on
 * with chart 2. The rest waits for the page, so the report's title and
 * introduction are on screen before the chain gets far.
 */
export function prefetchDashboard(
  chain: (first: EarlyCall, next: (res: Envelope<unknown>, sent: EarlyCall) => EarlyCall | null) => void,
  api: typeof Api,
  query: Record<string, string | undefined>,
) {
  if (!query.sub_id || !query.rank_id) return;
  const ids = { sub_id: Number(query.sub_id), rank_id: Number(query.rank_id) };
  chain([api.find.getChartInfo, ids], (res, [url]) => {
    if (url !== api.find.getChartInfo || res.code != 1) return null;
    const info = (res.data ?? {}) as { start_time?: unknown; end_time?: unknown };
    if (typeof info.start_time !== 'string' || typeof info.end_time !== 'string') return null;
    const period: ChartQuery = {
      ...ids,
      start_time: dateTextSeconds(info.start_time),
      end_time: dateTextSeconds(info.end_time),
      people: '',
      target_sub1: '',
      target_sub2: '',
      platform1: '',
      platform2: '',
    };
    return [api.find.getChartData, chartFields(period, 1)];
  });
}

/**
 * The same calls as one run for a worker to send: the basic information, then
 * charts 1 to 28 over the whole period, each after the answer before. The
 * page's chain takes the answers as they come; none is asked twice.
 */
export function dashboardRun(api: typeof Api, query: Record<string, string | undefined>): CallRun | null {
  if (!query.sub_id || !query.rank_id) return null;
  const ids = { sub_id: Number(query.sub_id), rank_id: Number(query.rank_id) };
  // the period's seconds are filled in from the basic information's answer
  const period: ChartQuery = {
    ...ids,
    start_time: 0,
    end_time: 0,
    people: '',
    target_sub1: '',
    target_sub2: '',
    platform1: '',
    platform2: '',
  };
  return {
    first: { url: api.find.getChartInfo, body: requestBody(ids) },
    then: Array.from({ length: LAST_CHART }, (_, i) => ({
      url: api.find.getChartData,
      body: requestBody(chartFields(period, i + 1)),
    })),
    dates: { start_time: 'start_time', end_time: 'end_time' },
  };
}
