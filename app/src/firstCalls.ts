/**
 * What a screen opened at launch asks for first, worked out from its address
 * alone: the page sends these before the app's files have come, and the app
 * sends them at start where the page could not.
 */
import { api } from './api/endpoints';
import type { CallRun } from './api/runAhead';
import { ENTRY_ROUTE } from './entryRoute';
import { firstDetailCalls, firstFeedCalls } from './pages/article/feed';
import { dashboardRun } from './pages/find/chartCalls';

export const DETAIL_ROUTE = 'pages/article/detail';
export const DASHBOARD_ROUTE = 'pages/find/finddetail';

export interface FirstCalls {
  /** sent at once, side by side */
  calls: ReturnType<typeof firstFeedCalls>;
  /** a run of calls, one after another, for a worker to send */
  run: CallRun | null;
}

export function firstCallsOf(route: string, query: Record<string, string | undefined>): FirstCalls {
  if (route === ENTRY_ROUTE) return { calls: firstFeedCalls(api), run: null };
  if (route === DETAIL_ROUTE) return { calls: firstDetailCalls(api, query.id), run: null };
  if (route === DASHBOARD_ROUTE) return { calls: [], run: dashboardRun(api, query) };
  return { calls: [], run: null };
}
