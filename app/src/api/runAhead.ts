/**
 * A run of calls sent ahead by a worker: each call goes out as soon as the one
 * before has answered, on a thread that no parsing or drawing on the page can
 * hold up. The request service's own identical call (same address, body and
 * token) takes the worker's answer instead of asking again and checks it like
 * any other; anything else goes out as usual.
 */
import { dateTextSeconds } from '@/utils/date';
import type { Clock } from '@/utils/clock';
import { nextTask } from '@/utils/frame';

/** One call as it goes over the wire. */
export interface WireCall {
  url: string;
  body: string;
}

export interface CallRun {
  /** sent first */
  first: WireCall;
  /** sent one after another once `first` has answered with code 1, each after the answer before */
  then: WireCall[];
  /** fields of the later bodies taken from the first answer's data: field → key of a date text, sent as Unix seconds */
  dates?: Record<string, string>;
}

/** What the worker is given. */
export interface RunStart {
  run: CallRun;
  /** what the calls' addresses are read against: a worker built into the app has no address of its own */
  base: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** the run was begun elsewhere (the page's own thread): the worker goes on from there */
  resume?: Resume;
}

/** How far a run got before it was handed on: the first call's answer and how many later calls went out. */
export interface Resume {
  first: Answer;
  sent: number;
}

export type RunMessage =
  /** posted as soon as the worker's script runs: it can take a run */
  | { kind: 'ready' }
  | { kind: 'sent'; call: WireCall }
  | { kind: 'answer'; call: WireCall; status: number; text: string; last: boolean }
  | { kind: 'fail'; call: WireCall; error: string };

type Answer = { status: number; text: string };

/** One call as the page and the worker send it: a POST given up after `timeoutMs`, read to its text. */
export async function postWithin(
  fetcher: (url: string | URL, init: RequestInit) => Promise<Response>,
  url: string | URL,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetcher(url, { method: 'POST', headers, body, signal: controller.signal });
    return { status: res.status, text: await res.text() };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What the page sent before the app's files had run (`src/boot/pageCalls.ts`):
 * its calls with the token they carried, and for a dashboard the worker it
 * started with the messages that worker has posted so far.
 */
export interface PageCalls {
  calls: { url: string; body: string; token: string; at: number; answer: Promise<Answer | null> }[];
  run: { start: RunStart; worker: RunWorker; messages: RunMessage[]; stopped: boolean } | null;
}

/** Where the page leaves them for the app. */
export const PAGE_CALLS = '__chehengPageCalls';

/** The page's calls, taken once: a second look finds none. */
export function takePageCalls(scope: Record<string, unknown> = globalThis as never): PageCalls | null {
  const box = scope[PAGE_CALLS] as PageCalls | undefined;
  delete scope[PAGE_CALLS];
  return box && Array.isArray(box.calls) ? box : null;
}

/** The later calls, filled from the first answer; none when it is not a usable success. */
function laterCalls(run: CallRun, first: Answer): WireCall[] {
  let data: Record<string, unknown>;
  try {
    const body = JSON.parse(first.text) as { code?: unknown; data?: unknown };
    if (body.code != 1 || typeof body.data !== 'object' || body.data === null) return [];
    data = body.data as Record<string, unknown>;
  } catch {
    return [];
  }
  const dates = Object.entries(run.dates ?? {});
  if (dates.some(([, key]) => typeof data[key] !== 'string')) return [];
  return run.then.map((call) => {
    if (!dates.length) return call;
    const fields = JSON.parse(call.body) as Record<string, unknown>;
    for (const [field, key] of dates) fields[field] = dateTextSeconds(data[key] as string);
    return { url: call.url, body: JSON.stringify(fields) };
  });
}

/**
 * The run as the worker makes it. The next call is announced and sent before
 * the answer that allowed it is passed on, so the page, which asks for it only
 * after that answer, always finds it announced. No answer ends the run, as it
 * ends the page's.
 *
 * `resume` goes on with a run begun elsewhere: its next call was announced
 * there. `handOver`, asked before each next call, may take the rest of the run
 * elsewhere: the next call is announced here and not sent.
 */
export async function runCalls(
  run: CallRun,
  send: (call: WireCall) => Promise<Answer>,
  post: (m: RunMessage) => void,
  o: { resume?: Resume; handOver?: (r: Resume) => boolean } = {},
) {
  let first = o.resume?.first ?? null;
  let queue: WireCall[] | null = first ? laterCalls(run, first).slice(o.resume!.sent) : null;
  let sent = o.resume?.sent ?? 0;
  let call = queue ? queue.shift() : run.first;
  if (!call) return;
  if (queue) sent += 1;
  let sending = send(call);
  for (;;) {
    let answer: Answer;
    try {
      answer = await sending;
    } catch (e) {
      post({ kind: 'fail', call, error: e instanceof Error ? e.message : String(e) });
      return;
    }
    const ok = answer.status >= 200 && answer.status < 300;
    if (!queue) {
      first = answer;
      queue = ok ? laterCalls(run, answer) : [];
    }
    const next = ok ? queue.shift() : undefined;
    if (next) {
      post({ kind: 'sent', call: next });
      if (o.handOver?.({ first: first!, sent })) {
        post({ kind: 'answer', call, ...answer, last: false });
        return;
      }
      sent += 1;
      sending = send(next);
    }
    post({ kind: 'answer', call, ...answer, last: !next });
    if (!next) return;
    call = next;
  }
}

/** What the app needs of a worker. */
export interface RunWorker {
  postMessage(m: RunStart): void;
  onmessage: ((e: { data: RunMessage }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  terminate(): void;
}

/** An answer not taken by then is not handed out: the page asks afresh. */
export const RUN_AHEAD_KEEP_MS = 30_000;

interface Entry {
  at: number;
  /** the worker's answer, null when it gave none (the call then goes out as usual) */
  answer: Promise<Answer | null>;
  settle(a: Answer | null): void;
}

/**
 * How long answers already in are handed out one after another within one task. A
 * constructed body is read in a task of its own, and with a frame between each the page's
 * chain lags far behind the run; all in one task would hold the thread for every answer
 * at once. Past this share of a task the next answer waits for a task of its own.
 */
export const ANSWER_SLICE_MS = 12;

/** Resolves at once within the current slice of the thread, else in a task of its own. */
export function createSlicer(now: () => number, nextTask: (fn: () => void) => void) {
  let began: number | null = null;
  return <T>(value: T): Promise<T> => {
    const t = now();
    if (began === null) {
      began = t;
      nextTask(() => (began = null));
    }
    if (t - began < ANSWER_SLICE_MS) return Promise.resolve(value);
    return new Promise((resolve) => nextTask(() => resolve(value)));
  };
}

let slice: (<T>(value: T) => Promise<T>) | null = null;
const inSlice = <T>(value: T) =>
  (slice ??= createSlicer(() => (globalThis.performance ?? Date).now(), nextTask))(value);

/** The kept answer as the network would have given it, its address included. */
function answered(url: string, a: Answer): Response {
  const res = new Response(a.text, { status: a.status, headers: { 'Content-Type': 'application/json' } });
  const base = (globalThis as { location?: { href: string } }).location?.href;
  let address = url;
  try {
    address = new URL(url, base).href;
  } catch {
    // no page to read it against (a test): the address as asked
  }
  Object.defineProperty(res, 'url', { value: address });
  // with the text at hand, answers already in are handled, and the next calls asked for,
  // without a frame between each, a slice of the thread at a time
  Object.defineProperty(res, 'text', { value: () => inSlice(a.text) });
  return res;
}

const tokenOf = (headers: HeadersInit | undefined) =>
  headers && !Array.isArray(headers) && !(headers instanceof Headers)
    ? (headers as Record<string, string>).token
    : undefined;

export function createRunAhead(o: {
  fetch: typeof fetch;
  clock: Clock;
  /** null where workers are not to be had: nothing is sent ahead */
  startWorker: () => RunWorker | null;
  /** sent by the page itself before the app ran: handed out by the same rules as the worker's */
  page?: PageCalls | null;
  log?: (...a: unknown[]) => void;
}) {
  const log = o.log ?? ((...a: unknown[]) => console.warn(...a));
  const entries = new Map<string, Entry>();
  const keyOf = (url: string, body: string, token: string | undefined) =>
    JSON.stringify([url, body, token ?? '']);
  for (const c of o.page?.calls ?? [])
    entries.set(keyOf(c.url, c.body, c.token), {
      at: c.at,
      // a call the page could not make goes out as usual
      answer: c.answer.catch(() => null),
      settle: () => {},
    });
  let pageRun = o.page?.run ?? null;
  /** The page's worker when it runs exactly this run with these headers; otherwise it is stopped. */
  const takePageRun = (want: RunStart) => {
    const r = pageRun;
    pageRun = null;
    if (!r) return null;
    const same =
      !r.stopped &&
      JSON.stringify([r.start.run, r.start.headers, r.start.timeoutMs]) ===
        JSON.stringify([want.run, want.headers, want.timeoutMs]);
    if (same) return r;
    r.worker.terminate();
    return null;
  };

  function expect(call: WireCall, token: string | undefined) {
    let settle!: Entry['settle'];
    const answer = new Promise<Answer | null>((r) => (settle = r));
    const entry: Entry = { at: o.clock.now(), answer, settle };
    entries.set(keyOf(call.url, call.body, token), entry);
    return entry;
  }

  /** A fetch that hands out the worker's answer to the identical call, once. */
  const fetchAhead: typeof fetch = (input, init) => {
    if (typeof input !== 'string' || typeof init?.body !== 'string') return o.fetch(input, init);
    const key = keyOf(input, init.body, tokenOf(init.headers));
    const entry = entries.get(key);
    if (!entry) return o.fetch(input, init);
    entries.delete(key);
    if (o.clock.now() - entry.at > RUN_AHEAD_KEEP_MS) return o.fetch(input, init);
    const signal = init.signal;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort, { once: true });
      void entry.answer.then((a) => {
        signal?.removeEventListener('abort', abort);
        if (signal?.aborted) return;
        if (!a) return o.fetch(input, init).then(resolve, reject);
        resolve(answered(input, a));
      });
    });
  };

  /** Starts `run` with the headers the request service would send; false when no worker could start. */
  function start(run: CallRun, headers: Record<string, string>, timeoutMs: number, base: string): boolean {
    const message: RunStart = { run, base, headers, timeoutMs };
    // the page may have started this very run before the app's files had come
    const adopted = takePageRun(message);
    let worker: RunWorker | null = adopted?.worker ?? null;
    if (!worker)
      try {
        worker = o.startWorker();
      } catch (e) {
        log('[request] no worker to send ahead', e);
        worker = null;
      }
    if (!worker) return false;
    const token = headers.token;
    // this run's calls, kept here too: one the page has taken still waits for its answer
    const mine = new Map<string, Entry>();
    const announce = (call: WireCall) => mine.set(keyOf(call.url, call.body, token), expect(call, token));
    const settle = (call: WireCall, a: Answer | null) =>
      mine.get(keyOf(call.url, call.body, token))?.settle(a);
    const end = () => {
      worker.terminate();
      // whatever was announced and not answered goes out as usual
      for (const e of mine.values()) e.settle(null);
    };
    announce(run.first);
    worker.onmessage = ({ data: m }) => {
      if (m.kind === 'ready') return;
      if (m.kind === 'sent') return void announce(m.call);
      settle(m.call, m.kind === 'answer' ? { status: m.status, text: m.text } : null);
      if (m.kind === 'fail' || m.last) end();
    };
    worker.onerror = (e) => {
      log('[request] the worker sending ahead stopped', e);
      end();
    };
    if (!adopted) worker.postMessage(message);
    // what it said before the app was listening, in the order it said it
    else for (const data of adopted.messages.splice(0)) worker.onmessage?.({ data });
    return true;
  }

  return { fetch: fetchAhead, start };
}
