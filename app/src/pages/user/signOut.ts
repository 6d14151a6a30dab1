import type { AppContext } from '@/context';
import { LOGIN_URL } from '@/api/session';

/** The session ends on this phone and the app starts again at the login page, with nothing to go back to. */
export function signOut(ctx: AppContext) {
  ctx.session.logout();
  ctx.session.removeToken();
  ctx.host.reLaunch(LOGIN_URL);
}
