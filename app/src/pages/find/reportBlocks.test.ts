import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_SLOT } from '@/host/usePage';
import type { PageHooks } from '@/host/types';
import { createTestContext } from '@/testing/context';
import { ok } from '@/testing/server';
import * as dashboard from './dashboard';
import finddetail from './finddetail.vue';

// each block draws its commentary lines, and the report its counts, once per drawing
vi.mock('./dashboard', async (original) => {
  const m = await original<typeof import('./dashboard')>();
  return { ...m, introLines: vi.fn(m.introLines), count: vi.fn(m.count) };
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('an answer draws only the block it is for: neither the report nor the blocks before it again', async () => {
  const t = createTestContext();
  t.server.reply(
    'find.getChartInfo',
    ok({ title: '报告', intro: '', start_time: '2024-03-01', end_time: '2024-04-14', like: [], collect: [] }),
  );
  t.server.reply('find.getRankDetailComment', ok({ list: [], count: 0 }));
  // tables and lists only (drawn without the chart library); 10–24 hidden
  const TABLES = [8, 9, 25, 26, 27, 28];
  const reportDrawings: number[] = [];
  t.server.reply('find.getChartData', (d) => {
    const id = Number(d.chart_id);
    // asked for once the answer before has been handled and drawn
    if (id === 10 || id === 25) reportDrawings.push(vi.mocked(dashboard.count).mock.calls.length);
    return ok(TABLES.includes(id) ? { is_show: 1, title: `图${id}` } : { is_show: 0 });
  });
  const w = mount(finddetail, {
    global: {
      stubs: { 'van-icon': true, 'van-loading': true },
      provide: {
        [PAGE_SLOT as symbol]: {
          id: 1,
          context: t.ctx,
          register: (page: PageHooks) => page.onLoad?.({ sub_id: '2', rank_id: '1' }),
        },
      },
    },
  });
  for (let i = 0; i < 80; i++) {
    await t.flush();
    await vi.advanceTimersByTimeAsync(20);
  }
  expect(t.server.sent('find.getChartData')).toHaveLength(28);
  expect(w.findAll('section.block').map((b) => Number(b.attributes('data-chart')))).toEqual(TABLES);
  // charts 9 to 24 add nothing to the report's own lines (no section heading appears)
  const [atTen, atTwentyFive] = reportDrawings;
  expect(atTwentyFive - atTen).toBe(0);
  const drawnFor = vi
    .mocked(dashboard.introLines)
    .mock.calls.map(([rec]) => (rec as { title?: string }).title);
  for (const id of TABLES) expect(drawnFor.filter((x) => x === `图${id}`)).toHaveLength(1);
  w.unmount();
});
