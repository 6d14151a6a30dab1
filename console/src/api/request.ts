import * as v from 'valibot';

/** What a call to the admin API came to; pages draw each kind differently. */
export type Outcome<T> =
  | { kind: 'ok'; data: T; msg: string }
  /** the server said no: `msg` is its own text, shown as it is */
  | { kind: 'refused'; msg: string }
  /** no usable answer: the network, a timeout, an HTTP error or a malformed body */
  | { kind: 'offline'; msg: string }
  /** the operator's session is gone; the session has already been told */
  | { kind: 'ended'; msg: string };

export const OFFLINE = '网络连接失败，请检查网络后重试';
export const SESSION_ENDED = '登录已失效，请重新登录';
export const API_BASE = '/api/admin/';
export const TIMEOUT_MS = 15_000;

export interface ApiDeps {
  fetch: typeof fetch;
  token(): string | null;
  /** A 401: the page gets `ended`, the session goes back to sign-in with the server's text. */
  onSessionEnded(msg: string): void;
  timeoutMs?: number;
  log?: (...args: unknown[]) => void;
}

export type Call = <S extends v.GenericSchema>(
  path: string,
  body: Record<string, unknown> | undefined,
  shape: S,
) => Promise<Outcome<v.InferOutput<S>>>;

const envelope = v.object({ code: v.unknown(), msg: v.optional(v.nullable(v.unknown())), data: v.unknown() });

/** Drops fields without a value so optional filters never travel as empty. */
export function cleanBody(body: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, val] of Object.entries(body ?? {}))
    if (val !== undefined && val !== null && val !== '') out[k] = val;
  return out;
}

export function createApi(deps: ApiDeps): Call {
  const log = deps.log ?? ((...a: unknown[]) => console.warn(...a));
  return async (path, body, shape) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? TIMEOUT_MS);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const token = deps.token();
    if (token) headers['x-admin-token'] = token;
    try {
      const res = await deps.fetch(API_BASE + path, {
        method: 'POST',
        headers,
        body: JSON.stringify(cleanBody(body)),
        signal: controller.signal,
      });
      const text = await res.text();
      if (!res.ok) {
        log(`[admin] ${path}: HTTP ${res.status}`);
        return { kind: 'offline', msg: OFFLINE };
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        log(`[admin] ${path}: answer is not JSON`);
        return { kind: 'offline', msg: OFFLINE };
      }
      const env = v.safeParse(envelope, parsed);
      if (!env.success) {
        log(`[admin] ${path}: answer is not an envelope`);
        return { kind: 'offline', msg: OFFLINE };
      }
      const { code, data } = env.output;
      const msg = typeof env.output.msg === 'string' ? env.output.msg : '';
      if (code == 401) {
        const said = msg || SESSION_ENDED;
        deps.onSessionEnded(said);
        return { kind: 'ended', msg: said };
      }
      if (code != 1) return { kind: 'refused', msg: msg || '操作失败' };
      const checked = v.safeParse(shape, data);
      if (!checked.success) {
        const issue = checked.issues[0];
        log(
          `[admin] ${path}: data.${issue.path?.map((p) => String(p.key)).join('.') ?? ''} ${issue.message}`,
        );
        return { kind: 'offline', msg: OFFLINE };
      }
      return { kind: 'ok', data: checked.output, msg };
    } catch (e) {
      log(`[admin] ${path}:`, controller.signal.aborted ? 'timeout' : e);
      return { kind: 'offline', msg: OFFLINE };
    } finally {
      clearTimeout(timer);
    }
  };
}
