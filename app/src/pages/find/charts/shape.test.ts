/*
 * Pins down how chart records become the data the dashboard draws. Small records holding just the
 * fields a case needs go through the shaping functions, and the whole result is compared, so a
 * surplus chart key or a leftover series type fails too. The heat scale is tested alone first,
 * then through the region maps that take their colours from it. The remaining tests cover the
 * per-chart shaping, the promise that a record is left untouched, and the table and selector
 * lists.
 */
import { describe, expect, it } from 'vitest';
import type { ChartRecord } from '@/api/schemas/find';
import { addColor, platformTable, selectorList, shapeChart, shapeMap } from './shape';

/**
 * Fills in the common fields so a case lists only what matters to it. The given fields are spread
 * last and therefore win; the cast covers the rest.
 */
const rec = (fields: Partial<ChartRecord>) =>
  ({ is_show: 1, title: '', intro1: '', intro2: '', intro3: '', ...fields }) as ChartRecord;
/**
 * Leaves `type` out altogether when none is given, so an expected series written without it shows
 * that shaping removed the type.
 */
const s = (name: string, data: number[], type?: string) => ({ name, data, ...(type ? { type } : {}) });

describe('heat scale', () => {
  // Each step is a strict comparison, so a value exactly on a limit takes the paler colour: with a
  // maximum of 100, 75 stays in the third step and 76 would reach the second. A missing, zero or
  // negative maximum counts as 100, which is why 80 of 0 gets the second step (over 75) and -5 of
  // -1 the palest. Only a value above the maximum, such as 9 of 8, gets the darkest.
  it.each([
    [80, 0, '#a4503e'],
    [80, undefined, '#a4503e'],
    [101, 0, '#701803'],
    [100, 0, '#a4503e'],
    [50, 100, '#f2a9a4'],
    [51, 100, '#be736c'],
    [75, 100, '#be736c'],
    [25, 100, '#fde4e2'],
    [26, 100, '#f2a9a4'],
    [0, 100, '#fde4e2'],
    [0, 0, '#fde4e2'],
    [9, 8, '#701803'],
    [-5, -1, '#fde4e2'],
  ])('value %d with maximum %s → %s', (v, m, colour) => expect(addColor(v, m)).toBe(colour));
});

describe('region maps', () => {
  it('gives every region of the map its value, 0 and the palest colour when the list leaves it out', () => {
    // 90 of 100 is over 75 but not over 100, so it takes the second darkest step; the unlisted
    // region falls back to 0.
    const m = shapeMap(['广东', '西藏'], [{ name: '广东', value: 90 }], 100);
    expect(m.series).toEqual([
      { name: '广东', data: { name: '广东', value: 90 }, color: '#a4503e' },
      { name: '西藏', data: { name: '西藏', value: 0 }, color: '#fde4e2' },
    ]);
  });

  it('shapes the two maps of chart 7 independently', () => {
    // Both lists hold the same value and differ only in their maximum, so a mixed-up maximum would
    // show. In the first, 0 counts as 100 and 10 is not over 25, hence the palest colour; in the
    // second, 10 of 10 is over 7.5 but not over 10, hence the second darkest.
    const out = shapeChart(
      7,
      rec({
        map_list1: [{ name: '北京', value: 10 }],
        max_list1: 0,
        map_list2: [{ name: '北京', value: 10 }],
        max_list2: 10,
      }),
      ['北京'],
    );
    expect(out.chartsDataMap).toEqual({
      series: [{ name: '北京', data: { name: '北京', value: 10 }, color: '#fde4e2' }],
    });
    expect(out.chartsDataMap2).toEqual({
      series: [{ name: '北京', data: { name: '北京', value: 10 }, color: '#a4503e' }],
    });
    // The two maps must not share region objects, or a change to one would show in the other.
    expect(out.chartsDataMap!.series[0]).not.toBe(out.chartsDataMap2!.series[0]);
  });
});

describe('shaping by chart id', () => {
  // Each row is a chart id, its record and the complete result. Charts 3 and 4 swap fields, as the
  // record keeps the label in `value` and the number in `name`. Chart 6 takes its ring names from
  // the bar labels by position and moves the pie's percentage into `labelText`; without pie items
  // its bars are emptied too, though bar data was given. Charts 2 and 21 keep each series' type,
  // while charts 5, 17, 19, 20, 22 and 23 drop it. Ids that have no shaping give an empty object.
  it.each([
    [
      2,
      rec({ x_data: ['a'], series: [s('全部', [1], 'line')] }),
      { chartData2: { categories: ['a'], series: [s('全部', [1], 'line')] } },
    ],
    [
      3,
      rec({ media_types: [{ name: 12, value: '微博' }] }),
      { chartData3: { series: [{ data: [{ name: '微博', value: 12, textSize: 8 }] }] } },
    ],
    [3, rec({}), { chartData3: { series: [{ data: [] }] } }],
    [4, rec({ media_types: [] }), { chartData4: { series: [{ data: [] }] } }],
    [
      5,
      rec({
        search_chart_xdata: ['百度'],
        search_chart_ydata: [s('搜索', [3], 'bar')],
        platform_chart_xdata: ['抖音'],
        platform_chart_ydata: [s('全部', [4], 'bar')],
      }),
      {
        chartData5: { categories: ['百度'], series: [s('搜索', [3])] },
        chartData6: { categories: ['抖音'], series: [s('全部', [4])] },
      },
    ],
    [
      6,
      rec({
        bar_x_data: ['广东', '北京'],
        bar_series: [s('x', [5, 3])],
        pie_series: [
          {
            data: [
              { name: '62.5%', value: 5 },
              { name: '37.5%', value: 3 },
            ],
          },
        ],
      }),
      {
        chartData7: { categories: ['广东', '北京'], series: [s('IP属地TOP', [5, 3])] },
        chartData72: {
          series: [
            {
              data: [
                { name: '广东', value: 5, labelText: '62.5%' },
                { name: '北京', value: 3, labelText: '37.5%' },
              ],
            },
          ],
        },
      },
    ],
    [
      6,
      rec({ bar_x_data: ['广东'], bar_series: [s('x', [5])] }),
      {
        chartData7: { categories: ['广东'], series: [s('IP属地TOP', [])] },
        chartData72: { series: [{ data: [] }] },
      },
    ],
    [
      10,
      rec({ comment_map: [{ name: '质量', value: 4 }] }),
      { chartData9: { series: [{ data: [{ name: '质量', value: 4, labelText: '质量,4' }] }] } },
    ],
    [
      11,
      rec({ comment: [{ name: '价格', value: 2 }] }),
      { chartData91: { series: [{ data: [{ name: '价格', value: 2, labelText: '价格,2' }] }] } },
    ],
    [
      12,
      rec({ pie_series: { data: [{ name: '中性', value: 7 }] } }),
      { chartData92: { series: [{ data: [{ name: '中性', value: 7, labelText: '中性 7' }] }] } },
    ],
    [12, rec({}), { chartData92: { series: [{ data: [] }] } }],
    [
      13,
      rec({ x_data: ['抖音'], y_data: [9] }),
      { chartData13: { categories: ['抖音'], series: [s('', [9])] } },
    ],
    [
      14,
      rec({ x_data: ['d'], bar_data: [20], line_data: [60] }),
      {
        chartData10: {
          categories: ['d'],
          series: [
            { name: '条数', type: 'column', index: 1, data: [20] },
            { name: '热度', type: 'line', color: '#2fc25b', index: 0, data: [60] },
          ],
        },
      },
    ],
    [
      16,
      rec({ x_data: ['售后'], y_data: [33] }),
      { chartData11: { categories: ['售后'], series: [s('', [33])] } },
    ],
    [
      17,
      rec({ x_data: ['a'], series: [s('b', [1], 'bar')] }),
      { chartData17: { categories: ['a'], series: [s('b', [1])] } },
    ],
    [
      18,
      rec({ x_data: ['抖音'], y_data: [5] }),
      { chartData18: { categories: ['抖音'], series: [s('数量', [5])] } },
    ],
    [
      19,
      rec({ x_data: ['a'], series: [s('b', [1], 'bar')] }),
      { chartData19: { categories: ['a'], series: [s('b', [1])] } },
    ],
    [
      20,
      rec({ x_data: ['a'], series: [s('b', [1], 'bar')] }),
      { chartData20: { categories: ['a'], series: [s('b', [1])] } },
    ],
    [
      21,
      rec({ x_data: ['a'], series: [{ ...s('敏感', [1], 'bar'), stack: 'total' }] }),
      { chartData21: { categories: ['a'], series: [{ ...s('敏感', [1], 'bar'), stack: 'total' }] } },
    ],
    [
      22,
      rec({ x_data: ['a'], series: [s('b', [1], 'bar')] }),
      { chartData22: { categories: ['a'], series: [s('b', [1])] } },
    ],
    [
      23,
      rec({ x_data: ['a'], series: [s('b', [1], 'bar')] }),
      { chartData23: { categories: ['a'], series: [s('b', [1])] } },
    ],
    [1, rec({}), {}],
    [8, rec({}), {}],
    [25, rec({}), {}],
  ])('chart %i', (id, r, expected) => expect(shapeChart(id, r)).toEqual(expected));

  // Charts 14 and 15 share one branch and differ in their key and in this line's name.
  it('chart 15 names its line "占比"', () => {
    const out = shapeChart(15, rec({ x_data: ['d'], bar_data: [1], line_data: [2] }));
    expect((out.chartData15 as { series: { name: string }[] }).series.map((x) => x.name)).toEqual([
      '条数',
      '占比',
    ]);
  });

  it('never changes the record it shapes', () => {
    const r = rec({ media_types: [{ name: 3, value: '微博' }], x_data: ['a'], series: [s('b', [1], 'bar')] });
    // A text snapshot, so a change at any depth of the record shows up, including one inside the
    // nested arrays.
    const before = JSON.stringify(r);
    shapeChart(3, r);
    const out = shapeChart(19, r);
    // Writing into the result is the real test: if shaping had passed on the record's own data
    // array, the pushed 9 would appear in the record as well.
    (out.chartData19 as { series: { data: number[] }[] }).series[0].data.push(9);
    expect(JSON.stringify(r)).toBe(before);
  });
});

describe('chart 22 table and selectors', () => {
  it('writes one row per series, "0" for a 0 or missing value, no header', () => {
    // The row's length follows the data: a 0 becomes the text "0", while a series with no data
    // gives a row holding just its name.
    expect(platformTable(rec({ series: [s('全部', [3, 0]), s('敏感', [])] }))).toEqual([
      ['全部', '3', '0'],
      ['敏感'],
    ]);
    expect(platformTable(rec({}))).toEqual([]);
  });

  // The id decides which field is read: `people` for 11, `sub_list` for 18 and 19, `platform_list`
  // for the others. Entries may be plain strings or objects with a name, and both end up as the
  // same text in `value` and `text`. A missing field gives an empty list.
  it.each([
    [11, rec({ people: ['全部', '老用户'] }), ['全部', '老用户']],
    [18, rec({ sub_list: ['星耀'] }), ['星耀']],
    [19, rec({ sub_list: [{ name: '果然' }] }), ['果然']],
    [22, rec({ platform_list: ['抖音'] }), ['抖音']],
    [23, rec({}), []],
  ])('chart %i selector', (id, r, texts) =>
    expect(selectorList(id, r)).toEqual(texts.map((t) => ({ value: t, text: t }))),
  );
});
