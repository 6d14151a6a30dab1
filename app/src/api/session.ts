import type { Storage, Stored } from '@/platform/storage';
import type { ConfirmOptions } from '@/host/types';
import type { EventBus } from '@/utils/events';

/** The signed-in user's record as the sign-in endpoints hand it over. */
export type UserInfo = { token: string } & Record<string, unknown>;

export interface SessionStore {
  setToken(token: string): void;
  login(userinfo: UserInfo): void;
  logout(): void;
  removeToken(): void;
  isLoggedIn(): boolean;
  userinfo(): Record<string, unknown> | null;
}

export function createSession(storage: Storage): SessionStore {
  return {
    setToken(token) {
      storage.set('App-Token', token);
      storage.set('accessToken', token);
    },
    login(userinfo) {
      storage.set('isLogin', 1);
      // the token itself lives only under the token keys
      const { token: _token, ...profile } = userinfo;
      storage.set('userinfo', profile as Stored);
      // a feed reloads once after every sign-in
      storage.set('source', 'login');
    },
    logout() {
      storage.remove('isLogin');
      storage.remove('userinfo');
    },
    removeToken() {
      storage.remove('App-Token');
      storage.remove('accessToken');
    },
    isLoggedIn: () => storage.get('isLogin') == 1,
    userinfo() {
      const u = storage.get('userinfo');
      return u && typeof u === 'object' && !Array.isArray(u) ? (u as Record<string, unknown>) : null;
    },
  };
}

/** Opens the login page when signed out, which returns here after the sign-in; returns at once either way. */
export const createInitLogin = (session: SessionStore, navigateTo: (url: string) => void) => () => {
  if (!session.isLoggedIn()) navigateTo(LOGIN_AND_BACK);
};

export const LOGIN_URL = '/pages/common/login';
export const LOGIN_ROUTE = 'pages/common/login';

/** The login page that returns to the page below it after the sign-in. */
export const LOGIN_AND_BACK = LOGIN_URL + '?back=1';
/** The login page that goes on to `url` after the sign-in. */
export const loginThen = (url: string) => LOGIN_URL + '?to=' + encodeURIComponent(url);

export interface SessionGuardDeps {
  session: SessionStore;
  storage: Storage;
  events: EventBus;
  /** The route of the visible page. */
  currentRoute(): string | undefined;
  confirm(o: ConfirmOptions): Promise<boolean>;
  navigateTo(url: string): void;
}

export interface SessionGuard {
  /** A request sent with `sentToken` was refused because the server knows no live session for it. */
  ended(sentToken: string | null): void;
}

/**
 * What happens when the server says the session is gone: the stored sign-in
 * is cleared, pages showing it hear of it, and the user is offered the login
 * page once, however many requests were refused together.
 */
export function createSessionGuard(d: SessionGuardDeps): SessionGuard {
  let offering = false;
  const ended = new Set<string>();
  return {
    ended(sentToken) {
      const current = d.storage.get('accessToken');
      // an answer for an earlier session: the user has signed in again since
      if (typeof current === 'string' && current && current !== sentToken) return;
      const hadSession = !!sentToken;
      if (hadSession) {
        // the requests of one ended session offer the login once; later ones of a signed-out user again
        if (ended.has(sentToken)) return;
        ended.add(sentToken);
      }
      if (d.session.isLoggedIn() || current) {
        d.session.logout();
        d.session.removeToken();
        d.events.emit('sessionEnded', {});
      }
      if (offering || d.currentRoute() === LOGIN_ROUTE) return;
      offering = true;
      d.confirm({
        title: '提示',
        content: hadSession ? '登录已失效，请重新登录' : '请先登录',
        confirmText: '去登录',
        cancelText: '暂不登录',
      }).then((yes) => {
        offering = false;
        if (yes && d.currentRoute() !== LOGIN_ROUTE) d.navigateTo(LOGIN_AND_BACK);
      });
    },
  };
}
