import type { Outcome } from '../api/request';

/** Every list page is in one of these; each is drawn with a way out. */
export type LoadState = 'loading' | 'ready' | 'empty' | 'refused' | 'offline';

export interface Loaded {
  load: LoadState;
  /** what the server or the network said, for the refused and offline states */
  loadMsg: string;
}

/** Moves a page's load state after an answer; true when the data may be used. */
export function settle<T>(
  state: Loaded,
  r: Outcome<T>,
  isEmpty: (data: T) => boolean,
): r is Extract<Outcome<T>, { kind: 'ok' }> {
  if (r.kind === 'ok') {
    state.load = isEmpty(r.data) ? 'empty' : 'ready';
    state.loadMsg = '';
    return true;
  }
  // an ended session goes back to sign-in; the page keeps its last look
  if (r.kind === 'ended') return false;
  state.load = r.kind;
  state.loadMsg = r.msg;
  return false;
}

/** Beijing time, as the community and its operators read dates. */
export function formatTime(seconds: number | null | undefined, withTime = true): string {
  if (seconds == null) return '';
  const d = new Date((seconds + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
  return withTime ? `${day} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}` : day;
}

/** A user's feedback after an action: a short line, success or not. */
export interface Notify {
  success(msg: string): void;
  error(msg: string): void;
}
