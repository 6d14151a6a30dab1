/**
 * Chart records → the data each dashboard chart draws. Pure functions: every
 * shaping builds a fresh data object; the record is never changed.
 */
import type { ChartRecord } from '@/api/schemas/find';
import { TOKENS } from '@/utils/tokens';

export interface RingItem {
  name: string;
  value: number;
  labelText?: string;
  textSize?: number;
}
export interface Series {
  name: string;
  data: number[];
  type?: string;
  stack?: string;
  /** which value axis (0 left, 1 right) */
  index?: number;
  color?: string;
}
export interface ChartData {
  categories: string[];
  series: Series[];
}
export interface RingData {
  series: [{ data: RingItem[] }];
}
export interface MapRegion {
  name: string;
  data: { name: string; value: number };
  color: string;
}
export interface MapData {
  series: MapRegion[];
}

export const CHART_DATA_KEYS = [
  'chartData2',
  'chartData3',
  'chartData4',
  'chartData5',
  'chartData6',
  'chartData7',
  'chartData72',
  'chartsDataMap',
  'chartsDataMap2',
  'chartData9',
  'chartData91',
  'chartData92',
  'chartData13',
  'chartData10',
  'chartData15',
  'chartData11',
  'chartData17',
  'chartData18',
  'chartData19',
  'chartData20',
  'chartData21',
  'chartData22',
  'chartData23',
] as const;
export type ChartDataKey = (typeof CHART_DATA_KEYS)[number];
export type AnyChartData = ChartData | RingData | MapData;
export type Shaped = Partial<Record<ChartDataKey, AnyChartData>>;

/** Chart ids drawn straight from their record. */
export const UNSHAPED = new Set([1, 8, 9, 24, 25, 26, 27, 28]);

const ring = (data: RingItem[]): RingData => ({ series: [{ data }] });
const seriesList = (x: ChartRecord['series']): Series[] => (Array.isArray(x) ? x : []);
/** Each series drawn with the chart's own type: its `type` field is left out. */
const withoutType = (xs: Series[] | undefined): Series[] =>
  (xs ?? []).map(({ type: _type, ...rest }) => ({ ...rest, data: [...rest.data] }));
const copy = (xs: Series[] | undefined): Series[] => (xs ?? []).map((s) => ({ ...s, data: [...s.data] }));

/** Heat scale of the region maps; a maximum of 0 or less counts as 100. Strict comparisons. */
export function addColor(value: number, max: number | undefined): string {
  const m = max !== undefined && max > 0 ? max : 100;
  if (value > m) return TOKENS['chart-heat-1'];
  if (value > (3 * m) / 4) return TOKENS['chart-heat-2'];
  if (value > m / 2) return TOKENS['chart-heat-3'];
  if (value > m / 4) return TOKENS['chart-heat-4'];
  return TOKENS['chart-heat-5'];
}

/** Each region of the map, with the value the list gives it (0 when unnamed) and its heat colour. */
export function shapeMap(
  regions: string[],
  list: { name: string; value: number }[] | undefined,
  max: number | undefined,
): MapData {
  return {
    series: regions.map((name) => {
      const found = (list ?? []).find((x) => x.name === name);
      const data = { name, value: found?.value ?? 0 };
      return { name, data, color: addColor(data.value, max) };
    }),
  };
}

const pieLabels = (items: { name: string; value: number }[] | undefined, sep: string): RingData =>
  ring((items ?? []).map((x) => ({ name: x.name, value: x.value, labelText: x.name + sep + x.value })));

/** The items of chart 6's ring, and chart 12's pie, wherever the record keeps them. */
function pieItems(p: ChartRecord['pie_series'], first: boolean): { name: string; value: number }[] {
  if (!p) return [];
  if (!Array.isArray(p)) return first ? [] : p.data;
  if (!first) return [];
  const head = p[0];
  if (!head) return [];
  return Array.isArray(head) ? head : head.data;
}

/**
 * The chart data a record fills, by chart id. Region names come from the map,
 * so the map chart can be shaped only once the map is loaded.
 */
export function shapeChart(id: number, r: ChartRecord, regions: string[] = []): Shaped {
  const categories = [...(r.x_data ?? [])];
  switch (id) {
    case 2:
      return { chartData2: { categories, series: copy(seriesList(r.series)) } };
    case 3:
    case 4: {
      // the record carries the label in `value` and the number in `name`
      const items = (r.media_types ?? []).map((x) => ({ name: x.value, value: x.name, textSize: 8 }));
      return { [id === 3 ? 'chartData3' : 'chartData4']: ring(items) };
    }
    case 5:
      return {
        chartData5: {
          categories: [...(r.search_chart_xdata ?? [])],
          series: withoutType(r.search_chart_ydata),
        },
        chartData6: {
          categories: [...(r.platform_chart_xdata ?? [])],
          series: withoutType(r.platform_chart_ydata),
        },
      };
    case 6: {
      const labels = [...(r.bar_x_data ?? [])];
      const items = pieItems(r.pie_series, true);
      if (items.length === 0)
        return {
          chartData7: { categories: labels, series: [{ name: 'IP属地TOP', data: [] }] },
          chartData72: ring([]),
        };
      return {
        chartData7: {
          categories: labels,
          series: [{ name: 'IP属地TOP', data: [...(r.bar_series?.[0]?.data ?? [])] }],
        },
        chartData72: ring(
          items.map((x, i) => ({ name: labels[i] ?? '', value: x.value, labelText: x.name })),
        ),
      };
    }
    case 7:
      return {
        chartsDataMap: shapeMap(regions, r.map_list1, r.max_list1),
        chartsDataMap2: shapeMap(regions, r.map_list2, r.max_list2),
      };
    case 10:
      return { chartData9: pieLabels(r.comment_map, ',') };
    case 11:
      return { chartData91: pieLabels(r.comment, ',') };
    case 12:
      return { chartData92: pieLabels(pieItems(r.pie_series, false), ' ') };
    case 13:
      return { chartData13: { categories, series: [{ name: '', data: [...(r.y_data ?? [])] }] } };
    case 14:
    case 15:
      return {
        [id === 14 ? 'chartData10' : 'chartData15']: {
          categories,
          series: [
            { name: '条数', type: 'column', index: 1, data: [...(r.bar_data ?? [])] },
            {
              name: id === 14 ? '热度' : '占比',
              type: 'line',
              color: TOKENS['chart-rise'],
              index: 0,
              data: [...(r.line_data ?? [])],
            },
          ],
        },
      };
    case 16:
      return { chartData11: { categories, series: [{ name: '', data: [...(r.y_data ?? [])] }] } };
    case 17:
      return { chartData17: { categories, series: withoutType(seriesList(r.series)) } };
    case 18:
      return { chartData18: { categories, series: [{ name: '数量', data: [...(r.y_data ?? [])] }] } };
    case 19:
      return { chartData19: { categories, series: withoutType(seriesList(r.series)) } };
    case 20:
      return { chartData20: { categories, series: withoutType(seriesList(r.series)) } };
    case 21:
      return { chartData21: { categories, series: copy(seriesList(r.series)) } };
    case 22:
      return { chartData22: { categories, series: withoutType(seriesList(r.series)) } };
    case 23:
      return { chartData23: { categories, series: withoutType(seriesList(r.series)) } };
    default:
      return {};
  }
}

/** Chart 22's table: one row per series, its name then its values ("0" for 0 or none). */
export function platformTable(r: ChartRecord): string[][] {
  return seriesList(r.series).map((s) => [s.name, ...s.data.map((x) => (x ? String(x) : '0'))]);
}

/** Selector choices of the charts that have one, as { value, text }. */
export function selectorList(id: number, r: ChartRecord): { value: string; text: string }[] {
  const raw: unknown[] =
    id === 11 ? (r.people ?? []) : id === 18 || id === 19 ? (r.sub_list ?? []) : (r.platform_list ?? []);
  return raw.map((x) => {
    const t = typeof x === 'object' && x !== null ? String((x as { name?: unknown }).name ?? '') : String(x);
    return { value: t, text: t };
  });
}
