/**
 * A local stand-in for JPush's REST API v3 `POST /v3/push`, as its public
 * documentation describes it: HTTP Basic auth of base64(appKey:masterSecret),
 * a JSON body with `platform`, `audience`, `notification` and `options`;
 * success answers `{ sendno, msg_id }`, a refusal `{ error: { code, message } }`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The type covers the fields that `check` looks at or a test reads. An accepted body is kept
 * exactly as parsed, so fields not named here are still present in `calls`.
 */
export interface JPushCall {
  platform: unknown;
  audience: { alias?: string[]; registration_id?: string[] };
  notification: {
    android?: { alert: string; title?: string; extras?: Record<string, unknown> };
    ios?: { alert: unknown; sound?: string; badge?: unknown; extras?: Record<string, unknown> };
  };
  options?: { apns_production?: boolean; time_to_live?: number };
}

export interface JPushDouble {
  url: string;
  /** Every notification it accepted, in order. */
  calls: JPushCall[];
  /** Requests it turned away, with the reason. */
  refused: { status: number; code: number; message: string }[];
  /** Answers every push with this status (and JPush's error code) from now on; null accepts again. */
  refuse(status: number | null, code?: number): void;
  /** Resolves once it has accepted `n` notifications in all. */
  received(n: number): Promise<JPushCall[]>;
  stop(): Promise<void>;
}

/**
 * With the `u` flag the limit of 40 counts code points, not bytes, so an alias of 40 Chinese
 * characters fits and one of 41 is refused. The hyphen stands last in the class to be taken
 * literally.
 */
const ALIAS = /^[\p{L}\p{N}_@!#$&*+=.|-]{1,40}$/u;

export async function startJPushDouble(
  o: { appKey?: string; masterSecret?: string; port?: number } = {},
): Promise<JPushDouble> {
  const appKey = o.appKey ?? 'test-app-key';
  const masterSecret = o.masterSecret ?? 'test-master-secret';
  // The header is compared as one whole string, so the scheme, its capital letter and the single
  // space must match too.
  const expectedAuth = 'Basic ' + Buffer.from(`${appKey}:${masterSecret}`).toString('base64');
  const calls: JPushCall[] = [];
  const refused: JPushDouble['refused'] = [];
  // Promises handed out by `received` that are still short of their count. Each entry leaves the
  // list when it resolves.
  const waiting: { n: number; resolve: (c: JPushCall[]) => void }[] = [];
  let forced: { status: number; code: number } | null = null;
  let sendno = 0;

  const answer = (res: ServerResponse, status: number, json: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(json));
  };
  // The refusal is recorded before the answer goes out, so a client that has its response can
  // already find the entry in `refused`.
  const fail = (res: ServerResponse, status: number, code: number, message: string) => {
    refused.push({ status, code, message });
    answer(res, status, { error: { code, message } });
  };

  /** The documented body's required shape; a message naming the first fault. */
  function check(b: Partial<JPushCall>): string | null {
    const platforms = ['android', 'ios', 'quickapp', 'hmos'];
    if (
      b.platform !== 'all' &&
      !(Array.isArray(b.platform) && b.platform.every((p) => platforms.includes(p)))
    )
      return 'platform';
    const a = b.audience as JPushCall['audience'] | undefined;
    if (!a || typeof a !== 'object') return 'audience';
    // An alias list takes precedence, and registration ids are read only when `alias` is absent or
    // null. An empty alias list therefore fails the length check even if registration ids are
    // given.
    const targets = a.alias ?? a.registration_id;
    if (!Array.isArray(targets) || targets.length === 0 || targets.length > 1000) return 'audience';
    if (a.alias && !a.alias.every((x) => typeof x === 'string' && ALIAS.test(x))) return 'audience.alias';
    const n = b.notification;
    if (!n || (!n.android && !n.ios)) return 'notification';
    if (n.android && (typeof n.android.alert !== 'string' || !n.android.alert))
      return 'notification.android.alert';
    if (n.ios && !n.ios.alert) return 'notification.ios.alert';
    // Testing with `in` tells a missing field, which is fine, from an explicit null, which is
    // refused because it is not a boolean.
    if (b.options && 'apns_production' in b.options && typeof b.options.apns_production !== 'boolean')
      return 'options.apns_production';
    return null;
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The order of these checks decides which error a test sees. Wrong credentials answer 401
      // with code 1004 even while a refusal is forced, but a forced refusal comes before the
      // content type and body are looked at, so it also hides a malformed body.
      if (req.url !== '/v3/push') return fail(res, 404, 1000, 'not found');
      if (req.method !== 'POST') return fail(res, 405, 1001, 'Only support HTTP Post method');
      if (req.headers.authorization !== expectedAuth) return fail(res, 401, 1004, 'Authen failed');
      if (forced) return fail(res, forced.status, forced.code, 'refused by the test');
      // Only the start is matched, so a charset parameter after the type is accepted.
      if (!/^application\/json/.test(req.headers['content-type'] ?? ''))
        return fail(res, 400, 1003, 'content-type must be application/json');
      let body: Partial<JPushCall>;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Partial<JPushCall>;
      } catch {
        return fail(res, 400, 1003, 'body is not JSON');
      }
      const fault = check(body);
      if (fault) return fail(res, 400, 1003, `${fault} is not valid`);
      calls.push(body as JPushCall);
      // The loop runs over a copy because the splice shortens `waiting`; on the live array,
      // removing one entry would skip the next. Two waiters for the same count both resolve on the
      // same push, each with its own snapshot.
      for (const w of [...waiting])
        if (calls.length >= w.n) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve([...calls]);
        }
      answer(res, 200, { sendno: String(sendno++), msg_id: String(54043195528000000 + calls.length) });
    });
  });
  // Port 0 lets the system choose a free port. The address is available only once listening has
  // begun, hence the await before it is read.
  await new Promise<void>((resolve) => server.listen(o.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    refused,
    // An explicit code wins, then the table, then a general code by range: 429 gives 2002, 503
    // gives 1000 and 404 gives 1003.
    refuse(status, code) {
      forced =
        status === null
          ? null
          : {
              status,
              code: code ?? { 401: 1004, 403: 2003, 429: 2002 }[status] ?? (status >= 500 ? 1000 : 1003),
            };
    },
    // `n` counts from the double's start, not from this call: after three accepted pushes,
    // `received(2)` resolves at once with all three. The result is a copy, so later pushes do not
    // alter it.
    received: (n) =>
      calls.length >= n
        ? Promise.resolve([...calls])
        : new Promise((resolve) => waiting.push({ n, resolve })),
    stop: () =>
      new Promise<void>((resolve) => {
        // Connections are dropped first because one still open could hold back the callback of
        // `close`, and with it the end of the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
