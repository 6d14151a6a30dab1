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
import type { EndpointKey } from './endpoints';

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

  /**
   * Sends a call now; its answer waits for the page's identical call. `seen` looks at a
   * successful answer as soon as it arrives (to start what it leads to, e.g. a picture).
   */
  function prefetch<K extends EndpointKey>(
    url: RequestOptions<K>['url'],
    data?: Fields,
    seen?: (res: Envelope<unknown>) => void,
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
          seen?.(res);
        } catch (e) {
          log('[request] early answer look threw', e);
        }
        settle({ kind: 'success', res });
      },
      fail: (err) => settle({ kind: 'fail', err }),
    });
  }

  return { request, prefetch };
}
