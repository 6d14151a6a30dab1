/** Where the sign-in pages lead once the user is signed in. */
import type { AppContext } from '@/context';
import type { Query } from '@/host/stack';

export const HOME_TAB = '/pages/article/index';

/**
 * Where the user goes once signed in: back to the page below (`back=1`, the
 * session had ended there), on to a page (`to`, the page that needed the
 * sign-in), or by default to the home tab.
 */
export type After = { back: true } | { to: string } | null;

export function afterSignIn(query: Query): After {
  if (query.back === '1') return { back: true };
  // only the app's own pages
  if (query.to && /^\/pages\/[\w/]+(\?[\w=&%.-]*)?$/.test(query.to)) return { to: query.to };
  return null;
}

/** The same wish, carried on to the next page of the sign-in. */
export function afterQuery(after: After): string {
  if (!after) return '';
  return 'back' in after ? '&back=1' : '&to=' + encodeURIComponent(after.to);
}

/** Carries the wish out from the visible sign-in page (login, or the real-name page that took its place). */
export function leaveSignIn(ctx: AppContext, after: After) {
  if (!after) ctx.host.switchTab(HOME_TAB);
  else if ('back' in after) ctx.host.navigateBack();
  else ctx.host.redirectTo(after.to);
}
