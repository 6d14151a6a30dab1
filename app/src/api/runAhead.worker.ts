/** Sends a run of calls one after another, off the page's thread (runAhead.ts). */
import { runCalls, type RunMessage, type RunStart } from './runAhead';

self.onmessage = (e: MessageEvent<RunStart>) => {
  const { run, base, headers, timeoutMs, resume } = e.data;
  void runCalls(
    run,
    async (call) => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetch(new URL(call.url, base), {
          method: 'POST',
          headers,
          body: call.body,
          signal: controller.signal,
        });
        return { status: res.status, text: await res.text() };
      } finally {
        clearTimeout(timer);
      }
    },
    (m: RunMessage) => self.postMessage(m),
    { resume },
  );
};
// a page that began the run on its own thread hands the rest over once it hears this
self.postMessage({ kind: 'ready' } satisfies RunMessage);
