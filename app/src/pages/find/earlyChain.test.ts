/*
 * Checks that dashboard requests started before the page exists are the same ones the page would
 * send, in the same order, and that the page takes over their answers without asking twice.
 * Control runs from the basic information, whose dates go into the request for chart 1, through
 * charts 1 to 28 one after another. The prefetch goes as far as chart 1; the page does the rest.
 * Other groups hold the charts back until the first paint, and build the whole chain as one run
 * for a worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withRequest, createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { api } from '@/api/endpoints';
import { createPrefetching } from '@/api/prefetch';
import { createFinddetailPage } from './finddetail';
import { requestBody } from '@/api/request';
import { runCalls } from '@/api/runAhead';
import { dashboardRun, prefetchDashboard } from './chartCalls';

const INFO = { title: '报告', start_time: '2024-03-01', end_time: '2024-04-14', like: [], collect: [] };
/**
 * Chart 1 is asked for with dates as seconds at UTC midnight: 2024-03-01 becomes 1709251200.
 */
const utc = (d: string) => Date.parse(d + 'T00:00:00Z') / 1000;

/** The dashboard opened at launch: its first calls go out before the page exists. */
function setup() {
  const t = createTestContext({ signedIn: true });
  // The prefetcher shares the context's request, storage and clock, so its calls reach the same
  // scripted server and are counted with the page's.
  const early = createPrefetching({ request: t.ctx.request, storage: t.ctx.storage, clock: t.ctx.clock });
  t.server.reply('find.getChartInfo', ok(INFO));
  t.server.reply('find.getRankDetailComment', ok({ list: [], count: 0 }));
  t.server.reply('find.getChartData', (d) => ok({ is_show: 1, title: `图${String(d.chart_id)}` }));
  const open = () => {
    // The page must send through early.request; that is how it picks up an answer already asked
    // for at launch.
    const page = createFinddetailPage(withRequest(t.ctx, early.request));
    page.onLoad({ sub_id: '3', rank_id: '5' });
    return page;
  };
  const turn = t.flush;
  // Each chart waits for the one before, so a single flush does not reach the end of the chain; 60
  // turns are enough for all 28.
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
  it('sends the basic information, then chart 1 of the whole period; the page goes on from chart 2 and asks nothing twice', async () => {
    const t = setup();
    // Holding the chart answers lets the test see what is sent before chart 1 has come back.
    t.server.hold('find.getChartData');
    prefetchDashboard(t.early.prefetchChain, api, { sub_id: '3', rank_id: '5' });
    await t.flush();
    expect(t.server.sent('find.getChartInfo')).toEqual([{ sub_id: 3, rank_id: 5 }]);
    // A second flush, because chart 1 can go out only when the dates of the basic information are
    // in.
    await t.flush();
    expect(t.server.sent('find.getChartData')).toEqual([
      { sub_id: 3, rank_id: 5, start_time: utc('2024-03-01'), end_time: utc('2024-04-14'), chart_id: 1 },
    ]);
    t.server.release('find.getChartData', ok({ is_show: 1, title: '图1' }));
    await t.settle();
    // nothing more before the page is there
    expect(t.chartIds()).toEqual([1]);

    t.server.reply('find.getChartData', (d) => ok({ is_show: 1, title: `图${String(d.chart_id)}` }));
    const page = t.open();
    // one chart on its way at a time, each only after the one before has answered
    for (const id of ALL.slice(1)) {
      await t.settle();
      const held = t.server.held('find.getChartData').map((c) => c.data.chart_id);
      // A call answered at once is not seen waiting here; the full order is checked after the
      // loop.
      if (held.length) {
        expect(held).toEqual([id]);
        t.server.release('find.getChartData', ok({ is_show: 1, title: `图${id}` }));
      }
    }
    await t.settle();
    expect(t.chartIds()).toEqual(ALL);
    // Index 10 is chart 11, as the ids go out in order from 1; its request also carries an empty
    // people field.
    expect(t.server.sent('find.getChartData')[10]).toMatchObject({ chart_id: 11, people: '' });
    // 29 is one past the last chart and means the chain has run to its end.
    expect(page.state.chartid).toBe(29);
    expect(page.state.chart1).toMatchObject({ is_show: 1, title: '图1', index: 1 });
    expect(page.state.chart28).toMatchObject({ is_show: 1, title: '图28', index: 28 });
    expect(page.state.chartsLoading).toBe(false);
    expect(t.server.calls('find.getChartInfo')).toHaveLength(1);
  });

  it('hands the page chart 1 still on its way', async () => {
    const t = setup();
    t.server.hold('find.getChartData');
    prefetchDashboard(t.early.prefetchChain, api, { sub_id: '3', rank_id: '5' });
    // The page opens while chart 1 is unanswered and must join that call, not send a second one.
    const page = t.open();
    await t.settle();
    expect(t.chartIds()).toEqual([1]);
    t.server.release('find.getChartData', ok({ is_show: 1, title: '图1' }));
    await t.settle();
    for (let i = 0; i < 30 && t.server.held('find.getChartData').length; i++) {
      const [c] = t.server.held('find.getChartData');
      t.server.release('find.getChartData', ok({ is_show: 0, title: `图${String(c.data.chart_id)}` }));
      await t.settle();
    }
    expect(t.chartIds()).toEqual(ALL);
    expect(page.state.chart1.index).toBe(1);
    // A chart answered with is_show 0 gets no index.
    expect(page.state.chart2.index).toBeUndefined();
  });

  it('stops when chart 1 got no answer; the retry asks for it again and goes on', async () => {
    const t = setup();
    t.server.reply('find.getChartData', (d) =>
      d.chart_id === 1 ? networkError() : ok({ is_show: 1, title: `图${String(d.chart_id)}` }),
    );
    prefetchDashboard(t.early.prefetchChain, api, { sub_id: '3', rank_id: '5' });
    await t.flush();
    const page = t.open();
    await t.settle();
    // A single call in all: the page takes the failed early answer as its own and does not repeat
    // it unasked.
    expect(t.chartIds()).toEqual([1]);
    expect(page.state.chainFailed).toBe(true);
    expect(page.state.chartid).toBe(1);

    t.server.reply('find.getChartData', (d) => ok({ is_show: 1, title: `图${String(d.chart_id)}` }));
    page.resumeChain();
    await t.settle();
    // Chart 1 appears twice, once failed and once from resumeChain, which starts again at the
    // chart that stopped the chain.
    expect(t.chartIds()).toEqual([1, ...ALL]);
    expect(page.state.chartid).toBe(29);
  });

  it('goes on past chart 1 refused, as the page does', async () => {
    const t = setup();
    t.server.reply('find.getChartData', (d) =>
      d.chart_id === 1 ? refuse('暂无权限') : ok({ is_show: 1, title: `图${String(d.chart_id)}` }),
    );
    prefetchDashboard(t.early.prefetchChain, api, { sub_id: '3', rank_id: '5' });
    const page = t.open();
    await t.settle();
    expect(t.chartIds()).toEqual(ALL);
    // A refusal is an answer, unlike a network error, so the chain continues; its message is shown
    // once.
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
    // One call, so the page reports the early failure rather than asking again.
    expect(t.server.calls('find.getChartInfo')).toHaveLength(1);
  });

  it('sends nothing without both ids', () => {
    const t = setup();
    prefetchDashboard(t.early.prefetchChain, api, { sub_id: '3' });
    expect(t.server.calls()).toEqual([]);
  });
});

describe('the title and introduction before the charts', () => {
  function withPaint() {
    const t = createTestContext({ signedIn: true });
    t.server.reply('find.getChartInfo', ok(INFO));
    t.server.reply('find.getRankDetailComment', ok({ list: [], count: 0 }));
    t.server.reply('find.getChartData', (d) => ok({ is_show: 1, title: `图${String(d.chart_id)}` }));
    // Callbacks are stored instead of run, so the test decides when the first paint happens.
    const painted: (() => void)[] = [];
    const page = createFinddetailPage(t.ctx, { afterPaint: (fn) => painted.push(fn) });
    page.onLoad({ sub_id: '3', rank_id: '5' });
    return { t, page, painted };
  }

  it('asks for chart 1 only once the screen has shown the basic information', async () => {
    const { t, page, painted } = withPaint();
    for (let i = 0; i < 10; i++) await t.flush();
    expect(page.state.baseinfo.title).toBe('报告');
    expect(t.server.calls('find.getChartData')).toHaveLength(0);
    painted.shift()!();
    for (let i = 0; i < 80; i++) await t.flush();
    expect(t.server.sent('find.getChartData').map((d) => d.chart_id)).toEqual(ALL);
  });

  it('asks for nothing when the page closed before that', async () => {
    const { t, page, painted } = withPaint();
    for (let i = 0; i < 10; i++) await t.flush();
    page.onUnload();
    // The paint callback can still come after unloading and must then send nothing.
    painted.shift()!();
    for (let i = 0; i < 10; i++) await t.flush();
    expect(t.server.calls('find.getChartData')).toHaveLength(0);
  });
});

describe('the chain as one run for a worker', () => {
  it('is, call for call and byte for byte, what the page sends itself', async () => {
    const t = setup();
    // Nothing was prefetched here, so these requests are the page's own and serve as the
    // reference.
    t.open();
    await t.settle();
    const own = [
      [api.find.getChartInfo, requestBody(t.server.sent('find.getChartInfo')[0])],
      ...t.server.sent('find.getChartData').map((d) => [api.find.getChartData, requestBody(d)]),
    ];
    expect(own).toHaveLength(29);
    const run = dashboardRun(api, { sub_id: '3', rank_id: '5' })!;
    const ahead: string[][] = [];
    await runCalls(
      run,
      async (call) => {
        ahead.push([call.url, call.body]);
        // Only the first answer carries INFO, since the body for chart 1 needs its dates.
        const data = ahead.length === 1 ? INFO : { is_show: 1 };
        return { status: 200, text: JSON.stringify({ code: 1, msg: '', data }) };
      },
      () => {},
    );
    expect(ahead).toEqual(own);
  });

  it('is not made for an entry without its ids', () => {
    expect(dashboardRun(api, { sub_id: '3' })).toBeNull();
  });
});
