/*
 * Feeds drawn chart options to chartSummary and compares the full sentence it returns. Each row
 * passes the same fallback title, so rows without a title of their own show where it is used.
 */
import { describe, expect, it } from 'vitest';
import { chartSummary } from './summary';

describe('a chart in words', () => {
  // In the line row the text '30' counts as a number and the null point drops out; in the pie row
  // 0.625 is rounded to two decimals as 0.63.
  it.each([
    ['not drawn yet', null, '舆情趋势，加载中'],
    [
      'a line over days',
      {
        title: { text: '舆情趋势' },
        xAxis: { data: ['12/1', '12/2', '12/3'] },
        series: [{ name: '声量', type: 'line', data: [12, '30', null] }],
      },
      '舆情趋势。声量：12/1 12、12/2 30',
    ],
    [
      'a pie with named slices',
      {
        series: [
          {
            type: 'pie',
            data: [
              { name: '正面', value: 0.625 },
              { name: '负面', value: 3 },
            ],
          },
        ],
      },
      '舆情趋势。正面 0.63、负面 3',
    ],
    [
      'many points: the largest six',
      {
        title: [{ text: '地区分布' }],
        series: [
          { name: '人数', data: [1, 9, 2, 8, 3, 7, 4, 6].map((value, i) => ({ name: `省${i}`, value })) },
        ],
      },
      '地区分布。人数：等8项，最多的是省1 9、省3 8、省5 7、省7 6、省6 4、省4 3',
    ],
    ['nothing in it', { title: { text: '品牌对比' }, series: [] }, '品牌对比。暂无数据'],
  ])('%s', (_what, option, words) => expect(chartSummary(option, '舆情趋势')).toBe(words));
});
