/** A scripted admin API behind a fake `fetch`, for page tests. */
export type Answer = { kind: 'json'; body: unknown; status?: number } | { kind: 'network' };
/**
 * The function form builds its answer from the request body.
 */
export type Responder = Answer | ((body: Record<string, unknown>) => Answer);

export const ok = (data: unknown = null, msg = '成功'): Answer => ({
  kind: 'json',
  body: { code: 1, msg, data },
});
/**
 * A refusal travels as HTTP 200, and the `code` in the body tells it from a success, which has 1.
 */
export const refuse = (msg: string, code: unknown = 0): Answer => ({
  kind: 'json',
  body: { code, msg, data: null },
});
export const offline = (): Answer => ({ kind: 'network' });

export interface Sent {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

/**
 * Answers queued with `replyOnce` are used up first, in order; after that the standing one from
 * `reply` repeats. One queued network failure plus a standing success gives a failure, then
 * successes.
 */
export function createScriptedServer() {
  const standing = new Map<string, Responder>();
  const queued = new Map<string, Responder[]>();
  const log: Sent[] = [];
  const server = {
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const path = String(input).replace(/^\/api\/admin\//, '');
      const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
      // Logged before an answer is chosen, so `sent` also counts requests that then fail.
      log.push({ path, body, headers: { ...(init?.headers as Record<string, string>) } });
      const r = queued.get(path)?.shift() ?? standing.get(path);
      if (!r) throw new Error(`no answer scripted for ${path}`);
      const a = typeof r === 'function' ? r(body) : r;
      // Browsers reject `fetch` with a TypeError when the network fails.
      if (a.kind === 'network') throw new TypeError('Failed to fetch');
      // Built anew for each call, since a Response body can be read only once.
      return new Response(JSON.stringify(a.body), { status: a.status ?? 200 });
    }) as typeof fetch,
    reply(path: string, r: Responder) {
      standing.set(path, r);
      return server;
    },
    replyOnce(path: string, r: Responder) {
      queued.set(path, [...(queued.get(path) ?? []), r]);
      return server;
    },
    sent: (path: string) => log.filter((s) => s.path === path).map((s) => s.body),
    calls: () => log,
  };
  return server;
}

/**
 * A missing key gives null, as in Web Storage, not the map's undefined.
 */
export function memoryStore() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, val: string) => void m.set(k, val),
    removeItem: (k: string) => void m.delete(k),
  };
}

export const me = (o: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'mod1',
  role: 'moderator',
  can: ['review', 'reports', 'restrict'],
  ...o,
});
