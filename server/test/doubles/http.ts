/** What every vendor double shares: a loopback HTTP server on a free port and the raw request. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RawRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** the query exactly as sent, for signatures */
  rawQuery: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: RawRequest) => { status?: number; json: unknown };

export interface Listening {
  url: string;
  stop(): Promise<void>;
}

export async function listen(handle: Handler): Promise<Listening> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const full = new URL(req.url ?? '/', 'http://127.0.0.1');
      let out: { status?: number; json: unknown };
      try {
        out = handle({
          method: req.method ?? 'GET',
          path: full.pathname,
          query: full.searchParams,
          rawQuery: full.search.slice(1),
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      } catch (e) {
        out = { status: 500, json: { error: String(e) } };
      }
      res.writeHead(out.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(out.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const header = (req: RawRequest, name: string) => {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
};

/** A refusal an SMS double answers with until told otherwise. */
export interface Refusal {
  code: string;
  message: string;
}

/** What an SMS gateway's double offers a test, whatever the vendor. */
export interface SmsDouble<C> {
  url: string;
  /** the accepted messages, in order */
  calls: C[];
  /** every request that reached the double, accepted or not */
  requests: number;
  /** The next sends answer this gateway code; null accepts again. */
  refuse(code: string | null, message?: string): void;
  /** The last code sent to this number, if any. */
  lastCode(mobile: string): string | undefined;
  stop(): Promise<void>;
}

/**
 * Serves an SMS double: `handle` checks and answers one request, keeping
 * what it accepts in `calls`, and refuses while a refusal is set.
 */
export async function serveSms<C>(
  handle: (req: RawRequest, calls: C[], refusing: Refusal | null) => ReturnType<Handler>,
  codeOf: (calls: C[], mobile: string) => string | undefined,
): Promise<SmsDouble<C>> {
  const calls: C[] = [];
  let refusing: Refusal | null = null;
  let requests = 0;
  const server = await listen((req) => {
    requests++;
    return handle(req, calls, refusing);
  });
  return {
    url: server.url,
    calls,
    get requests() {
      return requests;
    },
    refuse(code, message = code ?? '') {
      refusing = code ? { code, message } : null;
    },
    lastCode: (mobile) => codeOf(calls, mobile),
    stop: server.stop,
  };
}
