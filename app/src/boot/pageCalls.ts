/**
 * Written into the page by the server and run as the page is read, before the
 * app's files have come: the opened screen's first calls go out with the stored
 * token, and a dashboard's run starts in its worker. The answers wait for the
 * app (`takePageCalls`), which hands them to its identical calls only. Anything
 * that goes wrong here leaves the app to ask itself.
 */
import { requestBody, requestHeaders } from '@/api/wire';
import { NETWORK_TIMEOUT_MS } from '@/api/config';
import { PAGE_CALLS, type PageCalls, type RunMessage, type RunStart, type RunWorker } from '@/api/runAhead';
import type { Storage } from '@/platform/storage';
import { parseUrl } from '@/host/stack';
import { ENTRY_ROUTE } from '@/entryRoute';
import { firstCallsOf } from '@/firstCalls';

export type Scope = Record<string, unknown> & {
  Capacitor?: { isNativePlatform?: () => boolean };
};

export function sendPageCalls(o: {
  scope: Scope;
  location: { pathname: string; search: string; href: string };
  fetch: typeof fetch;
  /** null where no worker can start */
  startWorker: () => RunWorker | null;
  now: () => number;
  base: string;
  /** the device store as the app reads it */
  storage: Storage;
}): PageCalls | null {
  // a phone's token is in its device store, out of the page's reach
  if (o.scope.Capacitor?.isNativePlatform?.()) return null;
  const path = o.location.pathname.slice(o.base.replace(/\/$/, '').length);
  const parsed = parseUrl(path + o.location.search);
  const { calls, run } = firstCallsOf(parsed.route || ENTRY_ROUTE, parsed.query);
  if (!calls.length && !run) return null;
  const token = o.storage.get('accessToken');
  const headers = requestHeaders(token);
  const box: PageCalls = { calls: [], run: null };
  for (const [url, data] of calls) {
    const body = requestBody(data);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS);
    const answer = o
      .fetch(url, { method: 'POST', headers, body, signal: controller.signal })
      .then(async (res) => ({ status: res.status, text: await res.text() }))
      .catch(() => null)
      .finally(() => clearTimeout(timer));
    box.calls.push({ url, body, token: headers.token ?? '', at: o.now(), answer });
  }
  if (run) {
    const worker = o.startWorker();
    if (worker) {
      const start: RunStart = { run, base: o.location.href, headers, timeoutMs: NETWORK_TIMEOUT_MS };
      const kept: NonNullable<PageCalls['run']> = { start, worker, messages: [], stopped: false };
      worker.onmessage = (e) => void kept.messages.push(e.data as RunMessage);
      worker.onerror = () => {
        kept.stopped = true;
        worker.terminate();
      };
      worker.postMessage(start);
      box.run = kept;
    }
  }
  o.scope[PAGE_CALLS] = box;
  return box;
}
