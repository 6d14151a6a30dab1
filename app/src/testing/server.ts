/**
 * A scripted server behind a fake `fetch`, for page tests: it answers each
 * endpoint key as the test says, can hold answers back to release them in
 * any order, and records every call.
 */
import { endpointKeyOf, type EndpointKey } from '@/api/endpoints';

export type Answer =
  | { kind: 'json'; body: unknown; status?: number }
  | { kind: 'text'; body: string; status?: number }
  | { kind: 'network' };

export const ok = (data: unknown = null, msg = '成功'): Answer => ({
  kind: 'json',
  body: { code: 1, msg, data },
});
export const refuse = (msg = '操作失败', code: unknown = 0): Answer => ({
  kind: 'json',
  body: { code, msg, data: null },
});
export const networkError = (): Answer => ({ kind: 'network' });
export const httpError = (status = 500, body = '<html>error</html>'): Answer => ({
  kind: 'text',
  body,
  status,
});
export const rawText = (body: string): Answer => ({ kind: 'text', body });
export const rawJson = (body: unknown): Answer => ({ kind: 'json', body });

export type Responder = Answer | ((data: Record<string, unknown>, call: Call) => Answer);

export interface Call {
  key: EndpointKey | undefined;
  url: string;
  data: Record<string, unknown>;
  headers: Record<string, string>;
}

interface Held {
  call: Call;
  resolve: (a: Answer) => void;
}

export interface ScriptedServer {
  fetch: typeof fetch;
  /** Answers every call of `key` (until replaced). */
  reply(key: EndpointKey, responder: Responder): ScriptedServer;
  /** Answers the next call of `key` only; queued before the standing reply. */
  replyOnce(key: EndpointKey, responder: Responder): ScriptedServer;
  /** Holds every call of `key` until the test releases it. */
  hold(key: EndpointKey): ScriptedServer;
  /** Answers the n-th held call of `key` (0 = the oldest still held). */
  release(key: EndpointKey, answer: Answer, n?: number): void;
  held(key: EndpointKey): Call[];
  calls(key?: EndpointKey): Call[];
  /** The fields sent in the calls of `key`. */
  sent(key: EndpointKey): Record<string, unknown>[];
}

function respond(a: Answer): Promise<Response> {
  if (a.kind === 'network') return Promise.reject(new TypeError('Failed to fetch'));
  const body = a.kind === 'json' ? JSON.stringify(a.body) : a.body;
  return Promise.resolve(new Response(body, { status: a.status ?? 200 }));
}

export function createScriptedServer(): ScriptedServer {
  const standing = new Map<EndpointKey, Responder>();
  const once = new Map<EndpointKey, Responder[]>();
  const holding = new Set<EndpointKey>();
  const held = new Map<EndpointKey, Held[]>();
  const log: Call[] = [];

  const server: ScriptedServer = {
    fetch: ((input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      const key = endpointKeyOf(url);
      let data: Record<string, unknown> = {};
      try {
        data = JSON.parse(String(init?.body ?? '{}'));
      } catch {
        // a body that is not JSON stays empty
      }
      const headers = Object.fromEntries(
        [...new Headers(init?.headers).entries()].map(([k, v]) => [k.toLowerCase(), v]),
      );
      const call: Call = { key, url, data, headers };
      log.push(call);
      const signal = init?.signal;
      const answered = (() => {
        if (key && holding.has(key))
          return new Promise<Answer>((resolve) => {
            if (!held.has(key)) held.set(key, []);
            held.get(key)!.push({ call, resolve });
          });
        const r = (key && once.get(key)?.shift()) ?? (key && standing.get(key));
        if (!r) return Promise.resolve(httpError(404, 'no such endpoint'));
        return Promise.resolve(typeof r === 'function' ? r(data, call) : r);
      })();
      return new Promise<Response>((resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        answered.then((a) => respond(a).then(resolve, reject));
      });
    }) as typeof fetch,
    reply(key, responder) {
      standing.set(key, responder);
      return server;
    },
    replyOnce(key, responder) {
      if (!once.has(key)) once.set(key, []);
      once.get(key)!.push(responder);
      return server;
    },
    hold(key) {
      holding.add(key);
      return server;
    },
    release(key, answer, n = 0) {
      const list = held.get(key) ?? [];
      const [h] = list.splice(n, 1);
      if (!h) throw new Error(`no held call of ${key} at ${n}`);
      h.resolve(answer);
    },
    held: (key) => (held.get(key) ?? []).map((h) => h.call),
    calls: (key) => (key ? log.filter((c) => c.key === key) : [...log]),
    sent: (key) => log.filter((c) => c.key === key).map((c) => c.data),
  };
  return server;
}
