/**
 * Chart data → ECharts options, one builder per chart id. The settings each
 * chart is drawn with live here; where a setting has no direct ECharts
 * equivalent the nearest one is used and the comment says so.
 */
import type { ChartData, MapData, RingData } from './shape';
import { INSET_NAME, MERCATOR } from './regionMap';
import { TOKENS } from '@/utils/tokens';

type Opt = Record<string, unknown>;

/** Standard palette for series the settings do not colour. */
export const PALETTE = [
  TOKENS['chart-1'],
  TOKENS['chart-2'],
  TOKENS['chart-3'],
  TOKENS['chart-4'],
  TOKENS['chart-5'],
  TOKENS['chart-6'],
  TOKENS['chart-7'],
  TOKENS['chart-8'],
  TOKENS['chart-9'],
];
const gradient = (from: string, to: string) => ({
  type: 'linear',
  x: 0,
  y: 0,
  x2: 0,
  y2: 1,
  colorStops: [
    { offset: 0, color: from },
    { offset: 1, color: to },
  ],
});
/** The pink gradient is the first series'; every further series gets its own, so two never look alike. */
export const GRADIENTS = [
  gradient(TOKENS['chart-gradient-1-from'], TOKENS['chart-gradient-1-to']),
  gradient(TOKENS['chart-gradient-2-from'], TOKENS['chart-gradient-2-to']),
  gradient(TOKENS['chart-gradient-3-from'], TOKENS['chart-gradient-3-to']),
  gradient(TOKENS['chart-gradient-4-from'], TOKENS['chart-gradient-4-to']),
  gradient(TOKENS['chart-gradient-5-from'], TOKENS['chart-gradient-5-to']),
];
const AXIS_TEXT = { color: TOKENS['chart-axis'], fontSize: 11 };
const dashed = { show: true, lineStyle: { type: 'dashed', color: TOKENS['chart-grid'] } };

const isChart = (d: unknown): d is ChartData => !!d && Array.isArray((d as ChartData).categories);
const isRing = (d: unknown): d is RingData => !!d && Array.isArray((d as RingData).series?.[0]?.data);

/** "8 labels per screen with a scroll bar": a zoom window of 8 categories, dragged sideways. */
const scroll8 = (n: number) =>
  n > 8
    ? [
        {
          type: 'inside',
          xAxisIndex: 0,
          startValue: 0,
          endValue: 7,
          zoomLock: true,
          zoomOnMouseWheel: false,
          moveOnMouseMove: true,
        },
        {
          type: 'slider',
          xAxisIndex: 0,
          startValue: 0,
          endValue: 7,
          height: 8,
          bottom: 4,
          showDetail: false,
          // an 8 px bar has no room for a miniature of the series, which would be a second chart to draw
          showDataShadow: false,
          brushSelect: false,
          zoomLock: true,
          handleSize: 0,
          fillerColor: TOKENS['color-theme-glow'],
          borderColor: 'transparent',
        },
      ]
    : [];

function axes(
  d: ChartData,
  o: { rotate?: number; fontSize?: number; scroll?: boolean; min0?: boolean } = {},
): Opt {
  return {
    grid: {
      left: 12,
      right: 16,
      top: 40,
      bottom: o.scroll && d.categories.length > 8 ? 24 : 12,
      containLabel: true,
    },
    xAxis: {
      type: 'category',
      data: d.categories,
      axisLabel: {
        ...AXIS_TEXT,
        rotate: o.rotate ?? 0,
        fontSize: o.fontSize ?? 11,
        interval: 0,
        hideOverlap: false,
      },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    yAxis: { type: 'value', min: o.min0 ? 0 : undefined, axisLabel: AXIS_TEXT, splitLine: dashed },
    dataZoom: o.scroll ? scroll8(d.categories.length) : [],
  };
}

const base = (legend: false | Opt = false): Opt => ({
  color: PALETTE,
  animationDuration: 800,
  tooltip: { trigger: 'axis', confine: true },
  legend:
    legend === false
      ? { show: false }
      : { top: 4, itemWidth: 10, itemHeight: 10, textStyle: { fontSize: 11 }, ...legend },
});

const bars = (d: ChartData, extra: Opt = {}) =>
  d.series.map((s) => ({ type: 'bar', name: s.name, data: s.data, ...extra }));

function columns(
  d: ChartData,
  o: {
    legend?: false | Opt;
    color?: string;
    gradient?: boolean;
    width?: number;
    rotate?: number;
    fontSize?: number;
    scroll?: boolean;
    min0?: boolean;
  } = {},
): Opt {
  return {
    ...base(o.legend ?? {}),
    ...(o.color ? { color: [o.color, ...PALETTE] } : {}),
    ...axes(d, { rotate: o.rotate, fontSize: o.fontSize, scroll: o.scroll, min0: o.min0 }),
    series: d.series.map((s, i) => ({
      type: 'bar',
      name: s.name,
      data: s.data,
      barWidth: o.width ?? 20,
      barMaxWidth: o.width ?? 20,
      ...(o.gradient ? { itemStyle: { color: GRADIENTS[i % GRADIENTS.length] } } : {}),
    })),
  };
}

/** Share of the chart's width a side legend keeps for itself; the ring and its labels stay out of it. */
export const RING_LEGEND_SPACE = 0.26;

function ring(
  d: RingData,
  o: { inner: number; outer: number; legend?: 'left' | 'right'; white?: boolean },
): Opt {
  const items = d.series[0].data;
  const legendSpace = `${RING_LEGEND_SPACE * 100}%`;
  return {
    color: PALETTE,
    tooltip: { trigger: 'item', confine: true, formatter: '{b}: {c} ({d}%)' },
    legend: o.legend
      ? {
          show: true,
          orient: 'vertical',
          [o.legend]: 4,
          top: 'middle',
          textStyle: { fontSize: 8 },
          itemWidth: 8,
          itemHeight: 8,
          itemGap: 8,
          type: 'scroll',
        }
      : { show: false },
    series: [
      {
        type: 'pie',
        // the ring and its labels are laid out in the box beside the legend
        ...(o.legend ? { [o.legend]: legendSpace } : {}),
        radius: [o.inner, o.outer].map((x) => `${x}%`),
        center: ['50%', '50%'],
        itemStyle: o.white ? { borderColor: TOKENS.white, borderWidth: 1 } : undefined,
        label: {
          show: true,
          fontSize: 10,
          lineHeight: 12,
          // a label too wide for the space beside the ring wraps instead of ending in "…"
          overflow: 'break',
          formatter: (p: { data: { labelText?: string }; name: string; percent: number }) =>
            p.data.labelText ?? `${p.name}\n${p.percent}%`,
        },
        labelLine: { length: 6, length2: 6 },
        data: items.map((x) => ({
          name: x.name,
          value: x.value,
          labelText: x.labelText,
          label: x.textSize ? { fontSize: x.textSize, lineHeight: x.textSize + 2 } : undefined,
        })),
      },
    ],
  };
}

/** Horizontal bars on a value axis fixed 0–40, with rounded ends. */
function hbars(d: ChartData, legend: false | Opt): Opt {
  return {
    ...base(legend),
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, confine: true },
    grid: { left: 12, right: 24, top: legend ? 36 : 12, bottom: 8, containLabel: true },
    xAxis: {
      type: 'value',
      min: 0,
      max: 40,
      axisLine: { show: false },
      splitLine: dashed,
      axisLabel: AXIS_TEXT,
    },
    yAxis: {
      type: 'category',
      data: d.categories,
      inverse: true,
      axisLabel: AXIS_TEXT,
      axisTick: { show: false },
    },
    // one series keeps its 20 px bar; several share the band of their category, so none covers another
    series: bars(
      d,
      d.series.length > 1
        ? {
            barMaxWidth: 20,
            barGap: '10%',
            barCategoryGap: '25%',
            itemStyle: { borderRadius: [0, 10, 10, 0] },
          }
        : { barWidth: 20, barMaxWidth: 20, itemStyle: { borderRadius: [0, 10, 10, 0] } },
    ),
  };
}

function mixed(d: ChartData): Opt {
  const [col, line] = d.series;
  return {
    ...base({}),
    ...axes(d, { rotate: 30 }),
    yAxis: [
      {
        type: 'value',
        name: '热度',
        splitNumber: 5,
        splitLine: dashed,
        axisLabel: AXIS_TEXT,
        nameTextStyle: AXIS_TEXT,
      },
      {
        type: 'value',
        name: '条数',
        min: 0,
        max: 200,
        splitNumber: 5,
        splitLine: { show: false },
        axisLabel: AXIS_TEXT,
        nameTextStyle: AXIS_TEXT,
      },
    ],
    series: [
      col && { type: 'bar', name: col.name, data: col.data, yAxisIndex: 1, barWidth: 20, barMaxWidth: 20 },
      line && {
        type: 'line',
        name: line.name,
        data: line.data,
        yAxisIndex: 0,
        color: line.color,
        lineStyle: { width: 2 },
        symbol: 'circle',
        symbolSize: 4,
      },
    ].filter(Boolean),
    dataZoom: scroll8(d.categories.length),
    grid: { left: 12, right: 12, top: 44, bottom: d.categories.length > 8 ? 24 : 12, containLabel: true },
  };
}

/** What every region map starts from; put in place when the dashboard loads. */
export const MAP_DEFAULTS = {
  animationDuration: 1000,
  animationEasing: 'cubicOut',
  color: TOKENS['chart-map'],
  fontSize: 8,
  fontColor: TOKENS['chart-axis'],
  dataLabel: true,
  fillOpacity: 0.6,
  activeBorderColor: TOKENS['chart-map-active-border'],
  activeFillColor: TOKENS['chart-map-active'],
  activeFillOpacity: 1,
};
let mapDefaults = { ...MAP_DEFAULTS };
export function installMapDefaults(o: Partial<typeof MAP_DEFAULTS> = {}) {
  mapDefaults = { ...MAP_DEFAULTS, ...o };
}

export function mapOption(d: MapData, mapName: string, seriesName: string): Opt {
  const m = mapDefaults;
  const max = Math.max(0, ...d.series.map((x) => x.data.value));
  return {
    animationDuration: m.animationDuration,
    animationEasing: m.animationEasing,
    color: [m.color],
    tooltip: {
      trigger: 'item',
      confine: true,
      backgroundColor: TOKENS['chart-tooltip'],
      borderWidth: 0,
      textStyle: { color: TOKENS.white, fontSize: 12 },
      formatter: (p: { name: string; value: number }) =>
        `${p.name}：${Number.isFinite(p.value) ? p.value : 0}`,
    },
    // the legend at the left reads the heat scale
    legend: { show: true, left: 0, top: 0, data: [seriesName], textStyle: { fontSize: 10 } },
    series: [
      {
        type: 'map',
        name: seriesName,
        map: mapName,
        projection: MERCATOR,
        left: 50,
        right: 50,
        top: 50,
        bottom: 50,
        roam: false,
        selectedMode: false,
        showLegendSymbol: false,
        label: { show: m.dataLabel, fontSize: m.fontSize, color: m.fontColor },
        // where names still meet (the small regions by the coast) the larger region's name stays
        labelLayout: { hideOverlap: true },
        itemStyle: {
          borderWidth: 1,
          borderColor: TOKENS['chart-map-border'],
          areaColor: m.color,
          opacity: m.fillOpacity,
        },
        // touched regions are not highlighted; the active colours stay for the tooltip's pick
        emphasis: { disabled: true },
        select: {
          disabled: true,
          itemStyle: {
            borderColor: m.activeBorderColor,
            areaColor: m.activeFillColor,
            opacity: m.activeFillOpacity,
          },
        },
        data: [
          ...d.series.map((r) => ({ name: r.name, value: r.data.value, itemStyle: { areaColor: r.color } })),
          // the islands' inset is a drawing aid, not a region with a figure
          {
            name: INSET_NAME,
            itemStyle: { areaColor: TOKENS['chart-map-inset'], opacity: 1 },
            tooltip: { show: false },
          },
        ],
      },
    ],
    max,
  };
}

/** The option of a chart block, by the chart data key it draws; null until its data has arrived. */
export function chartOption(key: string, d: unknown): Opt | null {
  switch (key) {
    case 'chartData2':
      return isChart(d)
        ? {
            ...base(false),
            ...axes(d, { rotate: 20, scroll: true }),
            series: d.series.map((s) => ({
              type: 'line',
              name: s.name,
              data: s.data,
              lineStyle: { width: 2 },
              symbol: 'emptyCircle',
              symbolSize: 6,
              showSymbol: false,
            })),
          }
        : null;
    case 'chartData3':
      return isRing(d) ? ring(d, { inner: 34, outer: 54, legend: 'right', white: true }) : null;
    case 'chartData4':
      return isRing(d) ? ring(d, { inner: 34, outer: 54, legend: 'left' }) : null;
    case 'chartData5':
    case 'chartData6':
    case 'chartData22':
    case 'chartData23':
      return isChart(d) ? columns(d, { gradient: true, rotate: 30, min0: true }) : null;
    case 'chartData7':
      return isChart(d)
        ? columns(d, { legend: false, color: TOKENS['chart-column'], rotate: 30, fontSize: 10, scroll: true })
        : null;
    case 'chartData72':
      // ring width 60 (of a 750-wide screen): about a third of the radius
      return isRing(d) ? ring(d, { inner: 30, outer: 62 }) : null;
    case 'chartData9':
    case 'chartData91':
    case 'chartData92':
      return isRing(d) ? ring(d, { inner: 0, outer: 56 }) : null;
    case 'chartData13':
      return isChart(d)
        ? {
            ...base(false),
            ...axes(d, { rotate: 20, min0: true }),
            // a meter column: an outlined column with a pale fill
            series: bars(d, {
              barWidth: 30,
              barMaxWidth: 30,
              itemStyle: { color: TOKENS['chart-point'], borderColor: PALETTE[0], borderWidth: 3 },
            }),
          }
        : null;
    case 'chartData10':
    case 'chartData15':
      return isChart(d) ? mixed(d) : null;
    case 'chartData11':
      return isChart(d) ? hbars(d, false) : null;
    case 'chartData17':
      return isChart(d) ? hbars(d, {}) : null;
    case 'chartData18':
      return isChart(d) ? columns(d, { legend: false, color: TOKENS['chart-column'] }) : null;
    case 'chartData19':
      return isChart(d) ? columns(d, { color: TOKENS['chart-column'], rotate: 30, scroll: true }) : null;
    case 'chartData20':
      return isChart(d)
        ? {
            ...base(false),
            ...axes(d, {}),
            series: d.series.map((s, i) => ({
              type: 'bar',
              name: s.name,
              data: s.data,
              barWidth: 30,
              barMaxWidth: 30,
              itemStyle: { borderRadius: 6 },
              markLine:
                i === 0
                  ? {
                      symbol: 'none',
                      silent: true,
                      lineStyle: { type: 'dashed', color: TOKENS['chart-4'] },
                      // written inside the plot, above the line's right end, where the axis leaves room
                      label: {
                        formatter: '{c}',
                        position: 'insideEndTop',
                        color: TOKENS['chart-4'],
                        fontSize: 10,
                      },
                      data: [{ yAxis: 21 }],
                    }
                  : undefined,
            })),
          }
        : null;
    case 'chartData21':
      return isChart(d)
        ? {
            ...base({}),
            ...axes(d, {}),
            series: d.series.map((s) => ({
              type: 'bar',
              name: s.name,
              data: s.data,
              stack: s.stack ?? 'total',
              barWidth: 30,
              barMaxWidth: 30,
              label: { show: true, position: 'inside', fontSize: 9, color: TOKENS.white },
            })),
          }
        : null;
    default:
      return null;
  }
}
