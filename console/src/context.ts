import { inject, type InjectionKey } from 'vue';
import type { Session } from './session';

export const SESSION: InjectionKey<Session> = Symbol('session');

export function useSession(): Session {
  const s = inject(SESSION);
  if (!s) throw new Error('no session provided');
  return s;
}
