import type { Storage, Stored } from '@/platform/storage';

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

/** Opens the login page when signed out; returns at once either way. */
export const createInitLogin = (session: SessionStore, navigateTo: (url: string) => void) => () => {
  if (!session.isLoggedIn()) navigateTo(LOGIN_URL);
};

export const LOGIN_URL = '/pages/common/login';
