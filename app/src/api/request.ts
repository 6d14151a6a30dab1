import * as v from 'valibot';
import type { Storage } from '@/platform/storage';
import type { Clock } from '@/utils/clock';
import { NETWORK_TIMEOUT_MS } from './config';
import { endpointKeyOf, type Endpoint, type EndpointKey } from './endpoints';
import { shapeOf, type DataOf } from './schemas';
import { asRefusal } from '@/utils/refusal';

import { cleanFields, requestBody, requestHeaders, type Fields } from './wire';

export { cleanFields, requestBody, requestHeaders, type Fields };

export interface Ok<T> {
  code: 1;
  msg: string;
  data: T;
}
/** A refusal: the server's own code is kept in `rawCode`; `data` is never read. */
export interface Refused {
  code: 0;
  rawCode: unknown;
  msg: string;
  data?: undefined;
}
export type Envelope<T> = Ok<T> | Refused;

export interface Failure {
  errMsg: string;
  /** The server answered, refusing for want of a session: its message, never a transport failure. */
  refused?: { msg: string };
}

export interface RequestOptions<K extends EndpointKey> {
  url: Endpoint<K>;
  data?: Fields;
  method?: 'POST';
  dataType?: 'json';
  success?: (res: Envelope<DataOf<K>>) => void;
  fail?: (err: Failure) => void;
  complete?: () => void;
  /** Carries this token instead of the stored one; its refusal does not end the current session. */
  token?: string;
}

export type Request = <K extends EndpointKey>(options: RequestOptions<K>) => void;

export interface RequestDeps {
  fetch: typeof fetch;
  storage: Storage;
  clock: Clock;
  /** Developer log; the user never sees it. */
  log?: (...args: unknown[]) => void;
  timeoutMs?: number;
  /** The server refused because the session is gone; `sentToken` is the token the request carried. */
  onSessionEnded?: (sentToken: string | null) => void;
}

/**
 * The server's code for "no live session" (none sent, revoked, or idle too
 * long). Such an answer goes to the session, not to the page: the page gets
 * `fail` marked `refused`, and what it says from there stays quiet while the
 * session's dialog speaks.
 */
export const SESSION_ENDED_CODE = 401;

export const isSessionEnded = (e: Envelope<unknown>) => e.code === 0 && e.rawCode == SESSION_ENDED_CODE;

/**
 * Checks a parsed body against the envelope and the endpoint's shape.
 * Returns the checked envelope, or the reason it cannot be used.
 */
export function checkEnvelope<K extends EndpointKey>(
  key: EndpointKey | undefined,
  body: unknown,
): { ok: true; envelope: Envelope<DataOf<K>> } | { ok: false; reason: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('code' in body))
    return { ok: false, reason: 'answer is not an envelope' };
  const raw = body as { code: unknown; msg?: unknown; data?: unknown };
  const msg = typeof raw.msg === 'string' ? raw.msg : raw.msg == null ? '' : String(raw.msg);
  // compared by value: 1 and "1" both mean success
  if (raw.code != 1 || typeof raw.code === 'boolean')
    return { ok: true, envelope: { code: 0, rawCode: raw.code, msg } };
  const shape = key ? shapeOf(key) : undefined;
  if (!shape) return { ok: true, envelope: { code: 1, msg, data: raw.data as DataOf<K> } };
  const result = v.safeParse(shape, raw.data);
  if (!result.success) {
    const issue = result.issues[0];
    const path = issue.path?.map((p) => String(p.key)).join('.') ?? '';
    return { ok: false, reason: `data${path ? '.' + path : ''}: ${issue.message}` };
  }
  return { ok: true, envelope: { code: 1, msg, data: result.output as DataOf<K> } };
}

export function createRequest(deps: RequestDeps): Request {
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));
  const timeoutMs = deps.timeoutMs ?? NETWORK_TIMEOUT_MS;

  return function request<K extends EndpointKey>(options: RequestOptions<K>) {
    const key = endpointKeyOf(options.url) as K | undefined;
    let settled = false;
    const controller = new AbortController();
    const timer = deps.clock.setTimeout(() => controller.abort(), timeoutMs);

    // A page's callback that throws must not turn into a second outcome.
    const safely = (what: string, fn: (() => void) | undefined) => {
      try {
        fn?.();
      } catch (e) {
        log(`[request] ${what} callback of ${key ?? options.url} threw`, e);
      }
    };
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      deps.clock.clearTimeout(timer);
      safely('outcome', fn);
      safely('complete', options.complete);
    };
    const failWith = (errMsg: string) => {
      log(`[request] ${key ?? options.url}: ${errMsg}`);
      settle(() => options.fail?.({ errMsg }));
    };

    const own = options.token !== undefined;
    const token = own ? options.token : deps.storage.get('accessToken');
    const headers = requestHeaders(token);

    let sent: Promise<Response>;
    try {
      sent = deps.fetch(options.url, {
        method: options.method ?? 'POST',
        headers,
        body: requestBody(options.data),
        signal: controller.signal,
      });
    } catch (e) {
      failWith(`request:fail ${String(e)}`);
      return;
    }
    sent
      .then(async (res) => {
        const bodyText = await res.text();
        if (!res.ok) return failWith(`request:fail HTTP ${res.status}`);
        let body: unknown;
        try {
          body = JSON.parse(bodyText);
        } catch {
          return failWith('request:fail answer is not JSON');
        }
        const checked = checkEnvelope<K>(key, body);
        if (!checked.ok) return failWith(`request:fail ${checked.reason}`);
        if (isSessionEnded(checked.envelope) && !own) {
          try {
            deps.onSessionEnded?.(typeof token === 'string' && token ? token : null);
          } catch (e) {
            log('[request] session handler threw', e);
          }
          const msg = checked.envelope.msg;
          log(`[request] ${key ?? options.url}: request:fail session ended`);
          return settle(() =>
            asRefusal(msg, () => options.fail?.({ errMsg: 'request:fail session ended', refused: { msg } })),
          );
        }
        settle(() => options.success?.(checked.envelope));
      })
      .catch((e: unknown) => {
        const aborted = controller.signal.aborted;
        failWith(
          aborted ? 'request:fail timeout' : `request:fail ${e instanceof Error ? e.message : String(e)}`,
        );
      });
  };
}

/** How a call ended: the checked data, the server's refusal, or no usable answer at all. */
export type Outcome<T> =
  | { kind: 'ok'; data: T; msg: string }
  /** `sessionEnded`: refused for want of a live session; the session's dialog is already speaking. */
  | { kind: 'refused'; msg: string; sessionEnded: boolean }
  /** network down, timed out, or an answer that is not a usable envelope */
  | { kind: 'failed'; errMsg: string };

export interface CallOptions {
  /** Carries this token instead of the stored one; its refusal does not end the current session. */
  token?: string;
}

/** One POST with a JSON body; never rejects. */
export type Call = <K extends EndpointKey>(
  url: Endpoint<K>,
  data?: Fields,
  options?: CallOptions,
) => Promise<Outcome<DataOf<K>>>;

/** The awaitable form of `request`: the same service, the same checks, one outcome. */
export function createCall(request: Request): Call {
  return <K extends EndpointKey>(url: Endpoint<K>, data?: Fields, options: CallOptions = {}) =>
    new Promise<Outcome<DataOf<K>>>((resolve) =>
      request<K>({
        url,
        data,
        token: options.token,
        success: (res) =>
          resolve(
            res.code == 1
              ? { kind: 'ok', data: res.data, msg: res.msg }
              : { kind: 'refused', msg: res.msg, sessionEnded: false },
          ),
        fail: (e) =>
          resolve(
            e.refused
              ? { kind: 'refused', msg: e.refused.msg, sessionEnded: true }
              : { kind: 'failed', errMsg: e.errMsg },
          ),
      }),
    );
}

/**
 * What to tell the user of a call that did not succeed: the server's own
 * message for a refusal, `failedText` when no answer came (or the refusal
 * came without a word), nothing when the call succeeded or the session's
 * dialog already speaks.
 */
export function reasonOf(outcome: Outcome<unknown>, failedText: string): string | null {
  if (outcome.kind === 'failed') return failedText;
  if (outcome.kind === 'refused' && !outcome.sessionEnded) return outcome.msg || failedText;
  return null;
}
