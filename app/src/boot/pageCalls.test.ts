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
import { sendPageCalls, type Scope } from './pageCalls';

const FEED = { code: 1, msg: '', data: { list: [], total: 0 } };
const MENU = { code: 1, msg: '', data: [] };

const storageWith = (token?: string): Storage => {
  const s = createStorage(memoryBackend());
  if (token) s.set('accessToken', token);
  return s;
};

/** A worker that runs the calls against `send` once it is started, as the real one does. */
function fakeWorker(send: (url: string, body: string) => Promise<{ status: number; text: string }>) {
  const worker = {
    onmessage: null as ((e: { data: RunMessage }) => void) | null,
    onerror: null as ((e: unknown) => void) | null,
    started: [] as RunStart[],
    terminated: false,
    postMessage(m: RunStart) {
      worker.started.push(m);
      void runCalls(
        m.run,
        (c) => send(c.url, c.body),
        (data) => worker.onmessage?.({ data }),
      );
    },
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
    scope?: Scope;
  } = {},
) {
  const scope: Scope = o.scope ?? {};
  const [pathname, search = ''] = path.split('?');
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
    startWorker: () => (o.worker === undefined ? null : (o.worker as unknown as RunWorker)),
    now: () => o.now ?? Date.now(),
    base: '/',
    storage: storageWith(o.token),
  });
  return { scope, fetch, box };
}

/** The app's request service over what the page left, as services.ts builds it. */
function app(o: { page: PageCalls | null; token?: string; now?: () => number; worker?: RunWorker }) {
  const storage = storageWith(o.token);
  const network = vi.fn(async (_url: string, init?: RequestInit) =>
    Response.json({ code: 1, msg: 'own', data: JSON.parse(String(init?.body)) }),
  );
  const clock = { ...realClock, now: o.now ?? realClock.now };
  const ahead = createRunAhead({
    fetch: network as unknown as typeof fetch,
    clock,
    startWorker: () => o.worker ?? null,
    page: o.page,
    log: () => {},
  });
  const early = createPrefetching({
    request: createRequest({ fetch: ahead.fetch, storage, clock, log: () => {} }),
    storage,
    clock,
    log: () => {},
  });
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
    expect(p.scope[PAGE_CALLS]).toBe(p.box);
    expect(p.box!.calls.map((c) => c.token)).toEqual(calls.map(() => 'tok'));
  });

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

  it("starts a dashboard's run in its worker with the app's headers", () => {
    const worker = fakeWorker(async () => ({ status: 200, text: '{"code":0,"msg":"x"}' }));
    const p = page('/pages/find/finddetail?sub_id=3&rank_id=5', { token: 'tok', worker });
    expect(p.fetch).not.toHaveBeenCalled();
    expect(worker.started).toEqual([
      {
        run: dashboardRun(api, { sub_id: '3', rank_id: '5' }),
        base: 'http://127.0.0.1/pages/find/finddetail?sub_id=3&rank_id=5',
        headers: expect.objectContaining({ token: 'tok' }),
        timeoutMs: expect.any(Number),
      },
    ]);
  });

  it('is taken once', () => {
    const p = page('/');
    expect(takePageCalls(p.scope)).toBe(p.box);
    expect(takePageCalls(p.scope)).toBeNull();
  });
});

describe("the app's calls take the page's answers", () => {
  const feed = firstFeedCalls(api)[1];

  it("hands the identical call the page's answer, checked as any other, without asking again", async () => {
    const p = page('/', { token: 'tok' });
    const a = app({ page: p.box, token: 'tok' });
    // the launch's prefetch, then the page's own identical call
    a.early.prefetch(feed[0], feed[1]);
    expect((await a.ask(feed[0], feed[1])).ok).toMatchObject({ code: 1, msg: '', data: { list: [] } });
    expect(a.network).not.toHaveBeenCalled();
    // once: the same call again goes out
    expect((await a.ask(feed[0], feed[1])).ok?.msg).toBe('own');
  });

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
    const a = app({ page: p.box, now: () => 1000 + RUN_AHEAD_KEEP_MS + 1 });
    expect((await a.ask(feed[0], feed[1])).ok?.msg).toBe('own');
  });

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
    expect((await a.ask(feed[0], { ...feed[1], page: 2 })).ok?.msg).toBe('own');
    expect((await app({ page: null }).ask(feed[0], feed[1])).ok?.msg).toBe('own');
  });
});

describe("the dashboard's run started by the page", () => {
  const query = { sub_id: '3', rank_id: '5' };
  const run = dashboardRun(api, query)!;
  const info = '{"code":1,"msg":"","data":{"start_time":"2024-01-01","end_time":"2024-01-31"}}';
  const server = () =>
    vi.fn(async (url: string, body: string) => ({
      status: 200,
      text: url.endsWith('getChartInfo') ? info : JSON.stringify({ code: 1, data: { body } }),
    }));

  it('is taken over by the app: no second worker, and what it said before is not lost', async () => {
    const send = server();
    const worker = fakeWorker(send);
    const p = page('/pages/find/finddetail?sub_id=3&rank_id=5', { token: 'tok', worker });
    // the run has gone some way before the app's files have come
    await vi.waitFor(() => expect(p.box!.run!.messages.length).toBeGreaterThan(4));
    const own = fakeWorker(server());
    const a = app({ page: p.box, token: 'tok', worker: own as unknown as RunWorker });
    expect(a.ahead.start(run, p.box!.run!.start.headers, p.box!.run!.start.timeoutMs, 'http://x/')).toBe(
      true,
    );
    expect(own.started).toEqual([]);
    expect(worker.started).toHaveLength(1);
    const first = await a.ask(run.first.url, JSON.parse(run.first.body));
    expect(first.ok).toMatchObject({ code: 1, data: { start_time: '2024-01-01', end_time: '2024-01-31' } });
    const chart1 = JSON.parse(send.mock.calls[1][1]) as Record<string, unknown>;
    expect((await a.ask(api.find.getChartData, chart1)).ok?.msg).not.toBe('own');
    expect(a.network).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledTimes(run.then.length + 1);
  });

  it.each([
    ['another token', { token: 'other' }],
    ['another run', { run: dashboardRun(api, { sub_id: '3', rank_id: '6' })! }],
  ])('is stopped when the app wants %s, and the app starts its own', (_, change) => {
    const worker = fakeWorker(server());
    const p = page('/pages/find/finddetail?sub_id=3&rank_id=5', { token: 'tok', worker });
    const own = fakeWorker(server());
    const a = app({ page: p.box, worker: own as unknown as RunWorker });
    const headers = { ...p.box!.run!.start.headers, token: 'token' in change ? change.token : 'tok' };
    a.ahead.start('run' in change ? change.run : run, headers, p.box!.run!.start.timeoutMs, 'http://x/');
    expect(worker.terminated).toBe(true);
    expect(own.started).toHaveLength(1);
  });

  it('is replaced when it stopped before the app came', () => {
    const worker = fakeWorker(server());
    const p = page('/pages/find/finddetail?sub_id=3&rank_id=5', { worker });
    worker.onerror?.(new Error('worker script failed'));
    const own = fakeWorker(server());
    const a = app({ page: p.box, worker: own as unknown as RunWorker });
    a.ahead.start(run, p.box!.run!.start.headers, p.box!.run!.start.timeoutMs, 'http://x/');
    expect(own.started).toHaveLength(1);
  });
});
