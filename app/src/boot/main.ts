/** The page's own script (see pageCalls.ts): built on its own and written into the page by the server. */
import { ENTRY_META, entryStarter, sendPageCalls, startWithEntryHeld, type Scope } from './pageCalls';
import type { RunWorker } from '@/api/runAhead';
import { createStorage, localBackend } from '@/platform/storage';

/** The run-ahead worker's own file, named by the build. */
declare const __RUN_AHEAD_WORKER__: string;

const entry = document.querySelector<HTMLMetaElement>(`meta[name="${ENTRY_META}"]`)?.content || null;
const start = entry ? entryStarter(document, entry) : () => {};
try {
  startWithEntryHeld({
    entry,
    start,
    later: (fn, ms) => void setTimeout(fn, ms),
    send: (released) =>
      sendPageCalls({
        scope: globalThis as unknown as Scope,
        location,
        fetch: (...a) => fetch(...a),
        startWorker: () =>
          typeof Worker === 'undefined'
            ? null
            : (new Worker(__RUN_AHEAD_WORKER__, { type: 'module' }) as unknown as RunWorker),
        now: () => Date.now(),
        base: import.meta.env.BASE_URL,
        storage: createStorage(localBackend),
        released,
      }),
  });
} catch {
  // the app asks for itself
}
