/**
 * How far a page's first data got: on its way, there, not reachable, or
 * refused by the server. The screen's `loadState` component draws the last
 * two with a way out (retry, back) in place of the content.
 */
import { reactive } from 'vue';
import { refusalInProgress } from '@/utils/refusal';
import type { Outcome } from '@/api/request';

/** What a user's action or a load says when no answer came. */
export const NETWORK_TROUBLE = '网络不给力，请稍后重试';
/** The heading of a record the server would not give. */
export const NOT_AVAILABLE = '内容暂时无法查看';

export type LoadStatus = 'loading' | 'ready' | 'failed' | 'refused';

export interface LoadState {
  status: LoadStatus;
  /** What happened, in the user's words: the server's refusal or the network trouble. */
  message: string;
  readonly ready: boolean;
  start(): void;
  done(): void;
  /** No answer came (or none that could be read). */
  fail(message?: string): void;
  /** The server answered but would not give the record. */
  refuse(message: string): void;
  /** Ends the load as the call ended: done, refused with the server's message, or failed. */
  endWith(outcome: Outcome<unknown>): void;
}

export function createLoadState(): LoadState {
  const s: LoadState = reactive({
    status: 'loading' as LoadStatus,
    message: '',
    get ready() {
      return s.status === 'ready';
    },
    start() {
      // what is shown stays shown while it reloads
      if (s.status !== 'ready') s.status = 'loading';
      s.message = '';
    },
    done() {
      s.status = 'ready';
      s.message = '';
    },
    fail(message = NETWORK_TROUBLE) {
      if (s.status === 'ready') return;
      // the server did answer: it wants a session
      const refused = refusalInProgress();
      if (refused) return s.refuse(refused.msg);
      s.status = 'failed';
      s.message = message;
    },
    refuse(message: string) {
      if (s.status === 'ready') return;
      s.status = 'refused';
      s.message = message || NOT_AVAILABLE;
    },
    endWith(outcome) {
      if (outcome.kind === 'ok') s.done();
      else if (outcome.kind === 'refused') s.refuse(outcome.msg);
      else s.fail();
    },
  }) as LoadState;
  return s;
}

const shared = new WeakMap<object, ReturnType<typeof createOnePerTap>>();
/** The taps of one page: its hearts and votes share one record of what is on its way. */
export function onePerTapFor(owner: object) {
  let taps = shared.get(owner);
  if (!taps) shared.set(owner, (taps = createOnePerTap()));
  return taps;
}

/**
 * One answer at a time per key: a second tap on a like or a vote while the
 * first is on its way does nothing, so the server never sees the same act twice.
 */
export function createOnePerTap() {
  const running = new Set<string>();
  return {
    busy: (key: string) => running.has(key),
    /** Runs `send` unless the key is busy; `send` calls `done` when its request has completed. */
    run(key: string, send: (done: () => void) => void): boolean {
      if (running.has(key)) return false;
      running.add(key);
      send(() => running.delete(key));
      return true;
    },
  };
}
