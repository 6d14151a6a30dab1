import { inject, onMounted, type InjectionKey } from 'vue';
import type { Session } from './session';
import type { Call } from './api/request';
import type { Notify } from './pages/load';
import { notify } from './notify';

export const SESSION: InjectionKey<Session> = Symbol('session');

export function useSession(): Session {
  const s = inject(SESSION);
  if (!s) throw new Error('no session provided');
  return s;
}

/** A list page's module, made with the session's request and the notices; it loads its first page once drawn. */
export function useListPage<P extends { load(page?: number): Promise<unknown> }>(
  create: (deps: { call: Call; notify: Notify }) => P,
): P {
  const page = create({ call: useSession().call, notify });
  onMounted(() => void page.load(1));
  return page;
}
