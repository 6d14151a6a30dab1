/**
 * The chart library comes in parts: what the charts at the top draw with, then the region
 * map's and the relation graph's chart types with their blocks. A chart type or component
 * missing from its part draws nothing and only says so on the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { chartDrawer, drawnElements, measureTextAs, REPORT_WIDTH } from '@/testing/drawnChart';
import { graphOption } from '@/components/graphChart';
import { chartOption, mapOption } from './options';
import { CHART_DATA_KEYS } from './shape';
import './echarts';

// Only the renderer is registered by hand here, so a chart type or component left out of the app's
// own part is not quietly supplied by this file.
use([SVGRenderer]);
measureTextAs(0.6);

const draw = chartDrawer();
let complaints: unknown[][] = [];
beforeEach(() => {
  complaints = [];
  // Reads `complaints` at call time, so a message lands in the list the current test started with;
  // `void` drops the number that push returns.
  const keep = (...a: unknown[]) => void complaints.push(a);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
});
afterEach(() => vi.restoreAllMocks());

/**
 * 45 labels, 12-01 to 12-45. They are plain category strings, so running past the end of a month
 * does no harm.
 */
const days = Array.from({ length: 45 }, (_, i) => `12-${String(i + 1).padStart(2, '0')}`);
const long = { categories: days, series: [{ name: '全部', data: days.map((_, i) => i) }] };
const ring = {
  series: [
    {
      data: [
        { name: '微博', value: 3 },
        { name: '论坛', value: 2 },
      ],
    },
  ],
};
/**
 * The keys whose data is a list of named items instead of categories with series; these must be
 * given `ring`, not `long`.
 */
const RINGS = new Set([
  'chartData3',
  'chartData4',
  'chartData72',
  'chartData9',
  'chartData91',
  'chartData92',
]);
/**
 * Worked out while the file loads, because it.each needs its list before any test runs.
 */
const drawnKeys = CHART_DATA_KEYS.filter((k) => chartOption(k, RINGS.has(k) ? ring : long) !== null);

describe('the part every chart waits for', () => {
  it('has options to draw for the charts of the report', () => {
    // Options that turn null only shorten the list, and their tests below would vanish without
    // failing; this floor catches that.
    expect(drawnKeys.length).toBeGreaterThan(15);
  });

  it.each(drawnKeys)('draws %s with nothing missing', (key) => {
    const c = draw(chartOption(key, RINGS.has(key) ? ring : long)!, REPORT_WIDTH, 364);
    expect(drawnElements(c).length).toBeGreaterThan(5);
    expect(complaints).toEqual([]);
  });
});

describe('the parts that come with their blocks', () => {
  it('the region map draws once it has been loaded, its regions named', async () => {
    // Imported inside the test, so the tests above run before this file asks for the map's part.
    const { loadRegions, MAP_NAME } = await import('./loader');
    const names = await loadRegions();
    expect(names).toContain('广东');
    const option = mapOption(
      { series: names.map((name, i) => ({ name, data: { name, value: i }, color: '#c00' })) },
      MAP_NAME,
      '全部信息',
    );
    const c = draw(option, REPORT_WIDTH, 400);
    expect(drawnElements(c).length).toBeGreaterThan(names.length);
    expect(complaints).toEqual([]);
  });

  it('the relation graph draws with its own part', async () => {
    await import('./echartsGraph');
    // `category` is an index into `categories`, while links refer to nodes by name.
    const rec = {
      categories: [{ name: '品牌' }, { name: '话题' }],
      nodes: [
        { name: '星耀', category: 0, value: 10 },
        { name: '售后', category: 1, value: 4 },
      ],
      links: [{ source: '星耀', target: '售后' }],
    };
    const c = draw(graphOption(rec), REPORT_WIDTH, 370);
    expect(drawnElements(c).length).toBeGreaterThan(2);
    expect(complaints).toEqual([]);
  });
});
