/*
 * Checks the calls a page's early script sends before the app has loaded, and how the app then
 * takes over their answers. page() runs the script against a fake fetch and returns the box it
 * leaves in the scope; app() builds the app's request layers over such a box, with a network of
 * its own whose answers say 'own'. A test therefore tells from the message who asked the server.
 * For a dashboard the box also holds a run of calls that starts on the page's thread, moves to a
 * worker once that is ready, and may be adopted or stopped by the app. The last group covers when
 * the app's entry script is started around that handover.
 */
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/api/endpoints';
import { createRequest, requestBody, type Envelope, type Failure } from '@/api/request';
import { createPrefetching } from '@/api/prefetch';
import {
  createRunAhead,
  PAGE_CALLS,
  RUN_AHEAD_KEEP_MS,
  runCalls,
  takePageCalls,
  type PageCalls,
  type RunMessage,
  type RunStart,
  type RunWorker,
} from '@/api/runAhead';
import { createStorage, memoryBackend, type Storage } from '@/platform/storage';
import { realClock } from '@/utils/clock';
import { firstFeedCalls } from '@/pages/article/feed';
import { dashboardRun } from '@/pages/find/chartCalls';
import {
  ENTRY_HOLD_MS,
  entryStarter,
  sendPageCalls,
  startWithEntryHeld,
  type EntryDocument,
  type Scope,
} from './pageCalls';

/**
 * The default answers of page(): a list call has its rows and their total inside an object, while
 * the menu is a bare array.
 */
const FEED = { code: 1, msg: '', data: { list: [], total: 0 } };
const MENU = { code: 1, msg: '', data: [] };

/**
 * Waits for a timer, so promise callbacks that are already queued, and those they queue in turn,
 * run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Without a token the key stays unset, which is how a signed-out user looks to the code under
 * test.
 */
const storageWith = (token?: string): Storage => {
  const s = createStorage(memoryBackend());
  if (token) s.set('accessToken', token);
  return s;
};

/**
 * A worker that says it is ready when told (`ready`), then goes on with the run it is handed
 * against `send`, as the real one does.
 */
function fakeWorker(send: (url: string, body: string) => Promise<{ status: number; text: string }>) {
  // Both handlers start as null and are set by whoever owns the worker. Tests call onerror
  // themselves to act out a failure.
  const worker = {
    onmessage: null as ((e: { data: RunMessage }) => void) | null,
    onerror: null as ((e: unknown) => void) | null,
    started: [] as RunStart[],
    terminated: false,
    // Nothing is said until a test calls this, so it controls the moment of the handover.
    ready: () => worker.onmessage?.({ data: { kind: 'ready' } }),
    postMessage(m: RunStart) {
      worker.started.push(m);
      // Goes on in the background from where resume says the page stopped. onmessage is looked up
      // for every message, so whoever holds the handler at that moment gets it, even if it changed
      // during the run.
      void runCalls(
        m.run,
        (c) => send(c.url, c.body),
        (data) => worker.onmessage?.({ data }),
        { resume: m.resume },
      );
    },
    // Just notes that it was asked to stop; a run already going on in this fake isn't cut off.
    terminate: () => void (worker.terminated = true),
  };
  return worker;
}

/** The page's script on `path`, answering from `answer`; what it left for the app. */
function page(
  path: string,
  o: {
    token?: string;
    now?: number;
    answer?: (url: string, body: string) => Promise<Response>;
    worker?: ReturnType<typeof fakeWorker> | null;
    /**
     * A test can pass its own scope, for example one that looks like a native phone app.
     */
    scope?: Scope;
    released?: () => void;
  } = {},
) {
  const scope: Scope = o.scope ?? {};
  // Splits as a browser's location does: '/pages/article/detail?id=12' gives the path and 'id=12',
  // and the question mark is put back below. Without a query, search stays empty.
  const [pathname, search = ''] = path.split('?');
  // The body is passed on as text so that an answer can depend on the fields that were sent. By
  // default the home menu call gets MENU and other calls get FEED.
  const fetch = vi.fn((url: string, init?: RequestInit) =>
    (o.answer ?? (async (u) => new Response(JSON.stringify(u.endsWith('getHomeMenu') ? MENU : FEED))))(
      url,
      String(init?.body),
    ),
  );
  const box = sendPageCalls({
    scope,
    location: { pathname, search: search && '?' + search, href: 'http://127.0.0.1' + path },
    fetch: fetch as unknown as typeof globalThis.fetch,
    // Leaving the worker out and passing null come to the same: no worker can be started.
    startWorker: () => (o.worker === undefined ? null : (o.worker as unknown as RunWorker)),
    now: () => o.now ?? Date.now(),
    base: '/',
    storage: storageWith(o.token),
    released: o.released,
  });
  return { scope, fetch, box };
}

/** The app's request service over what the page left, as services.ts builds it. */
function app(o: { page: PageCalls | null; token?: string; now?: () => number; worker?: RunWorker }) {
  // A storage apart from the page's, so that the app can hold a different token from the one the
  // page sent.
  const storage = storageWith(o.token);
  // The app's own way to the server. It marks its answers with 'own' and echoes the fields, so a
  // test can see that a call was not served from the page's box.
  const network = vi.fn(async (_url: string, init?: RequestInit) =>
    Response.json({ code: 1, msg: 'own', data: JSON.parse(String(init?.body)) }),
  );
  const clock = { ...realClock, now: o.now ?? realClock.now };
  // The lowest layer: its fetch answers from the page's box or run where it can, and otherwise
  // goes to the network above.
  const ahead = createRunAhead({
    fetch: network as unknown as typeof fetch,
    clock,
    startWorker: () => o.worker ?? null,
    page: o.page,
    log: () => {},
  });
  // Prefetching sits on the request service, which in turn uses the fetch of the layer below. The
  // page's answers thus pass through the same handling as answers from the network.
  const early = createPrefetching({
    request: createRequest({ fetch: ahead.fetch, storage, clock, log: () => {} }),
    storage,
    clock,
    log: () => {},
  });
  // Resolves for a failure too, under another key, so a test can assert on either outcome without
  // catching.
  const ask = (url: string, data?: Record<string, unknown>) =>
    new Promise<{ ok?: Envelope<unknown>; failed?: Failure }>((resolve) =>
      early.request({
        url: url as never,
        data,
        success: (res) => resolve({ ok: res }),
        fail: (err) => resolve({ failed: err }),
      }),
    );
  return { ahead, early, network, ask, storage };
}

describe("the page's own first calls", () => {
  // The bodies are compared as text, so the order of fields and their types count as well: the
  // article's id stays the string "12" it was in the address, while the page numbers are numbers.
  it.each([
    ['/', firstFeedCalls(api).map(([url, data]) => [url, requestBody(data)])],
    ['/pages/article/index', firstFeedCalls(api).map(([url, data]) => [url, requestBody(data)])],
    [
      '/pages/article/detail?id=12',
      [
        [api.article.detail, '{"id":"12"}'],
        [api.article.getComment, '{"article_id":"12","pid":0,"page":1,"page_size":10}'],
      ],
    ],
  ])('on %s sends what the app would send first, with the stored token', (path, calls) => {
    const p = page(path, { token: 'tok' });
    expect(p.fetch.mock.calls.map(([url, init]) => [url, init?.body])).toEqual(calls);
    expect(
      p.fetch.mock.calls.every(([, init]) => (init?.headers as Record<string, string>).token === 'tok'),
    ).toBe(true);
    // The app finds the box under this key of the scope. It notes the token with each call, which
    // later decides whether the app may use the answer.
    expect(p.scope[PAGE_CALLS]).toBe(p.box);
    expect(p.box!.calls.map((c) => c.token)).toEqual(calls.map(() => 'tok'));
  });

  // In these cases there is nothing that could be asked correctly yet, so neither a call nor a box
  // may be left behind.
  it.each([
    ['a screen without early calls', '/pages/common/login', {}],
    ['an article without its id', '/pages/article/detail', {}],
    ['a dashboard without its ids', '/pages/find/finddetail?sub_id=3', {}],
    ['a phone, whose token the page cannot read', '/', { Capacitor: { isNativePlatform: () => true } }],
  ])('sends nothing on %s', (_, path, scope) => {
    const p = page(path, { scope: scope as Scope });
    expect(p.fetch).not.toHaveBeenCalled();
    expect(p.box).toBeNull();
    expect(p.scope[PAGE_CALLS]).toBeUndefined();
  });

  it('is taken once', () => {
    const p = page('/');
    // The first taker gets the box and the second gets null, so two takers can't both use the same
    // answers.
    expect(takePageCalls(p.scope)).toBe(p.box);
    expect(takePageCalls(p.scope)).toBeNull();
  });
});

describe("the app's calls take the page's answers", () => {
  // The second of the feed's first calls, the article list, as a pair: feed[0] is the address and
  // feed[1] the fields.
  const feed = firstFeedCalls(api)[1];

  it("hands the identical call the page's answer, checked as any other, without asking again", async () => {
    const p = page('/', { token: 'tok' });
    const a = app({ page: p.box, token: 'tok' });
    // the launch's prefetch, then the page's own identical call
    a.early.prefetch(feed[0], feed[1]);
    // The prefetch has already claimed the page's answer, and this call must share it. An empty
    // message, and not 'own', shows that it came from the page.
    expect((await a.ask(feed[0], feed[1])).ok).toMatchObject({ code: 1, msg: '', data: { list: [] } });
    expect(a.network).not.toHaveBeenCalled();
    // once: the same call again goes out
    expect((await a.ask(feed[0], feed[1])).ok?.msg).toBe('own');
  });

  // An answer depends on who asked, so the tokens must agree in all three directions: gained, lost
  // and replaced.
  it.each([
    ['signed in since the page sent it', { pageToken: undefined, appToken: 'new' }],
    ['signed out since', { pageToken: 'old', appToken: undefined }],
    ['another account', { pageToken: 'old', appToken: 'new' }],
  ])('asks itself when the token is not the one the page sent (%s)', async (_, t) => {
    const p = page('/', { token: t.pageToken });
    const a = app({ page: p.box, token: t.appToken });
    expect((await a.ask(feed[0], feed[1])).ok?.msg).toBe('own');
    expect(a.network).toHaveBeenCalledOnce();
  });

  it('asks itself for an answer kept too long', async () => {
    const p = page('/', { now: 1000 });
    // One millisecond past the time an answer may be kept, counted from the page's clock at 1000.
    const a = app({ page: p.box, now: () => 1000 + RUN_AHEAD_KEEP_MS + 1 });
    expect((await a.ask(feed[0], feed[1])).ok?.msg).toBe('own');
  });

  // The connection fails in the first case; in the second a response arrives but reading its text
  // fails. Neither gives the app an answer, so it has to ask again.
  it.each([
    ['could not reach the server', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'whose answer could not be read',
      async () => ({ text: () => Promise.reject(new Error('reset')) }) as never,
    ],
  ])('asks itself when the page %s', async (_, answer) => {
    const p = page('/', { answer });
    const a = app({ page: p.box });
    expect((await a.ask(feed[0], feed[1])).ok?.msg).toBe('own');
  });

  // Unlike a lost connection, a refusal and a 503 are answers the server did give. They are passed
  // on and the app doesn't ask a second time.
  it("passes on the page's refusal as the server's word, and an HTTP error as a failure", async () => {
    const p = page('/', {
      answer: async (url) =>
        url.endsWith('getList')
          ? Response.json({ code: 0, msg: '请稍后再试' })
          : new Response('busy', { status: 503 }),
    });
    const a = app({ page: p.box });
    expect((await a.ask(feed[0], feed[1])).ok).toMatchObject({ code: 0, msg: '请稍后再试' });
    expect((await a.ask(api.article.category)).failed?.errMsg).toMatch(/HTTP 503/);
    expect(a.network).not.toHaveBeenCalled();
  });

  it('lets every call the page did not make go out as usual', async () => {
    const a = app({ page: page('/').box });
    // The fields are part of what identifies a call: the same address with page 2 is a different
    // one. The next line has no box at all.
    expect((await a.ask(feed[0], { ...feed[1], page: 2 })).ok?.msg).toBe('own');
    expect((await app({ page: null }).ask(feed[0], feed[1])).ok?.msg).toBe('own');
  });
});

describe("the dashboard's run started by the page", () => {
  const DASH = '/pages/find/finddetail?sub_id=3&rank_id=5';
  const query = { sub_id: '3', rank_id: '5' };
  // Built from the same ids as the address in DASH, so it equals the run the page's script works
  // out by itself.
  const run = dashboardRun(api, query)!;
  // An accepted answer to the first call. The chart calls wait for it, and after a refusal none
  // would follow.
  const info = '{"code":1,"msg":"","data":{"start_time":"2024-01-01","end_time":"2024-01-31"}}';
  // Answers without delay, for the app's own worker in tests where just the page's side has to be
  // held back.
  const server = () =>
    vi.fn(async (url: string, body: string) => ({
      status: 200,
      text: url.endsWith('getChartInfo') ? info : JSON.stringify({ code: 1, data: { body } }),
    }));
  /** The page and its worker asking one server, whose answers wait for `answer` or `open`. */
  function dashboard(o: { token?: string } = {}) {
    // Calls that are held, oldest first. Once open is set, later calls pass straight through.
    const waiting: (() => void)[] = [];
    let open = false;
    const send = vi.fn(async (url: string, body: string) => {
      if (!open) await new Promise<void>((r) => waiting.push(r));
      return {
        status: 200,
        text: url.endsWith('getChartInfo') ? info : JSON.stringify({ code: 1, data: { body } }),
      };
    });
    // The worker and the page's thread share one send, so its record shows the whole run in order,
    // whichever of them made a call.
    const worker = fakeWorker(send);
    const released = vi.fn();
    const p = page(DASH, {
      token: o.token,
      worker,
      released,
      answer: async (url, body) => {
        const a = await send(url, body);
        return new Response(a.text, { status: a.status });
      },
    });
    /** answers the next `n` calls, one after another */
    const answer = async (n: number) => {
      // Waits until a call is held, releases the oldest, and gives the run a turn to send its next
      // call before the following round.
      for (let i = 0; i < n; i++) {
        await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
        waiting.shift()!();
        await tick();
      }
    };
    // Releases what is held now and stops holding back later calls, so the run can go to its end.
    const openUp = () => {
      open = true;
      waiting.splice(0).forEach((r) => r());
    };
    return { ...p, send, worker, released, answer, open: openUp };
  }
  // Turns the record into numbers: 0 for the first call and the chart's id for the others. A
  // complete run in order reads 0, 1, 2 and so on.
  const chartsAsked = (send: ReturnType<typeof server>) =>
    send.mock.calls.map(([url, body]) => (url.endsWith('getChartInfo') ? 0 : JSON.parse(body).chart_id));

  it("begins on the page's thread with the app's headers and hands the rest to the worker once it is ready", async () => {
    const d = dashboard({ token: 'tok' });
    // Just the first call goes out at the start; the charts wait for its answer.
    expect(d.fetch.mock.calls.map(([url]) => url)).toEqual([api.find.getChartInfo]);
    expect((d.fetch.mock.calls[0][1]!.headers as Record<string, string>).token).toBe('tok');
    // Answers the first call and one chart. Three requests have then left the page's thread: the
    // first call and two charts, the second of which is still waiting.
    await d.answer(2);
    expect(d.fetch).toHaveBeenCalledTimes(3);
    expect(d.worker.started).toEqual([]);
    expect(d.released).not.toHaveBeenCalled();
    // The run moves over while a chart is still unanswered, so this also checks that such a call
    // is neither repeated nor lost.
    d.worker.ready();
    d.open();
    await vi.waitFor(() => expect(d.box!.run!.messages.at(-1)).toMatchObject({ last: true }));
    // not a call twice, none left out, in order
    expect(chartsAsked(d.send)).toEqual(Array.from({ length: run.then.length + 1 }, (_, i) => i));
    expect(d.worker.started).toEqual([
      {
        run,
        base: 'http://127.0.0.1' + DASH,
        headers: expect.objectContaining({ token: 'tok' }),
        timeoutMs: expect.any(Number),
        resume: { first: { status: 200, text: info }, sent: expect.any(Number) },
      },
    ]);
    // Counts the charts and not the first call: three fetches less one make 2, and the worker goes
    // on after them. The page's fetch count below therefore stays at 3.
    expect(d.worker.started[0].resume!.sent).toBe(2);
    expect(d.fetch).toHaveBeenCalledTimes(3);
    expect(d.released).toHaveBeenCalled();
  });

  it('is taken over by the app: no second worker, and what it said before is not lost', async () => {
    const d = dashboard({ token: 'tok' });
    // the run has gone some way before the app's files have come
    await d.answer(3);
    const own = fakeWorker(server());
    const a = app({ page: d.box, token: 'tok', worker: own as unknown as RunWorker });
    // Returns true because run, headers and timeout match. The base address given here differs
    // from the page's and doesn't prevent the takeover.
    expect(a.ahead.start(run, d.box!.run!.start.headers, d.box!.run!.start.timeoutMs, 'http://x/')).toBe(
      true,
    );
    expect(own.started).toEqual([]);
    // handed over after the app took it: its messages still reach the app
    d.worker.ready();
    d.open();
    const first = await a.ask(run.first.url, JSON.parse(run.first.body));
    expect(first.ok).toMatchObject({ code: 1, data: { start_time: '2024-01-01', end_time: '2024-01-31' } });
    for (let id = 1; id <= run.then.length; id++) {
      // The first call has index 0 and the charts follow in order, so the index in the record
      // equals the chart's id. Asking with the very fields that were sent makes the app's call
      // identical to the run's.
      const fields = JSON.parse(d.send.mock.calls[id][1]) as Record<string, unknown>;
      expect(fields.chart_id).toBe(id);
      expect((await a.ask(api.find.getChartData, fields)).ok?.msg).not.toBe('own');
    }
    expect(d.worker.started).toHaveLength(1);
    expect(a.network).not.toHaveBeenCalled();
    // One call for the first answer and one for each chart, so the takeover caused no repeated
    // request.
    expect(d.send).toHaveBeenCalledTimes(run.then.length + 1);
  });

  // The first case changes who is asking, the second what is asked (rank_id 6 for 5). Either makes
  // the page's answers useless to the app.
  it.each([
    ['another token', { token: 'other' }],
    ['another run', { run: dashboardRun(api, { sub_id: '3', rank_id: '6' })! }],
  ])('is stopped when the app wants %s, and the app starts its own', async (_, change) => {
    const d = dashboard({ token: 'tok' });
    const own = fakeWorker(server());
    const a = app({ page: d.box, worker: own as unknown as RunWorker });
    // Takes the token from the case if it has one, and otherwise keeps the page's, so just one
    // thing differs at a time.
    const headers = { ...d.box!.run!.start.headers, token: 'token' in change ? change.token : 'tok' };
    a.ahead.start('run' in change ? change.run : run, headers, d.box!.run!.start.timeoutMs, 'http://x/');
    expect(d.worker.terminated).toBe(true);
    expect(own.started).toHaveLength(1);
    // the page's thread asks nothing more
    d.open();
    await tick();
    // The one call is the first, sent before the app came. Its answer arrives after the stop and
    // must not set off the charts.
    expect(d.send).toHaveBeenCalledTimes(1);
  });

  it("goes on alone on the page's thread when the worker fails before it had the run, and the app takes it", async () => {
    const d = dashboard();
    // The worker fails before saying it is ready, so there will be no handover to wait for and the
    // entry is released at once.
    d.worker.onerror?.(new Error('worker script failed'));
    expect(d.released).toHaveBeenCalled();
    d.open();
    const own = fakeWorker(server());
    const a = app({ page: d.box, worker: own as unknown as RunWorker });
    a.ahead.start(run, d.box!.run!.start.headers, d.box!.run!.start.timeoutMs, 'http://x/');
    expect(own.started).toEqual([]);
    expect((await a.ask(run.first.url, JSON.parse(run.first.body))).ok?.data).toMatchObject({
      start_time: '2024-01-01',
    });
    // The whole run is done by the page's thread: the first call and every chart, with nothing
    // handed to the broken worker.
    await vi.waitFor(() => expect(d.send).toHaveBeenCalledTimes(run.then.length + 1));
    expect(d.worker.started).toEqual([]);
  });

  it('is replaced when the worker failed after it had the run, before the app came', async () => {
    const d = dashboard();
    // Ready before the first answer, so the run moves over as soon as that answer is in.
    d.worker.ready();
    await d.answer(1);
    expect(d.worker.started).toHaveLength(1);
    // The rest of the run was in the worker's hands and is lost with it. The app must not adopt
    // such a run but start a new one, as the last assertion checks.
    d.worker.onerror?.(new Error('worker crashed'));
    const own = fakeWorker(server());
    const a = app({ page: d.box, worker: own as unknown as RunWorker });
    a.ahead.start(run, d.box!.run!.start.headers, d.box!.run!.start.timeoutMs, 'http://x/');
    expect(own.started).toHaveLength(1);
  });
});

describe("a dashboard's entry, held back by the server until the run is handed over", () => {
  const DASH = '/pages/find/finddetail?sub_id=3&rank_id=5';
  const info = '{"code":1,"msg":"","data":{"start_time":"2024-01-01","end_time":"2024-01-31"}}';
  // The same content in the two forms needed: status and text for the fake worker, and a Response
  // for the page's fetch below.
  const answers = async () => ({ status: 200, text: info });
  const answer = async () => new Response(info);

  /** The page's script with the entry at `entry`; when the entry started and what the timer holds. */
  function held(
    path: string,
    o: {
      worker?: ReturnType<typeof fakeWorker> | null;
      entry?: string | null;
      answer?: () => Promise<Response>;
    } = {},
  ) {
    // The timers are collected and not run, so a test decides whether the waiting time passes.
    const start = vi.fn();
    const timers: { fn: () => void; ms: number }[] = [];
    let box: PageCalls | null = null;
    // Leaving entry out gives a default path, while null is kept as it is and means that the
    // server held nothing back.
    startWithEntryHeld({
      entry: o.entry === undefined ? '/assets/index-x.js' : o.entry,
      start,
      later: (fn, ms) => void timers.push({ fn, ms }),
      send: (released) => (box = page(path, { worker: o.worker, released, answer: o.answer ?? answer }).box),
    });
    // The box is read through a function, which gives its value at the time of asking.
    return { start, timers, box: () => box };
  }

  it('starts it once the worker has the run, once', async () => {
    const worker = fakeWorker(answers);
    const h = held(DASH, { worker });
    expect(h.start).not.toHaveBeenCalled();
    worker.ready();
    await vi.waitFor(() => expect(h.start).toHaveBeenCalledOnce());
    expect(worker.started).toHaveLength(1);
    // The timer still fires after the handover has started the entry, and must not start it a
    // second time.
    h.timers.forEach((t) => t.fn());
    expect(h.start).toHaveBeenCalledOnce();
  });

  it('waits for a worker that has not said it is ready, at most ENTRY_HOLD_MS', () => {
    const h = held(DASH, { worker: fakeWorker(answers) });
    expect(h.start).not.toHaveBeenCalled();
    // A single timer is set, and it is the upper limit: if the worker stays silent, the app starts
    // without the handover.
    expect(h.timers.map((t) => t.ms)).toEqual([ENTRY_HOLD_MS]);
    h.timers[0].fn();
    expect(h.start).toHaveBeenCalledOnce();
  });

  it('starts it when the worker fails before it had the run', () => {
    const worker = fakeWorker(answers);
    const h = held(DASH, { worker });
    // The entry starts right away and doesn't sit out the timer, and the useless worker is
    // stopped.
    worker.onerror?.(new Error('the worker file did not load'));
    expect(h.start).toHaveBeenCalledOnce();
    expect(worker.terminated).toBe(true);
  });

  it('starts it when the run ended before the worker was ready', async () => {
    // This worker stays silent throughout. The refused first call ends the run on the page's
    // thread, so nothing is left to hand over and holding the entry longer would gain nothing.
    const worker = fakeWorker(answers);
    // the basic information refused: nothing follows
    const h = held(DASH, { worker, answer: async () => Response.json({ code: 0, msg: '没有权限' }) });
    await vi.waitFor(() => expect(h.start).toHaveBeenCalledOnce());
    expect(worker.started).toEqual([]);
  });

  // What these share is that no handover will come. In the last two a worker is on offer, but
  // there is no run to give it.
  it.each([
    ['no worker can start', DASH, null],
    ['the address has no run', '/pages/find/finddetail?sub_id=3', undefined],
    ['the screen sends calls side by side', '/', undefined],
  ])('starts it at once when %s', (_, path, worker) => {
    const h = held(path, { worker: worker === null ? null : fakeWorker(answers) });
    expect(h.start).toHaveBeenCalledOnce();
  });

  it('starts it, and lets the error through, when the script itself fails', () => {
    const start = vi.fn();
    // The entry must start even though sending failed, or the page would stay without its app. The
    // error is still thrown on, for the caller to deal with.
    expect(() =>
      startWithEntryHeld({
        entry: '/assets/index-x.js',
        start,
        later: () => {},
        send: () => {
          throw new Error('no storage');
        },
      }),
    ).toThrow('no storage');
    expect(start).toHaveBeenCalledOnce();
  });

  it('leaves a page carrying its own entry tag alone', () => {
    // With null there is no held entry, so neither a start nor a timer is due; the run itself
    // begins all the same.
    const h = held(DASH, { worker: fakeWorker(answers), entry: null });
    expect(h.start).not.toHaveBeenCalled();
    expect(h.timers).toEqual([]);
    expect(h.box()!.run).not.toBeNull();
  });

  // Has just the parts of a document that entryStarter uses. Listeners are kept for the test to
  // call, and appended nodes are recorded.
  function fakeDocument(readyState: string) {
    const added: { type: string; src: string; crossOrigin: string | null }[] = [];
    const listeners: (() => void)[] = [];
    const doc: EntryDocument = {
      readyState,
      addEventListener: (_, fn) => void listeners.push(fn),
      createElement: () => ({ type: '', src: '', crossOrigin: null }),
      head: { append: (node) => void added.push(node as (typeof added)[number]) },
    };
    return { doc, added, listeners };
  }

  it.each(['interactive', 'complete'])('adds the module tag once, at once on a page %s', (state) => {
    const d = fakeDocument(state);
    // start() is called twice below, as the handover and the timer may both ask for it; one tag
    // must come of it.
    const start = entryStarter(d.doc, '/assets/index-x.js');
    start();
    start();
    expect(d.added).toEqual([{ type: 'module', src: '/assets/index-x.js', crossOrigin: '' }]);
  });

  it('adds it once the page has been read, as the app mounts on an element of its body', () => {
    const d = fakeDocument('loading');
    // While the document is still loading, starting it just registers a listener. The tag is added
    // when that listener is called.
    entryStarter(d.doc, '/assets/index-x.js')();
    expect(d.added).toEqual([]);
    d.listeners.forEach((fn) => fn());
    expect(d.added).toHaveLength(1);
  });
});
