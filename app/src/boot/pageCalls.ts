/**
 * Written into the page by the server and run as the page is read, before the
 * app's files have come: the opened screen's first calls go out with the stored
 * token, and a dashboard's run starts, to be handed to its worker. The answers wait for the
 * app (`takePageCalls`), which hands them to its identical calls only. Anything
 * that goes wrong here leaves the app to ask itself.
 */
import { requestBody, requestHeaders } from '@/api/wire';
import { NETWORK_TIMEOUT_MS } from '@/api/config';
import {
  PAGE_CALLS,
  postWithin,
  runCalls,
  type PageCalls,
  type RunMessage,
  type RunStart,
  type RunWorker,
  type WireCall,
} from '@/api/runAhead';
import type { Storage } from '@/platform/storage';
import { parseUrl } from '@/host/stack';
import { ENTRY_ROUTE } from '@/entryRoute';
import { firstCallsOf } from '@/firstCalls';

export type Scope = Record<string, unknown> & {
  Capacitor?: { isNativePlatform?: () => boolean };
};

type PageOptions = Parameters<typeof sendPageCalls>[0];

/**
 * A dashboard's run: begun at once on the page's own thread, which is free while the app's
 * entry waits (a worker takes some 100 ms to start, far longer on a slow phone), and handed
 * to the worker, before its next call, as soon as the worker says it is ready. What the run
 * says reaches the app as if the worker had said it all; stopping the worker the app was
 * handed stops the run wherever it is.
 */
function startRun(o: PageOptions, start: RunStart, worker: RunWorker): NonNullable<PageCalls['run']> {
  let ready = false;
  let failed = false;
  let handed = false;
  let stopped = false;
  const handle: RunWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (m) => worker.postMessage(m),
    terminate: () => {
      stopped = true;
      worker.terminate();
    },
  };
  const kept: NonNullable<PageCalls['run']> = { start, worker: handle, messages: [], stopped: false };
  const say = (m: RunMessage) => (handle.onmessage ? handle.onmessage({ data: m }) : kept.messages.push(m));
  worker.onmessage = (e) => {
    const m = e.data;
    if (m.kind === 'ready') ready = true;
    else say(m);
  };
  worker.onerror = (e) => {
    failed = true;
    worker.terminate();
    o.released?.();
    // before it had the run, the page's thread goes on alone; after, its part is lost
    if (!handed) return;
    if (handle.onerror) handle.onerror(e);
    else kept.stopped = true;
  };
  const send = (call: WireCall) => postWithin(o.fetch, call.url, start.headers, call.body, start.timeoutMs);
  void runCalls(start.run, send, say, {
    handOver: (resume) => {
      if (stopped) return true;
      if (!ready || failed) return false;
      handed = true;
      worker.postMessage({ ...start, resume });
      o.released?.();
      return true;
    },
  }).finally(() => o.released?.());
  return kept;
}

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
  /** told once a run no longer needs the page's thread: handed to its worker, ended, or the worker failed */
  released?: () => void;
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
    const answer = postWithin(o.fetch, url, headers, body, NETWORK_TIMEOUT_MS).catch(() => null);
    box.calls.push({ url, body, token: headers.token ?? '', at: o.now(), answer });
  }
  if (run) {
    const worker = o.startWorker();
    if (worker)
      box.run = startRun(o, { run, base: o.location.href, headers, timeoutMs: NETWORK_TIMEOUT_MS }, worker);
  }
  o.scope[PAGE_CALLS] = box;
  return box;
}

/** The meta naming the app's entry on a page whose entry waits for its run's worker. */
export const ENTRY_META = 'ch-entry';
/** How long the entry waits for the hand-over at most: a worker slow to start must not hold the app. */
export const ENTRY_HOLD_MS = 1000;

export interface EntryDocument {
  readyState: string;
  addEventListener(type: 'DOMContentLoaded', fn: () => void, o: { once: true }): void;
  createElement(tag: 'script'): { type: string; src: string; crossOrigin: string | null };
  head: { append(node: unknown): void };
}

/**
 * Starts the app's entry, named by the server, once: as a module script in the head, after the
 * page has been read (the app mounts on an element of its body), as the page's own tag would.
 */
export function entryStarter(doc: EntryDocument, src: string) {
  let started = false;
  const add = () => {
    const script = doc.createElement('script');
    script.type = 'module';
    // as the preload asked for it, so the file fetched ahead is the one used
    script.crossOrigin = '';
    script.src = src;
    doc.head.append(script);
  };
  return () => {
    if (started) return;
    started = true;
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', add, { once: true });
    else add();
  };
}

/**
 * Where the server held the app's entry back (a dashboard), the page's thread stays free for
 * its run until the worker has taken it: the entry's evaluation would hold both the run's
 * answers on this thread and the worker's start. The entry starts once the run is handed over
 * or has ended, at once when there is no run or no worker, when the worker fails, and after
 * ENTRY_HOLD_MS whatever happens.
 */
export function startWithEntryHeld(o: {
  /** the entry's address, null when the page carries its own tag */
  entry: string | null;
  start: () => void;
  later: (fn: () => void, ms: number) => void;
  send: (released: () => void) => PageCalls | null;
}) {
  if (!o.entry) {
    o.send(() => {});
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    o.start();
  };
  try {
    const box = o.send(start);
    if (!box?.run || box.run.stopped) return start();
    o.later(start, ENTRY_HOLD_MS);
  } catch (e) {
    start();
    throw e;
  }
}
