/**
 * Requests started before the page that needs them exists: at launch the
 * first screen's calls go out while its code is still loading, and the page's
 * own identical call (same address, fields and token) takes that answer
 * instead of asking again. Anything else goes out as usual.
 */
import type { Storage } from '@/platform/storage';
import type { Clock } from '@/utils/clock';
import {
  cleanFields,
  type Envelope,
  type Failure,
  type Fields,
  type Request,
  type RequestOptions,
} from './request';
import type { Endpoint, EndpointKey } from './endpoints';

/** A call as sent early: its address and fields. */
export type EarlyCall = [url: Endpoint, data: Fields];

/** An early answer older than this is not handed out: the page asks afresh. */
export const PREFETCH_KEEP_MS = 30_000;

type Outcome = { kind: 'success'; res: Envelope<unknown> } | { kind: 'fail'; err: Failure };

interface Early {
  key: string;
  startedAt: number;
  outcome: Outcome | null;
  /** The page's callbacks, once it has asked. */
  waiting: RequestOptions<EndpointKey> | null;
}

const keyOf = (url: string, data: Fields | undefined, token: unknown) => {
  const fields = cleanFields(data);
  const sorted = Object.fromEntries(
    Object.keys(fields)
      .sort()
      .map((k) => [k, fields[k]]),
  );
  return JSON.stringify([url, sorted, typeof token === 'string' ? token : '']);
};

function deliver(options: RequestOptions<EndpointKey>, outcome: Outcome, log: (...a: unknown[]) => void) {
  try {
    if (outcome.kind === 'success') options.success?.(outcome.res as never);
    else options.fail?.(outcome.err);
  } catch (e) {
    log('[request] outcome callback threw', e);
  }
  try {
    options.complete?.();
  } catch (e) {
    log('[request] complete callback threw', e);
  }
}

export function createPrefetching(o: {
  request: Request;
  storage: Storage;
  clock: Clock;
  log?: (...a: unknown[]) => void;
}) {
  const log = o.log ?? ((...a: unknown[]) => console.warn(...a));
  const early: Early[] = [];

  const request: Request = (options) => {
    const key = keyOf(options.url, options.data, o.storage.get('accessToken'));
    const i = early.findIndex((e) => e.key === key && e.waiting === null);
    if (i >= 0 && o.clock.now() - early[i].startedAt <= PREFETCH_KEEP_MS) {
      const e = early[i];
      e.waiting = options as RequestOptions<EndpointKey>;
      early.splice(i, 1);
      // the answer reaches the page asynchronously, as a request's always does
      if (e.outcome) {
        const outcome = e.outcome;
        void Promise.resolve().then(() => deliver(e.waiting!, outcome, log));
      }
      return;
    }
    if (i >= 0) early.splice(i, 1);
    o.request(options);
  };

  /** Sends a call now; its answer waits for the page's identical call. */
  function prefetch<K extends EndpointKey>(
    url: RequestOptions<K>['url'],
    data?: Fields,
    /** runs on the answer before the page sees it, e.g. to send the call that follows */
    then?: (res: Envelope<unknown>) => void,
  ) {
    const e: Early = {
      key: keyOf(url, data, o.storage.get('accessToken')),
      startedAt: o.clock.now(),
      outcome: null,
      waiting: null,
    };
    early.push(e);
    const settle = (outcome: Outcome) => {
      e.outcome = outcome;
      if (e.waiting) deliver(e.waiting, outcome, log);
    };
    o.request({
      url,
      data,
      method: 'POST',
      dataType: 'json',
      success: (res) => {
        try {
          then?.(res);
        } catch (err) {
          log('[request] early follow-up threw', err);
        }
        settle({ kind: 'success', res });
      },
      fail: (err) => settle({ kind: 'fail', err }),
    });
  }

  /**
   * A run of calls one after another, each sent when the one before has
   * answered (whatever its code); `next` names the call after an answer, or
   * null to stop. No answer ends the run. The page's identical calls take
   * the answers, so it sees the same order it would have made itself.
   */
  function prefetchChain(
    first: EarlyCall,
    next: (res: Envelope<unknown>, sent: EarlyCall) => EarlyCall | null,
  ) {
    const send = (call: EarlyCall) =>
      prefetch(call[0], call[1], (res) => {
        const after = next(res, call);
        if (after) send(after);
      });
    send(first);
  }

  return { request, prefetch, prefetchChain };
}
