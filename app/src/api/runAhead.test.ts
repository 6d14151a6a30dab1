import { describe, expect, it, vi } from 'vitest';
import { realClock } from '@/utils/clock';
import {
  ANSWER_SLICE_MS,
  createSlicer,
  createRunAhead,
  runCalls,
  RUN_AHEAD_KEEP_MS,
  type CallRun,
  type Resume,
  type RunMessage,
  type WireCall,
} from './runAhead';

const INFO = { url: '/api/rank/getChartInfo', body: '{"sub_id":5,"rank_id":4}' };
/**
 * The order of these fields matters: answers are matched by the body's text. Filling in the dates
 * overwrites the two zeros in place, so `chart(1, S, E)` gives the very string the run sends for
 * `chart(1)`.
 */
const chart = (id: number, start = 0, end = 0): WireCall => ({
  url: '/api/rank/getChartData',
  body: JSON.stringify({ sub_id: 5, rank_id: 4, start_time: start, end_time: end, chart_id: id }),
});
const RUN: CallRun = {
  first: INFO,
  then: [chart(1), chart(2), chart(3)],
  dates: { start_time: 'start_time', end_time: 'end_time' },
};
const infoText = JSON.stringify({
  code: 1,
  msg: '',
  data: { start_time: '2024-01-01', end_time: '2024-01-31' },
});
/**
 * The two dates of `infoText` at midnight UTC, in seconds: S plus 30 days of 86400 is E.
 */
const S = 1704067200;
const E = 1706659200;

/** A server whose answers are released by hand, in the order asked. */
function heldServer() {
  // A call is pushed while `send` runs, not later, so `asked[0]` is there as soon as `runCalls`
  // has returned its promise.
  const asked: { call: WireCall; answer: (status: number, text: string) => void; drop: () => void }[] = [];
  const send = (call: WireCall) =>
    new Promise<{ status: number; text: string }>((resolve, reject) =>
      asked.push({
        call,
        answer: (status, text) => resolve({ status, text }),
        drop: () => reject(new Error('Failed to fetch')),
      }),
    );
  return { asked, send };
}
/**
 * A timer task runs after the promise callbacks already queued, which gives the run time to read
 * an answer and send its next call.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the run as the worker makes it', () => {
  it('announces and sends each next call before passing on the answer that allowed it', async () => {
    const server = heldServer();
    const seen: string[] = [];
    const done = runCalls(RUN, server.send, (m) =>
      seen.push(`${m.kind} ${'call' in m ? (JSON.parse(m.call.body).chart_id ?? 'info') : ''}`),
    );
    server.asked[0].answer(200, infoText);
    await tick();
    // the period of the basic information is in every chart's body
    expect(JSON.parse(server.asked[1].call.body)).toMatchObject({ start_time: S, end_time: E, chart_id: 1 });
    for (let i = 1; i <= 3; i++) {
      // A refusal with HTTP 200 does not stop the later calls: past the first answer, the HTTP
      // status alone decides whether the run goes on.
      server.asked[i].answer(200, '{"code":0,"msg":"x"}');
      await tick();
    }
    await done;
    expect(server.asked).toHaveLength(4);
    // The first call has no `sent` message, since whoever starts the run knows it already.
    expect(seen).toEqual(['sent 1', 'answer info', 'sent 2', 'answer 1', 'sent 3', 'answer 2', 'answer 3']);
  });

  // Each row leaves no later calls: code 0, a status outside 200 to 299, a text that does not
  // parse, or a date that is not a string.
  it.each([
    ['refused', 200, '{"code":0,"msg":"没有权限"}'],
    ['an HTTP error', 500, 'oops'],
    ['not JSON', 200, '<html>'],
    ['without its period', 200, '{"code":1,"data":{"start_time":null}}'],
  ])('stops after a basic information %s, passing it on', async (_, status, text) => {
    const server = heldServer();
    const seen: RunMessage[] = [];
    const done = runCalls(RUN, server.send, (m) => seen.push(m));
    server.asked[0].answer(status, text);
    await done;
    expect(server.asked).toHaveLength(1);
    expect(seen).toEqual([{ kind: 'answer', call: INFO, status, text, last: true }]);
  });

  it('is handed over before a next call and goes on elsewhere, each call sent once, in order', async () => {
    const here = heldServer();
    const there = heldServer();
    const seen: string[] = [];
    const say = (m: RunMessage) =>
      seen.push(`${m.kind} ${'call' in m ? (JSON.parse(m.call.body).chart_id ?? 'info') : ''}`);
    let handed: Resume | null = null;
    // not ready for the first chart, ready before the second
    let ready = false;
    const begun = runCalls(RUN, here.send, say, {
      // While `ready` is false, `&&` stops before the assignment, so `handed` stays null for the
      // first chart.
      handOver: (r) => ready && !!(handed = r),
    });
    here.asked[0].answer(200, infoText);
    await tick();
    ready = true;
    here.asked[1].answer(200, '{"code":1,"data":{}}');
    await begun;
    // `sent` counts the later calls that went out, here chart 1. Chart 2 is announced but not
    // counted, so the resumed run skips one and starts with it.
    expect(handed).toEqual({ first: { status: 200, text: infoText }, sent: 1 });
    const rest = runCalls(RUN, there.send, say, { resume: handed! });
    // No `tick` is needed: a resumed run has its first answer at hand and sends before it waits
    // for anything.
    expect(there.asked.map((a) => JSON.parse(a.call.body).chart_id)).toEqual([2]);
    there.asked[0].answer(200, '{"code":1,"data":{}}');
    await tick();
    there.asked[1].answer(200, '{"code":1,"data":{}}');
    await rest;
    expect(here.asked).toHaveLength(2);
    expect(there.asked.map((a) => JSON.parse(a.call.body))).toMatchObject([
      { chart_id: 2, start_time: S },
      { chart_id: 3, end_time: E },
    ]);
    // the next call is announced where the run was before it goes on elsewhere
    expect(seen).toEqual(['sent 1', 'answer info', 'sent 2', 'answer 1', 'sent 3', 'answer 2', 'answer 3']);
  });

  it('stops where a call got no answer, as the page does', async () => {
    const server = heldServer();
    const seen: string[] = [];
    const done = runCalls(RUN, server.send, (m) => seen.push(m.kind));
    server.asked[0].answer(200, infoText);
    await tick();
    server.asked[1].drop();
    await done;
    expect(server.asked).toHaveLength(2);
    expect(seen).toEqual(['sent', 'answer', 'fail']);
  });
});

/** A worker running the real run against a held server, as the browser's would. */
function fakeWorker(server: ReturnType<typeof heldServer>) {
  const worker = {
    onmessage: null as ((e: { data: RunMessage }) => void) | null,
    onerror: null as ((e: unknown) => void) | null,
    terminated: false,
    // `onmessage` is looked up at each message, so the handler must be set before the first answer
    // is released. Terminating merely sets the flag; the run itself is not cut off.
    postMessage: (m: { run: CallRun }) =>
      void runCalls(m.run, server.send, (data) => worker.onmessage?.({ data })),
    terminate: () => void (worker.terminated = true),
  };
  return worker;
}

function setUp(o: { worker?: boolean; now?: () => number } = {}) {
  const server = heldServer();
  const worker = fakeWorker(server);
  const network = vi.fn(
    async (_url: string, init?: RequestInit) => new Response(`own ${String(init?.body)}`),
  );
  const ahead = createRunAhead({
    fetch: network as unknown as typeof fetch,
    clock: { ...realClock, now: o.now ?? realClock.now },
    startWorker: () => (o.worker === false ? null : worker),
    log: () => {},
  });
  const headers = { 'Content-Type': 'application/json', token: 'tok' };
  // The token is part of what identifies a call, and it is read from a plain headers object, not
  // from a `Headers` instance.
  const ask = (call: WireCall, token = 'tok', signal?: AbortSignal) =>
    ahead.fetch(call.url, { method: 'POST', body: call.body, headers: { ...headers, token }, signal });
  return { server, worker, network, ahead, headers, ask };
}

describe('answers sent ahead, taken by the identical call', () => {
  it("hands each call the worker's answer, waiting for one still on its way, without asking again", async () => {
    const t = setUp();
    expect(t.ahead.start(RUN, t.headers, 60_000, 'http://127.0.0.1/')).toBe(true);
    const info = t.ask(INFO);
    t.server.asked[0].answer(200, infoText);
    expect(await (await info).text()).toBe(infoText);
    // asked before its answer is in: it waits for the worker's
    const one = t.ask(chart(1, S, E));
    // `asked[1]` is there without a `tick`: chart 1 was announced and sent before the answer to
    // INFO was passed on.
    t.server.asked[1].answer(200, '{"code":1,"data":{"id":1}}');
    const res = await one;
    expect(res.status).toBe(200);
    // as the network would have given it: its address too
    expect(res.url).toMatch(/\/api\/rank\/getChartData$/);
    expect(await res.json()).toEqual({ code: 1, data: { id: 1 } });
    expect(t.network).not.toHaveBeenCalled();
  });

  it.each([
    ['other fields', chart(1, S, S), 'tok'],
    ['another token', chart(1, S, E), 'other'],
  ])('lets a call with %s go out as usual', async (_, call, token) => {
    const t = setUp();
    t.ahead.start(RUN, t.headers, 60_000, 'http://127.0.0.1/');
    t.server.asked[0].answer(200, infoText);
    await tick();
    const res = await t.ask(call, token);
    expect(await res.text()).toBe(`own ${call.body}`);
  });

  it('hands an answer out once: the same call again goes out as usual', async () => {
    const t = setUp();
    t.ahead.start(RUN, t.headers, 60_000, 'http://127.0.0.1/');
    t.server.asked[0].answer(200, infoText);
    await (await t.ask(INFO)).text();
    expect(await (await t.ask(INFO)).text()).toBe(`own ${INFO.body}`);
  });

  it('sends a call itself when the worker got no answer for it, and after that the run is over', async () => {
    const t = setUp();
    t.ahead.start(RUN, t.headers, 60_000, 'http://127.0.0.1/');
    t.server.asked[0].answer(200, infoText);
    await (await t.ask(INFO)).text();
    const one = t.ask(chart(1, S, E));
    // The failure settles the waiting entry with null, which sends the call to the network, and
    // then ends the run.
    t.server.asked[1].drop();
    expect(await (await one).text()).toBe(`own ${chart(1, S, E).body}`);
    expect(t.worker.terminated).toBe(true);
  });

  it('sends the waiting calls itself when the worker stops', async () => {
    const t = setUp();
    t.ahead.start(RUN, t.headers, 60_000, 'http://127.0.0.1/');
    const info = t.ask(INFO);
    // Asking for INFO has already removed it from the shared entries; the run's own map still
    // holds it, so it can be settled here.
    t.worker.onerror?.(new Error('worker script failed'));
    expect(await (await info).text()).toBe(`own ${INFO.body}`);
  });

  it('gives up waiting when the call is aborted (its time-out)', async () => {
    const t = setUp();
    t.ahead.start(RUN, t.headers, 60_000, 'http://127.0.0.1/');
    const controller = new AbortController();
    const info = t.ask(INFO, 'tok', controller.signal);
    // The server never answers here, so the rejection can come from the signal alone.
    controller.abort();
    await expect(info).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('does not hand out an answer kept too long', async () => {
    let now = 1000;
    const t = setUp({ now: () => now });
    t.ahead.start(RUN, t.headers, 60_000, 'http://127.0.0.1/');
    t.server.asked[0].answer(200, infoText);
    // Age counts from the announcement at 1000, not from the answer: 31001 - 1000 is 30001, one
    // past the limit. At exactly 30000 the answer would still be handed out.
    now += RUN_AHEAD_KEEP_MS + 1;
    expect(await (await t.ask(INFO)).text()).toBe(`own ${INFO.body}`);
  });

  it('sends nothing ahead where no worker can start', async () => {
    const t = setUp({ worker: false });
    // The run gives up before announcing anything, so the next call finds no entry to wait for.
    expect(t.ahead.start(RUN, t.headers, 60_000, 'http://127.0.0.1/')).toBe(false);
    expect(await (await t.ask(INFO)).text()).toBe(`own ${INFO.body}`);
  });
});

describe('answers already in, handed out a slice of the thread at a time', () => {
  it('resolves at once within a slice, and in a task of its own past it, a new slice in each task', async () => {
    let t = 0;
    const tasks: (() => void)[] = [];
    const slice = createSlicer(
      () => t,
      (fn) => void tasks.push(fn),
    );
    const got: string[] = [];
    // With a limit of 12: `a` at 0 opens the slice and queues its reset, `b` at 11 is within it,
    // `c` at 13 is past it and queues its own task behind the reset.
    void slice('a').then((v) => got.push(v));
    t += ANSWER_SLICE_MS - 1;
    void slice('b').then((v) => got.push(v));
    t += 2;
    void slice('c').then((v) => got.push(v));
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual(['a', 'b']);
    // the next task begins a new slice: what waited for it comes, and then goes on at once
    while (tasks.length) tasks.shift()!();
    await Promise.resolve();
    expect(got).toEqual(['a', 'b', 'c']);
    // The reset has run, so `d` opens a new slice at 13, with 0 elapsed, and needs no task.
    void slice('d').then((v) => got.push(v));
    await Promise.resolve();
    expect(got).toEqual(['a', 'b', 'c', 'd']);
  });
});
