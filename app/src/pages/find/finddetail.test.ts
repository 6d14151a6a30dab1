/*
 * Drives the page from createFinddetailPage against a scripted server and checks its state, the
 * requests it sent and the host's toasts, alerts and navigations. Most tests follow one path:
 * onLoad asks for the basic information, whose dates become the period, and that answer starts a
 * chain of 28 chart requests, each sent when the one before is answered. Replies are scripted
 * before the call that triggers them; hold and release keep a request open so that states in
 * between can be seen. Time is faked, so the clock is set before the page loads and delayed work
 * runs only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { createFinddetailPage } from './finddetail';
import { confirmrangDays } from './finddetail.fixtures';

/**
 * The two dates have no clock part, so the page reads them as UTC midnights. They bound the picker
 * and are the period of the first chain.
 */
const INFO = {
  title: '星耀手机售后服务舆情监测报告',
  intro: '<p>简介</p>',
  article_auth: '澈衡舆情研究院',
  start_time: '2024-03-01',
  end_time: '2024-04-14',
  catesec_name: '星耀手机',
  catename: '手机数码',
  view_num: 10,
  like: [],
  like_num: 3,
  collect: [],
  collect_num: 0,
  share_num: 1,
};
/**
 * Gives epoch seconds, the unit the requests carry, while Date.UTC gives milliseconds and counts
 * months from 0. '2024-03-01' becomes Date.UTC(2024, 2, 1) / 1000 = 1709251200.
 */
const utc = (d: string) => Date.UTC(+d.slice(0, 4), +d.slice(5, 7) - 1, +d.slice(8, 10)) / 1000;
/**
 * `extra` is spread last, so a test can replace the title as well as add chart data.
 */
const shown = (id: number, extra: object = {}) => ({ is_show: 1, title: `图${id}`, ...extra });

/**
 * Leaving out `shownIds` shows each chart, while an empty array shows none, because an empty array
 * is still truthy in the reply below. A test may script an endpoint again after setup to replace
 * these defaults.
 */
function setup(o: { shownIds?: number[]; signedIn?: boolean } = {}) {
  const t = createTestContext({ signedIn: o.signedIn ?? true });
  const page = createFinddetailPage(t.ctx);
  t.server.reply('find.getChartInfo', ok(INFO));
  t.server.reply('find.getRankDetailComment', ok({ list: [], count: 0 }));
  t.server.reply('find.getChartData', (d) => {
    const id = Number(d.chart_id);
    const isShown = o.shownIds ? o.shownIds.includes(id) : true;
    return ok(isShown ? shown(id) : { is_show: 0, title: `图${id}` });
  });
  const chartIds = () => t.server.sent('find.getChartData').map((d) => d.chart_id);
  // a chain of 28 answers takes many turns of the event loop
  const turn = t.flush;
  // 40 turns leave room for the 28 chart answers plus the basic information before them. With a
  // held request the loop simply ends with that request still open.
  const flush = async () => {
    for (let i = 0; i < 40; i++) await turn();
  };
  // Object.assign changes `t` itself, so `t.flush` is the long version from here on. The short one
  // had to be taken into `turn` first, or flush would call itself without end.
  return Object.assign(t, { page, chartIds, flush });
}

// Fakes Date as well as the timers. The 500 ms delays of charts 13 and 24 therefore stay pending
// through a flush.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entry', () => {
  // onLoad needs both ids to be non-empty; either one alone is treated like none, and no request
  // is made.
  it.each([[{ sub_id: '3' }], [{ rank_id: '5' }], [{}]])(
    'goes back at once without both ids: %o',
    (query) => {
      const { page, host, server } = setup();
      page.onLoad(query);
      expect(host.navigations).toEqual(['navigateBack 1']);
      expect(server.calls('find.getChartInfo')).toHaveLength(0);
    },
  );

  it('bounds the picker to 180 days back until the basic information arrives, then to the monitoring period', async () => {
    // Months count from 0 here, so 5 is June. The date is built in local time.
    vi.setSystemTime(new Date(2024, 5, 20, 10, 0));
    const { page, flush, server } = setup();
    // Without the hold the answer could overwrite the provisional bounds before they are checked.
    server.hold('find.getChartInfo');
    page.onLoad({ sub_id: '3', rank_id: '5' });
    expect(page.state.showPageLoading).toBe(false);
    // 15552000000 ms is 180 days. 20 June is day 172 of 2024, so going back 180 days lands 8 days
    // before 31 December, on 2023-12-23.
    expect(page.state).toMatchObject({
      minDate: '2023-12-23',
      maxDate: '2024-06-20',
      defaultDate: ['2024-06-19', '2024-06-20'],
    });
    // The ids come in as query strings and must leave as numbers; toEqual tells '3' from 3.
    expect(server.sent('find.getChartInfo')).toEqual(
      [{ sub_id: '3', rank_id: '5' }].map(() => ({ sub_id: 3, rank_id: 5 })),
    );
    server.release('find.getChartInfo', ok(INFO));
    await flush();
    expect(page.state).toMatchObject({
      minDate: '2024-03-01',
      maxDate: '2024-04-14',
      sTime: '2024-03-01',
      eTime: '2024-04-14',
      start_time: utc('2024-03-01'),
      end_time: utc('2024-04-14'),
    });
  });

  it('reads a basic-information time with a clock as local time', async () => {
    const { page, flush, server } = setup();
    server.reply('find.getChartInfo', ok({ ...INFO, start_time: '2024-03-01 08:30:00' }));
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    // The expected value is built with the local constructor, so it holds in whatever time zone
    // the test runs. A date without a clock is read as UTC instead, as in the test above.
    expect(page.state.start_time).toBe(new Date(2024, 2, 1, 8, 30).getTime() / 1000);
  });

  it('shows a refusal of the basic information in place of the report and loads no chart', async () => {
    const { page, flush, server, alerts, chartIds } = setup();
    server.reply('find.getChartInfo', refuse('榜单不存在'));
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    // A refusal on the first load goes into the load state. It would be an alert only if the
    // report had been ready before, which is why the alerts stay empty.
    expect(page.state.load).toMatchObject({ status: 'refused', message: '榜单不存在' });
    expect(alerts).toEqual([]);
    expect(chartIds()).toEqual([]);
  });
});

describe('the loading chain', () => {
  it('asks for 1…28 strictly one after another, each sent before the previous answer is used', async () => {
    const { page, flush, server } = setup();
    server.hold('find.getChartData');
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    expect(page.state.chartsLoading).toBe(true);
    for (let id = 1; id <= 28; id++) {
      const held = server.held('find.getChartData');
      // Exactly one open request per step proves that the chain never runs two charts at once.
      expect(held.map((c) => c.data.chart_id)).toEqual([id]);
      // The five selector charts add their choice, which is empty on a first load. For the other
      // ids the lookup is undefined, and spreading undefined adds nothing. Charts 18 and 19 share
      // the field name target_sub but keep separate choices in the state.
      expect(held[0].data).toEqual({
        sub_id: 3,
        rank_id: 5,
        start_time: utc('2024-03-01'),
        end_time: utc('2024-04-14'),
        chart_id: id,
        ...(
          {
            11: { people: '' },
            18: { target_sub: '' },
            19: { target_sub: '' },
            22: { platform: '' },
            23: { platform: '' },
          } as Record<number, object>
        )[id],
      });
      // chartid names the chart being waited for; it moves on only when that chart is answered.
      expect(page.state.chartid).toBe(id);
      server.release('find.getChartData', ok(shown(id)));
      await flush();
    }
    // The answer to chart 28 still raises chartid, and 29 is past the last chart, so no further
    // request goes out.
    expect(page.state.chartid).toBe(29);
    expect(page.state.chartsLoading).toBe(false);
    expect(server.calls('find.getChartData')).toHaveLength(28);
  });

  it('sends the next request before it stores the answer', async () => {
    const { page, flush, server } = setup();
    const seenWhenSent: unknown[] = [];
    server.reply('find.getChartData', (d) => {
      // Reads chart 1 at the moment chart 2 is requested. getChartData calls itself for the next
      // id before it stores its own record, so the title is still undefined then.
      if (d.chart_id === 2) seenWhenSent.push(page.state.chart1.title);
      return ok(shown(Number(d.chart_id)));
    });
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    expect(seenWhenSent).toEqual([undefined]);
    expect(page.state.chart1.title).toBe('图1');
  });

  it('shapes the maps once the region map has loaded, and not for a superseded chain', async () => {
    const t = createTestContext();
    // The promise runs its callback at once, so `loaded` is set before it is used; the `!` tells
    // the type checker what it can't work out.
    let loaded!: (names: string[]) => void;
    const regions = new Promise<string[]>((r) => (loaded = r));
    const page = createFinddetailPage(t.ctx, { regions: () => regions });
    t.server.reply('find.getChartInfo', ok(INFO));
    t.server.reply('find.getRankDetailComment', ok({ list: [], count: 0 }));
    t.server.reply('find.getChartData', (d) =>
      ok(
        Number(d.chart_id) === 7
          ? shown(7, { map_list1: [{ name: '广东', value: 5 }], max_list1: 10 })
          : shown(1),
      ),
    );
    page.onLoad({ sub_id: '3', rank_id: '5' });
    // This test builds its context without setup, so flush is the short version and has to be
    // repeated here.
    for (let i = 0; i < 40; i++) await t.flush();
    // the chain went on to the end without waiting for the map
    expect(t.server.sent('find.getChartData')).toHaveLength(28);
    // Chart 7's record has arrived, but its shaping waits for the promise of region names.
    expect(page.state.chartsDataMap).toEqual({});
    loaded(['广东', '湖南']);
    await t.flush();
    // 湖南 has no entry in map_list1 and still gets a series, because the series follow the loaded
    // names.
    expect((page.state.chartsDataMap as { series: { name: string }[] }).series.map((x) => x.name)).toEqual([
      '广东',
      '湖南',
    ]);
  });

  it('numbers only the shown charts, in id order, and flags the sections they stand in', async () => {
    const { page, flush } = setup({ shownIds: [2, 5, 20] });
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    // The counter rises only for a chart with is_show 1, so ids 2, 5 and 20 become 1, 2 and 3.
    expect([page.state.chart2.index, page.state.chart5.index, page.state.chart20.index]).toEqual([1, 2, 3]);
    expect(page.state.chart1.index).toBeUndefined();
    // Ids up to 16 raise the first flag, 17 to 24 the second and the rest the third. Charts 2 and
    // 5 set the first, chart 20 the second.
    expect([page.state.Tshow1, page.state.Tshow2, page.state.Tshow3]).toEqual([true, true, false]);
    expect(page.state.indexList).toBe(3);
  });

  // The pairs 16/17 and 24/25 stand on either side of the section borders, so a border moved by
  // one would fail here.
  it.each([
    [[], [false, false, false]],
    [[26], [false, false, true]],
    [
      [16, 17],
      [true, true, false],
    ],
    [
      [24, 25],
      [false, true, true],
    ],
  ])('shown %j sets the section flags %j', async (ids, flags) => {
    const { page, flush } = setup({ shownIds: ids });
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    expect([page.state.Tshow1, page.state.Tshow2, page.state.Tshow3]).toEqual(flags);
  });

  it('shows a refused chart’s message, keeps its old record and goes on', async () => {
    const { page, flush, server, alerts, chartIds } = setup();
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    // The three single replies are used up in order by charts 1, 2 and 3 of the second chain;
    // later charts get the default reply again.
    server.replyOnce('find.getChartData', ok(shown(1)));
    server.replyOnce('find.getChartData', ok(shown(2)));
    server.replyOnce('find.getChartData', refuse('图表暂不可用'));
    page.selectTime(7);
    await flush();
    expect(alerts.map((a) => a.message)).toEqual(['图表暂不可用']);
    // The first 28 entries belong to the chain started by onLoad.
    expect(chartIds().slice(28)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    // A refusal returns before the record is stored, so chart 3 still holds its record, number
    // included, from the first chain. The counter did not rise for it either: charts 1 and 2 take
    // 1 and 2, and chart 4 takes 3.
    expect(page.state.chart3.index).toBe(3);
    expect(page.state.chart4.index).toBe(3);
    expect(page.state.chartid).toBe(29);
  });

  it('keeps the loading indicator on when chart 28 is refused', async () => {
    const { page, flush, server } = setup();
    server.reply('find.getChartData', (d) =>
      d.chart_id === 28 ? refuse('x') : ok(shown(Number(d.chart_id))),
    );
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    expect(page.state.chartid).toBe(29);
    expect(page.state.chartsLoading).toBe(true);
  });

  it('stops at a network failure: the report stays hidden and the indicator on', async () => {
    const { page, flush, server, chartIds } = setup();
    server.reply('find.getChartData', (d) =>
      d.chart_id === 6 ? networkError() : ok(shown(Number(d.chart_id))),
    );
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    expect(chartIds()).toEqual([1, 2, 3, 4, 5, 6]);
    // With no answer the function returns before chartid is raised, so it keeps pointing at the
    // chart that failed. That is the place a retry starts from.
    expect(page.state.chartid).toBe(6);
    expect(page.state.chartsLoading).toBe(true);
  });

  it('a full reload during a chain supersedes it: no chart skipped, none loaded twice', async () => {
    const { page, flush, server } = setup();
    server.hold('find.getChartData');
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    // Answering three charts leaves the request for chart 4 open when the reload comes.
    for (let id = 1; id <= 3; id++) {
      server.release('find.getChartData', ok(shown(id)));
      await flush();
    }
    page.selectTime(3);
    // the old chain's chart 4 and the new chain's chart 1 are both in flight
    expect(server.held('find.getChartData').map((c) => c.data.chart_id)).toEqual([4, 1]);
    // The 0 picks the oldest open request, the old chain's chart 4. Its answer belongs to an
    // earlier chain number, so it is neither stored nor followed by a chart 5.
    server.release('find.getChartData', ok(shown(4, { title: 'stale' })), 0);
    await flush();
    expect(server.held('find.getChartData').map((c) => c.data.chart_id)).toEqual([1]);
    expect(page.state.chart4.title).toBeUndefined();
    for (let id = 1; id <= 28; id++) {
      expect(server.held('find.getChartData').map((c) => c.data.chart_id)).toEqual([id]);
      server.release('find.getChartData', ok(shown(id)));
      await flush();
    }
    // The first four requests were charts 1 to 4 of the old chain.
    const second = server
      .sent('find.getChartData')
      .slice(4)
      .map((d) => d.chart_id);
    expect(second).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    // The reload sets the counter back to 0; numbers left from the old chain would push this above
    // 28.
    expect(page.state.chart28.index).toBe(28);
    expect(page.state.chartid).toBe(29);
  });

  it('reloads a selector chart alone, with its choice, keeping its number', async () => {
    const { page, flush, server } = setup({ shownIds: [3, 18] });
    // Replaces the chart reply made by setup. The data depends on the choice sent, 9 for 果然数码 and
    // 1 otherwise, so the drawn value shows which request it came from.
    server.reply('find.getChartData', (d) =>
      ok(
        [3, 18].includes(Number(d.chart_id))
          ? shown(Number(d.chart_id), {
              sub_list: ['星耀手机', '果然数码'],
              y_data: [d.target_sub === '果然数码' ? 9 : 1],
            })
          : { is_show: 0 },
      ),
    );
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    expect(page.state.target_sublist1).toEqual([
      { value: '星耀手机', text: '星耀手机' },
      { value: '果然数码', text: '果然数码' },
    ]);
    expect(page.state.chart18.index).toBe(2);
    page.target_sub1change('果然数码');
    await flush();
    const sent = server.sent('find.getChartData');
    expect(sent).toHaveLength(29);
    expect(sent[28]).toMatchObject({ chart_id: 18, target_sub: '果然数码' });
    // The reload is handed the number the chart already has and does not touch the counter, so
    // later charts need no renumbering. The chain position stays at 29 for the same reason.
    expect(page.state.chart18.index).toBe(2);
    expect(page.state.chartid).toBe(29);
    expect(page.state.indexList).toBe(2);
    expect((page.state.chartData18 as { series: { data: number[] }[] }).series[0].data).toEqual([9]);
  });

  // Each row gives the chart, its handler, the request field, the state list and the answer's
  // options. Chart 19 sends objects with a name where the others send plain texts, and both must
  // give the same option texts.
  it.each([
    [11, 'peoplechange', 'people', 'peoplelist', { people: ['全部', '老用户'] }],
    [
      19,
      'target_sub2change',
      'target_sub',
      'target_sublist2',
      { sub_list: [{ name: '全部' }, { name: '老用户' }] },
    ],
    [22, 'platform1change', 'platform', 'platformlist1', { platform_list: ['全部', '老用户'] }],
    [23, 'platform2change', 'platform', 'platformlist2', { platform_list: ['全部', '老用户'] }],
  ] as const)(
    'chart %i builds its selector and reloads alone',
    async (id, handler, field, listKey, extra) => {
      const { page, flush, server } = setup();
      server.reply('find.getChartData', (d) => ok(shown(Number(d.chart_id), extra)));
      page.onLoad({ sub_id: '3', rank_id: '5' });
      await flush();
      expect(page.state[listKey].map((x) => x.text)).toEqual(['全部', '老用户']);
      page[handler]('老用户');
      await flush();
      expect(server.sent('find.getChartData')[28]).toMatchObject({ chart_id: id, [field]: '老用户' });
      // Each chart is shown in this test, so number and id are equal.
      expect(page.state[`chart${id}` as const].index).toBe(id);
    },
  );

  it.each([
    ['no answer', networkError(), '网络不给力，请稍后重试'],
    ['a refusal', refuse('图表暂不可用'), '图表暂不可用'],
  ])(
    'a selector reload that gets %s says why and puts the choice back to what the chart shows',
    async (_, answer, said) => {
      const { page, flush, server, alerts } = setup();
      server.reply('find.getChartData', (d) => ok(shown(Number(d.chart_id), { people: ['全部', '老用户'] })));
      page.onLoad({ sub_id: '3', rank_id: '5' });
      await flush();
      const before = page.state.people;
      const drawn = page.state.chartData11;
      // Scripted after the first chain has finished, so the single reply meets the selector's
      // request and not a chart of the chain.
      server.replyOnce('find.getChartData', answer);
      page.peoplechange('老用户');
      await flush();
      expect(server.sent('find.getChartData')[28]).toMatchObject({ chart_id: 11, people: '老用户' });
      expect(alerts.map((a) => a.message)).toEqual([said]);
      // The choice is set before the request goes out, since the request reads it from the state.
      // On a failure or refusal it is put back, so the selector agrees with the chart still drawn.
      expect(page.state.people).toBe(before);
      // Compared by identity: shaping again would have made a new object even from equal data.
      expect(page.state.chartData11).toBe(drawn);
    },
  );

  it('stores chart 24 on the next update and redraws the graph 500 ms later; shapes chart 13 500 ms late', async () => {
    const { page, flush, server } = setup();
    server.reply('find.getChartData', (d) =>
      ok(
        shown(Number(d.chart_id), {
          nodes: [{ name: 'a' }],
          links: [],
          categories: ['品牌'],
          x_data: ['x'],
          y_data: [4],
        }),
      ),
    );
    page.onLoad({ sub_id: '3', rank_id: '5' });
    await flush();
    // Flushing is enough for the record, which waits only for Vue's next tick. The graph's copy
    // and its stamp wait for the timer.
    expect(page.state.chart24.nodes).toEqual([{ name: 'a' }]);
    expect(page.state.graphStamp).toBe(0);
    expect(page.state.chartData13).toEqual({});
    // Both delays are 500 ms, so one advance runs chart 24's redraw and chart 13's shaping.
    await vi.advanceTimersByTimeAsync(500);
    expect(page.state.graphStamp).toBe(1);
    expect(page.state.gxData.nodes).toEqual([{ name: 'a' }]);
    expect(page.state.chartData13).toEqual({ categories: ['x'], series: [{ name: '', data: [4] }] });
  });
});

describe('time filter', () => {
  async function loaded() {
    const t = setup();
    t.page.onLoad({ sub_id: '3', rank_id: '5' });
    await t.flush();
    return t;
  }
  const lastPeriod = (t: Awaited<ReturnType<typeof loaded>>) => {
    // The 28th request from the end opens the latest chain, and the whole chain shares one period.
    // This holds only after a completed chain with no single reload behind it.
    const d = t.server.sent('find.getChartData').at(-28)!;
    return { start: d.start_time as number, end: d.end_time as number };
  };

  it('"今天" at 00:30 asks for the last half hour', async () => {
    vi.setSystemTime(new Date(2024, 3, 10, 0, 30, 0));
    const t = await loaded();
    t.page.selectTime(0);
    await t.flush();
    const p = lastPeriod(t);
    // The period starts at local midnight, and 00:30 is 1800 s later.
    expect(p.end - p.start).toBe(1800);
    expect(p.end).toBe(Math.floor(Date.now() / 1000));
    expect(t.page.state.selected).toBe(0);
  });

  it.each([
    [1, 86400],
    [2, 2 * 86400],
    [3, 3 * 86400],
    [7, 7 * 86400],
  ])('chip %i asks for exactly the last %i s', async (id, span) => {
    // A time in mid-afternoon shows that the span is counted back from this second and not from
    // the start of a day.
    vi.setSystemTime(new Date(2024, 3, 10, 15, 45, 12));
    const t = await loaded();
    t.page.selectTime(id);
    await t.flush();
    const p = lastPeriod(t);
    expect(p.end - p.start).toBe(span);
    expect(t.page.state.selected).toBe(id);
    // Two whole chains: 28 requests from the entry and 28 from the chip.
    expect(t.server.sent('find.getChartData')).toHaveLength(56);
  });

  it('"全部" asks for the monitoring period again', async () => {
    const t = await loaded();
    t.page.selectTime(7);
    await t.flush();
    // 365 stands for the entry's own period, taken from the basic information, and not for a span
    // of 365 days. Choosing 7 first makes the return visible.
    t.page.selectTime(365);
    await t.flush();
    expect(lastPeriod(t)).toEqual({ start: utc('2024-03-01'), end: utc('2024-04-14') });
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [7, 7],
    [365, 365],
    [5, 5],
  ])('a range of %i days highlights chip %i', async (days, selected) => {
    const t = await loaded();
    // Opened by hand so that the later check proves confirmrang closes it.
    t.page.state.showtimepicker = true;
    const list = confirmrangDays('2023-01-01', days);
    t.page.confirmrang(list);
    await t.flush();
    // The highlight is the number of days in the list, so a 7-day range shares its value with the
    // 7-day chip.
    expect(t.page.state.selected).toBe(selected);
    expect(t.page.state.showtimepicker).toBe(false);
    // The end is the UTC midnight that opens the last day. Seven days from 2023-01-01 end at
    // 2023-01-07, a span of 6 × 86400 = 518400 s.
    expect(lastPeriod(t)).toEqual({ start: utc(list[0]), end: utc(list[list.length - 1]) });
  });

  it('a one-day range sends equal times', async () => {
    const t = await loaded();
    t.page.confirmrang(['2024-03-05']);
    await t.flush();
    // First and last day are the same list element, so start and end are the same midnight.
    const p = lastPeriod(t);
    expect(p.start).toBe(p.end);
  });

  it('closing the picker changes nothing', async () => {
    const t = await loaded();
    t.page.openrang();
    t.page.closerang();
    expect(t.page.state.showtimepicker).toBe(false);
    expect(t.server.sent('find.getChartData')).toHaveLength(28);
  });
});

describe('favourite, like and share', () => {
  it.each([
    ['c', 1, 'find.addRankDetailCollect'],
    ['c', 2, 'find.cancelRankDetailCollect'],
    ['like', 1, 'find.addRanking'],
    ['like', 2, 'find.cancelRanking'],
  ] as const)(
    '%s %i sends %s, toasts the message and reloads the whole period',
    async (kind, action, key) => {
      const t = setup();
      t.server.reply(key, ok(null, '操作成功'));
      t.page.onLoad({ sub_id: '3', rank_id: '5' });
      await t.flush();
      // Moves away from the monitoring period first; otherwise the reset made by the reload could
      // not be seen.
      t.page.selectTime(7);
      await t.flush();
      t.page.oprateUser(kind, action);
      await t.flush();
      expect(t.server.sent(key)).toEqual([{ rankdetail_id: 5 }]);
      expect(t.host.toasts).toEqual([{ title: '操作成功', icon: 'none' }]);
      expect(t.server.calls('find.getChartInfo')).toHaveLength(2);
      const last = t.server.sent('find.getChartData').at(-1)!;
      // The reload goes through the basic information, which writes its own dates back into the
      // period before the charts are asked for. It does not write the highlighted chip.
      expect(last).toMatchObject({
        chart_id: 28,
        start_time: utc('2024-03-01'),
        end_time: utc('2024-04-14'),
      });
      // the chip highlighted before stays highlighted
      expect(t.page.state.selected).toBe(7);
    },
  );

  it('a refused favourite shows the message and reloads nothing', async () => {
    const t = setup();
    t.server.reply('find.addRankDetailCollect', refuse('请先登录'));
    t.page.onLoad({ sub_id: '3', rank_id: '5' });
    await t.flush();
    t.page.oprateUser('c', 1);
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['请先登录']);
    expect(t.server.calls('find.getChartInfo')).toHaveLength(1);
  });

  // Only a share that went out or was copied is counted. The toast belongs to copying; the message
  // of the count request is not shown.
  it.each([
    ['shared', 1, []],
    ['copied', 1, ['链接已复制，快去粘贴给好友吧']],
    ['failed', 0, []],
  ] as const)('a share that was %s counts %i time(s)', async (outcome, counted, toasts) => {
    const t = setup();
    t.shareOutcome = outcome;
    t.server.reply('find.addShare', ok(null, '分享成功'));
    t.page.onLoad({ sub_id: '3', rank_id: '5' });
    await t.flush();
    await t.page.share();
    await t.flush();
    expect(t.shares[0]).toMatchObject({ title: INFO.title, summary: '澈衡' });
    expect(t.shares[0].href).toMatch(/\/download\.html#\/$/);
    expect(t.server.calls('find.addShare')).toHaveLength(counted);
    // Each counted share asks for the basic information once more, with the charts left out.
    expect(t.server.calls('find.getChartInfo')).toHaveLength(1 + counted);
    expect(t.host.toasts.map((x) => x.title)).toEqual(toasts);
    // the new count arrives without the 28 charts again
    expect(t.server.calls('find.getChartData')).toHaveLength(28);
  });

  it('a double tap on the like sends one vote until it has answered', async () => {
    const t = setup();
    t.page.onLoad({ sub_id: '3', rank_id: '5' });
    await t.flush();
    t.server.hold('find.addRanking');
    t.page.oprateUser('like', 1);
    t.page.oprateUser('like', 1);
    // The second tap comes before the first has an answer and is dropped. Favourite and like are
    // held back separately, by kind.
    expect(t.server.held('find.addRanking')).toHaveLength(1);
    t.server.release('find.addRanking', ok(null, '点赞成功'));
    await t.flush();
    expect(t.host.toasts.map((x) => x.title)).toEqual(['点赞成功']);
  });
});

describe('an entry that does not load', () => {
  it('a refused entry says why with the way back, and none of its controls act', async () => {
    const t = setup();
    t.server.reply('find.getChartInfo', refuse('榜单不存在'));
    t.page.onLoad({ sub_id: '99', rank_id: '5' });
    await t.flush();
    expect(t.page.state.load).toMatchObject({ status: 'refused', message: '榜单不存在' });
    // These controls first check that the basic information has arrived, so a refused entry can't
    // be voted on, reloaded or shared.
    t.page.oprateUser('like', 1);
    t.page.oprateUser('c', 1);
    t.page.selectTime(7);
    t.page.openrang();
    await t.page.share();
    await t.flush();
    expect(t.server.calls('find.addRanking')).toHaveLength(0);
    expect(t.server.calls('find.addRankDetailCollect')).toHaveLength(0);
    expect(t.server.calls('find.getChartData')).toHaveLength(0);
    expect(t.page.state.showtimepicker).toBe(false);
    expect(t.shares).toEqual([]);
    // Going back has no such check, as it is the way out of a refused entry.
    t.page.back();
    expect(t.host.navigations).toEqual(['navigateBack 1']);
  });

  it('an entry without an answer offers a retry that loads the report', async () => {
    const t = setup();
    // Used up by the first request, so the retry meets the normal reply from setup.
    t.server.replyOnce('find.getChartInfo', networkError());
    t.page.onLoad({ sub_id: '3', rank_id: '5' });
    await t.flush();
    expect(t.page.state.load).toMatchObject({ status: 'failed', message: '网络不给力，请稍后重试' });
    t.page.retry();
    await t.flush();
    expect(t.page.state.load.status).toBe('ready');
    expect(t.page.state.chartid).toBe(29);
  });

  it('a chart without an answer stops the chain with a retry that goes on from that chart', async () => {
    const t = setup();
    t.server.replyOnce('find.getChartData', ok(shown(1)));
    t.server.replyOnce('find.getChartData', ok(shown(2)));
    t.server.replyOnce('find.getChartData', networkError());
    t.page.onLoad({ sub_id: '3', rank_id: '5' });
    await t.flush();
    // The failed chart is still the current one, and chainFailed is what lets resumeChain act.
    expect(t.page.state).toMatchObject({ chainFailed: true, chartid: 3 });
    t.page.resumeChain();
    await t.flush();
    // Chart 3 appears twice, once without an answer and once on the retry. The 26 requests from
    // the retry run from 3 to 28, so charts 1 and 2 are not loaded again.
    expect(t.chartIds()).toEqual([1, 2, 3, ...Array.from({ length: 26 }, (_, i) => i + 3)]);
    expect(t.page.state).toMatchObject({ chainFailed: false, chartid: 29, chartsLoading: false });
  });
});
