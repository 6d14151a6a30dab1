/*
 * Holds who is signed in, keeps the token in the given store, and works out which pages the
 * operator may use. `signIn` sets token and operator together; when the console reopens only the
 * token is known, and `restore` asks `me` for the operator. A sign-out and a session ended by the
 * server both go through `drop`, which clears everything and tells the listeners.
 */
import { reactive } from 'vue';
import { createApi, type Call } from './api/request';
import { nothing, operatorMe, type OperatorMe } from './api/schemas';

/**
 * The part of Web Storage the session uses, so `localStorage` fits and tests can pass a map.
 */
export interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const TOKEN_KEY = 'cheheng.console.token';

/** The menu, in order; each page shows only to operators whose `can` names it. */
export const MENU = [
  { path: '/review', title: '审核队列', can: 'review' },
  { path: '/reports', title: '举报处理', can: 'reports' },
  { path: '/restrictions', title: '账号限制', can: 'restrict' },
  { path: '/operators', title: '操作员', can: 'operators' },
  { path: '/audit', title: '审计日志', can: 'audit' },
] as const;

export interface Session {
  state: { operator: OperatorMe | null; token: string | null; notice: string };
  call: Call;
  signIn(token: string, operator: OperatorMe): void;
  /** Who holds the kept token, asked once when the console opens. */
  restore(): Promise<boolean>;
  signOut(): Promise<void>;
  may(can: string): boolean;
  menu(): (typeof MENU)[number][];
  /** Where an operator lands: the first page they may use. */
  home(): string;
  /** Called on a 401 or a sign-out; the shell sends the operator to sign-in. */
  onEnded(fn: () => void): void;
}

export function createSession(deps: {
  fetch: typeof fetch;
  store: KeyStore;
  log?: (...a: unknown[]) => void;
}): Session {
  const state = reactive({
    operator: null as OperatorMe | null,
    token: deps.store.getItem(TOKEN_KEY),
    notice: '',
  });
  const listeners: (() => void)[] = [];
  // Listeners run last: the router's guard must already find the token gone, or it would send the
  // operator from `/login` back to their home page.
  const drop = (notice: string) => {
    state.token = null;
    state.operator = null;
    state.notice = notice;
    deps.store.removeItem(TOKEN_KEY);
    for (const fn of listeners) fn();
  };
  const call = createApi({
    fetch: deps.fetch,
    // A function, because the token changes after the client is built.
    token: () => state.token,
    onSessionEnded: (msg) => drop(msg),
    log: deps.log,
  });

  const session: Session = {
    state,
    call,
    signIn(token, operator) {
      state.token = token;
      state.operator = operator;
      state.notice = '';
      deps.store.setItem(TOKEN_KEY, token);
    },
    async restore() {
      if (!state.token) return false;
      if (state.operator) return true;
      // Going offline keeps the token and sets a notice, so a later `restore` can ask again.
      const r = await call('me', undefined, operatorMe);
      if (r.kind === 'ok') state.operator = r.data;
      else if (r.kind === 'offline') state.notice = r.msg;
      return r.kind === 'ok';
    },
    async signOut() {
      // The request goes first because `drop` clears the token it is sent with. Its result is
      // ignored, so a failed request still signs the operator out here.
      if (state.token) await call('auth/logout', undefined, nothing);
      drop('');
    },
    // Without an operator this is false, which leaves `menu` empty and makes `home` '/none'.
    may: (can) => !!state.operator?.can.includes(can),
    menu: () => MENU.filter((m) => session.may(m.can)),
    home: () => session.menu()[0]?.path ?? '/none',
    onEnded: (fn) => void listeners.push(fn),
  };
  return session;
}
