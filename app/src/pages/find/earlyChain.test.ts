import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { api } from '@/api/endpoints';
import { createPrefetching } from '@/api/prefetch';
import { createFinddetailPage } from './finddetail';
import { prefetchDashboard } from './chartCalls';

const INFO = { title: '报告', start_time: '2024-03-01', end_time: '2024-04-14', like: [], collect: [] };
const utc = (d: string) => Date.parse(d + 'T00:00:00Z') / 1000;

/** The dashboard opened at launch: its first calls go out before the page exists. */
function setup() {
  const t = createTestContext({ signedIn: true });
  const early = createPrefetching({ request: t.ctx.request, storage: t.ctx.storage, clock: t.ctx.clock });
  t.server.reply('find.getChartInfo', ok(INFO));
  t.server.reply('find.getRankDetailComment', ok({ list: [], count: 0 }));
  t.server.reply('find.getChartData', (d) => ok({ is_show: 1, title: `图${String(d.chart_id)}` }));
  const open = () => {
    const page = createFinddetailPage({ ...t.ctx, request: early.request });
    page.onLoad({ sub_id: '3', rank_id: '5' });
    return page;
  };
  const turn = t.flush;
  const settle = async () => {
    for (let i = 0; i < 60; i++) await turn();
  };
  const chartIds = () => t.server.sent('find.getChartData').map((d) => d.chart_id);
  return Object.assign(t, { early, open, settle, chartIds });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ALL = Array.from({ length: 28 }, (_, i) => i + 1);

describe('the chain started at launch', () => {
  it('sends the basic information, then charts 1 to 28 one after another, and the page asks nothing twice', async () => {
    const t = setup();
    t.server.hold('find.getChartData');
    prefetchDashboard(t.early.prefetchChain, api, { sub_id: '3', rank_id: '5' });
    await t.flush();
    expect(t.server.sent('find.getChartInfo')).toEqual([{ sub_id: 3, rank_id: 5 }]);
    await t.flush();
    // one chart on its way at a time, each only after the one before has answered
    for (const id of ALL) {
      expect(t.server.held('find.getChartData').map((c) => c.data.chart_id)).toEqual([id]);
      t.server.release('find.getChartData', ok({ is_show: 1, title: `图${id}` }));
      await t.flush();
      await t.flush();
    }
    expect(t.chartIds()).toEqual(ALL);
    expect(t.server.sent('find.getChartData')[10]).toEqual({
      sub_id: 3,
      rank_id: 5,
      start_time: utc('2024-03-01'),
      end_time: utc('2024-04-14'),
      chart_id: 11,
      people: '',
    });

    const page = t.open();
    await t.settle();
    expect(page.state.chartid).toBe(29);
    expect(page.state.chart28).toMatchObject({ is_show: 1, title: '图28', index: 28 });
    expect(page.state.chartsLoading).toBe(false);
    expect(t.server.calls('find.getChartInfo')).toHaveLength(1);
    expect(t.chartIds()).toEqual(ALL);
  });

  it('hands the page the chain while it runs: a page that opens at chart 3 takes every answer in order', async () => {
    const t = setup();
    t.server.hold('find.getChartData');
    prefetchDashboard(t.early.prefetchChain, api, { sub_id: '3', rank_id: '5' });
    await t.flush();
    await t.flush();
    for (const id of [1, 2]) {
      t.server.release('find.getChartData', ok({ is_show: id === 2 ? 0 : 1, title: `图${id}` }));
      await t.flush();
      await t.flush();
    }
    const page = t.open();
    await t.settle();
    expect(page.state.chartid).toBe(3);
    expect(page.state.chart2).toMatchObject({ is_show: 0 });
    t.server.reply('find.getChartData', (d) => ok({ is_show: 1, title: `图${String(d.chart_id)}` }));
    while (t.server.held('find.getChartData').length) {
      const [c] = t.server.held('find.getChartData');
      t.server.release('find.getChartData', ok({ is_show: 1, title: `图${String(c.data.chart_id)}` }));
      await t.flush();
      await t.flush();
    }
    await t.settle();
    expect(t.chartIds()).toEqual(ALL);
    // numbers only for shown charts, in chart order
    expect(page.state.chart3.index).toBe(2);
    expect(page.state.chart28.index).toBe(27);
  });

  it('stops where a chart got no answer; the retry goes on from that chart', async () => {
    const t = setup();
    t.server.reply('find.getChartData', (d) =>
      d.chart_id === 5 ? networkError() : ok({ is_show: 1, title: `图${String(d.chart_id)}` }),
    );
    prefetchDashboard(t.early.prefetchChain, api, { sub_id: '3', rank_id: '5' });
    await t.flush();
    const page = t.open();
    await t.settle();
    expect(t.chartIds()).toEqual([1, 2, 3, 4, 5]);
    expect(page.state.chainFailed).toBe(true);
    expect(page.state.chartid).toBe(5);

    t.server.reply('find.getChartData', (d) => ok({ is_show: 1, title: `图${String(d.chart_id)}` }));
    page.resumeChain();
    await t.settle();
    expect(t.chartIds()).toEqual([1, 2, 3, 4, 5, ...ALL.slice(4)]);
    expect(page.state.chartid).toBe(29);
  });

  it('goes on past a chart that is refused, as the page does', async () => {
    const t = setup();
    t.server.reply('find.getChartData', (d) =>
      d.chart_id === 9 ? refuse('暂无权限') : ok({ is_show: 1, title: `图${String(d.chart_id)}` }),
    );
    prefetchDashboard(t.early.prefetchChain, api, { sub_id: '3', rank_id: '5' });
    const page = t.open();
    await t.settle();
    expect(t.chartIds()).toEqual(ALL);
    expect(t.alerts.map((a) => a.message)).toEqual(['暂无权限']);
    expect(page.state.chartid).toBe(29);
  });

  it.each([
    ['refused', refuse('榜单不存在')],
    ['unanswered', networkError()],
  ])('sends no chart when the basic information is %s, and the page shows why', async (_, answer) => {
    const t = setup();
    t.server.reply('find.getChartInfo', answer);
    prefetchDashboard(t.early.prefetchChain, api, { sub_id: '3', rank_id: '5' });
    const page = t.open();
    await t.settle();
    expect(t.chartIds()).toEqual([]);
    expect(page.state.load.status).not.toBe('ready');
    expect(t.server.calls('find.getChartInfo')).toHaveLength(1);
  });

  it('sends nothing without both ids', () => {
    const t = setup();
    prefetchDashboard(t.early.prefetchChain, api, { sub_id: '3' });
    expect(t.server.calls()).toEqual([]);
  });
});
