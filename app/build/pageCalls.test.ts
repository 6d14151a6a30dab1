import { describe, expect, it } from 'vitest';
import { firstCallsOf } from '@/firstCalls';
import { PAGES } from '@/pages';
import { ENTRY_AFTER_WORKER } from './pageCalls';

describe("the routes whose entry waits for the page's worker", () => {
  it('are exactly the screens whose first calls are a run', () => {
    const query = { id: '1', sub_id: '1', rank_id: '1' };
    const withRun = PAGES.map((p) => p.route).filter((route) => firstCallsOf(route, query).run);
    expect([...ENTRY_AFTER_WORKER].sort()).toEqual(withRun.sort());
  });
});
