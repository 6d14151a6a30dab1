/** Sends a run of calls one after another, off the page's thread (runAhead.ts). */
import { postWithin, runCalls, type RunMessage, type RunStart } from './runAhead';

self.onmessage = (e: MessageEvent<RunStart>) => {
  const { run, base, headers, timeoutMs, resume } = e.data;
  void runCalls(
    run,
    (call) => postWithin(fetch, new URL(call.url, base), headers, call.body, timeoutMs),
    (m: RunMessage) => self.postMessage(m),
    { resume },
  );
};
// a page that began the run on its own thread hands the rest over once it hears this
self.postMessage({ kind: 'ready' } satisfies RunMessage);
