/**
 * The dashboard's chart options drawn by the real ECharts (server-side SVG
 * rendering at the chart's size on a 390-wide phone), then read back element
 * by element: what the user would see cut, covered or mixed up.
 */
import { describe, expect, it } from 'vitest';
import { use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import {
  boxOnChart,
  chartDrawer,
  drawnElements,
  measureTextAs,
  overlap,
  REPORT_WIDTH,
  type Box,
  type DrawnEl,
} from '@/testing/drawnChart';
import { chartOption } from './options';
import type { ChartData, RingData } from './shape';

// ECharts' core draws only what has been registered, so this must run before the first `draw`.
use([
  SVGRenderer,
  BarChart,
  LineChart,
  PieChart,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  TooltipComponent,
]);
measureTextAs(0.6);

// a chart is 700rpx high
const W = REPORT_WIDTH;
/**
 * 390 * 700 / 750 gives 364 px.
 */
const H = Math.round((390 * 700) / 750);

const drawOption = chartDrawer();
/**
 * `chartOption` answers null for an unknown key or data of the wrong shape, so a mistyped case
 * stops here and not inside ECharts.
 */
function draw(key: string, data: unknown) {
  const option = chartOption(key, data);
  expect(option).not.toBeNull();
  return drawOption(option!, W, H);
}

/** Every text drawn, its lines joined, with its box on the chart and whether it labels a slice. */
function texts(c: ECharts) {
  // A wrapped label is drawn as several `tspan` elements under one parent. Grouping by parent puts
  // its lines back together, so a name and its share read as one text, such as "微信\n50%".
  const byText = new Map<DrawnEl, string[]>();
  for (const el of drawnElements(c))
    if (el.type === 'tspan' && !el.invisible && el.parent && el.style?.text)
      byText.set(el.parent, [...(byText.get(el.parent) ?? []), el.style.text]);
  // A text attached to a pie slice has that sector as its host; legend texts do not, and that is
  // how the two are told apart.
  return [...byText].map(([el, lines]) => ({
    text: lines.join('\n'),
    slice: el.__hostTarget?.type === 'sector',
    box: boxOnChart(el),
  }));
}

/**
 * Half a pixel of slack on each edge absorbs rounding: with a height of 364, a box ending at 364.5
 * still passes.
 */
const inside = (a: Box) =>
  a.x >= -0.5 && a.y >= -0.5 && a.x + a.width <= W + 0.5 && a.y + a.height <= H + 0.5;

const MEDIA = ['微博', '论坛', '微信', '视频', '新闻', '客户端', '问答'];
/**
 * Values pair with `MEDIA` by position, so a caller passes seven. The text size of 8 makes `ring`
 * use a line height of 10.
 */
const mediaRing = (values: number[]): RingData => ({
  series: [{ data: MEDIA.map((name, i) => ({ name, value: values[i], textSize: 8 })) }],
});
const PROVINCES = ['广东', '河南', '四川', '江苏', '浙江', '安徽', '山东', '湖南', '北京', '福建'];

describe('ring and pie labels', () => {
  it.each([
    ['chartData3', mediaRing([1493, 848, 800, 575, 446, 322, 240])],
    ['chartData4', mediaRing([535, 286, 211, 207, 167, 133, 71])],
    [
      'chartData72',
      {
        series: [
          {
            data: PROVINCES.map((name, i) => ({
              name,
              value: 470 - i * 25,
              labelText: `${(16.28 - i).toFixed(2)}%`,
            })),
          },
        ],
      },
    ],
    [
      'chartData9',
      {
        series: [
          {
            data: ['质量问题', '服务态度', '价格争议', '维权进展', '正面评价', '其他'].map((name, i) => ({
              name,
              value: 1487 - i * 230,
              labelText: `${name},${1487 - i * 230}`,
            })),
          },
        ],
      },
    ],
  ])('%s: every label is whole, on the chart, and clear of the legend', (key, data) => {
    const all = texts(draw(key, data));
    const labels = all.filter((t) => t.slice);
    const legend = all.filter((t) => !t.slice);
    // `texts` skips invisible elements, so a label that the layout has hidden shows up here as a
    // missing one.
    expect(labels).toHaveLength((data as RingData).series[0].data.length);
    for (const l of labels) {
      // ECharts marks a shortened text with an ellipsis, so finding none means the label was not
      // cut.
      expect(l.text).not.toMatch(/…|\.\.\./);
      expect(inside(l.box), `${l.text} on the chart`).toBe(true);
      for (const g of legend) expect(overlap(l.box, g.box), `${l.text} over legend ${g.text}`).toBe(false);
    }
  });

  it('writes the shaped label text at a slice in place of the default', () => {
    const all = texts(
      draw('chartData92', {
        series: [
          {
            data: [
              { name: '敏感', value: 3, labelText: '敏感 3' },
              { name: '中性', value: 5, labelText: '中性 5' },
            ],
          },
        ],
      }),
    );
    // Sorted, so the check does not depend on the order in which slices are drawn.
    expect(
      all
        .filter((t) => t.slice)
        .map((t) => t.text)
        .sort(),
    ).toEqual(['中性 5', '敏感 3']);
  });

  // The values add up to 4 and 微信, third in `MEDIA`, has 2 of them, hence 50%.
  it('writes the name and the share on two lines when no label text is shaped', () => {
    const all = texts(draw('chartData3', mediaRing([1, 1, 2, 0, 0, 0, 0])));
    expect(all.map((t) => t.text)).toContain('微信\n50%');
  });
});

/**
 * Values differ by series and by category: the second series at the third category is 200 + 74 =
 * 274. There are five category names, so `n` stays at 5 or below.
 */
const columns = (names: string[], n = 5): ChartData => ({
  categories: ['星耀手机', '果然数码', '华越科技', '米粒电子', '蓝海通讯'].slice(0, n),
  series: names.map((name, i) => ({
    name,
    data: Array.from({ length: n }, (_, j) => 100 * (i + 1) + j * 37),
  })),
});

describe('grouped bars', () => {
  const BRANDS = ['本品牌', '友商甲', '友商乙', '友商丙', '友商丁'];
  const PROBLEMS = ['质量问题', '售后服务', '虚假宣传', '价格争议', '物流配送', '其他'];
  const bars = (c: ECharts) => {
    c.renderToSVGString();
    // The cast reaches the chart's internal model, because the laid-out bar rectangles are not
    // part of the public API.
    const series = (
      c as unknown as {
        getModel(): { getSeries(): { getData(): { count(): number; getItemLayout(i: number): Box } }[] };
      }
    )
      .getModel()
      .getSeries();
    return series.map((s) =>
      Array.from({ length: s.getData().count() }, (_, i) => s.getData().getItemLayout(i)),
    );
  };

  it.each([
    ['5 brands × 6 problems', BRANDS, PROBLEMS],
    ['2 brands × 3 problems', BRANDS.slice(0, 2), PROBLEMS.slice(0, 3)],
    ['1 brand × 6 problems', BRANDS.slice(0, 1), PROBLEMS],
  ])('chartData17 with %s: every bar is seen, none covers another', (_, brands, problems) => {
    // The remainder keeps every value between 5 and 34, inside the fixed 0–40 axis of `hbars`, so
    // no bar is empty or runs past the end.
    const data: ChartData = {
      categories: problems,
      series: brands.map((name, i) => ({ name, data: problems.map((_, j) => 5 + ((i * 7 + j * 3) % 30)) })),
    };
    const all = bars(draw('chartData17', data)).flat();
    expect(all).toHaveLength(brands.length * problems.length);
    // These bars lie sideways, so height is their thickness; a bar squeezed below 3 px would
    // hardly be seen.
    for (const b of all) expect(Math.abs(b.height)).toBeGreaterThanOrEqual(3);
    // A bar's layout may carry a negative width or height. Turned round, x 100 with width -20
    // becomes x 80 with width 20, which the overlap test can compare.
    const norm = (b: Box) => ({
      x: Math.min(b.x, b.x + b.width),
      y: Math.min(b.y, b.y + b.height),
      width: Math.abs(b.width),
      height: Math.abs(b.height),
    });
    // Starting at `i + 1` compares each pair once and never a bar with itself; 30 bars make 435
    // pairs.
    for (let i = 0; i < all.length; i++)
      for (let j = i + 1; j < all.length; j++)
        expect(overlap(norm(all[i]), norm(all[j])), `bar ${i} and bar ${j}`).toBe(false);
  });
});

describe('series colours', () => {
  it.each([
    'chartData5',
    'chartData6',
    'chartData22',
    'chartData23',
    'chartData19',
    'chartData20',
    'chartData21',
    'chartData17',
  ])('%s draws each series in its own colour', (key) => {
    const c = draw(key, columns(['全部', '敏感', '中性']));
    const model = (
      c as unknown as { getModel(): { getSeries(): { getData(): { getVisual(k: string): unknown } }[] } }
    )
      .getModel()
      .getSeries();
    // A fill may be a gradient object, and a Set compares objects by identity. As text, two equal
    // gradients count as one colour, so a repeated one is noticed.
    const fills = model.map((s) =>
      JSON.stringify((s.getData().getVisual('style') as { fill: unknown }).fill),
    );
    expect(new Set(fills).size).toBe(3);
  });

  it('keeps the pink gradient for the first series of the gradient columns', () => {
    const c = draw('chartData5', columns(['搜索指数']));
    const [s] = (c.getOption() as { series: { itemStyle: { color: { colorStops: { color: string }[] } } }[] })
      .series;
    expect(s.itemStyle.color.colorStops.map((x) => x.color)).toEqual(['#fa7d8d', '#eb88e2']);
  });
});

describe('reference line of chart 20', () => {
  it('writes its value inside the chart', () => {
    // The bars run from 100 to 248, so the axis steps are much wider than 21 and the only text
    // "21" is the reference line's own label.
    const all = texts(draw('chartData20', columns(['敏感占比'])));
    const ref = all.find((t) => t.text === '21');
    expect(ref).toBeDefined();
    expect(inside(ref!.box)).toBe(true);
  });
});
