import type { Plugin, Rollup } from 'vite';
import { fileURLToPath } from 'node:url';

/** The page's own script, read by the server and written into each app page it serves. */
export const PAGE_CALLS_FILE = 'page-calls.js';
/** Where the server writes it: first in the head, before any style it would wait for. */
export const PAGE_CALLS_MARK = '<!--page-calls-->';
/** Tells the server the routes whose entry waits for the page's worker (boot/pageCalls.ts). */
export const PAGE_CALLS_ROUTES_FILE = 'page-calls.json';
/** The screens whose first calls are a run for the worker: a dashboard. */
export const ENTRY_AFTER_WORKER = ['pages/find/finddetail'];

const WORKER = /(^|\/)runAhead\.worker-[\w-]+\.js$/;
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Builds `src/boot/main.ts` as one small classic script of its own (no imports:
 * it runs inline while the page is read), naming the run-ahead worker's file of
 * this build. A build without it, or a phone's page read from its files,
 * simply has the app send its first calls itself.
 */
export default function pageCalls(): Plugin {
  let base = '/';
  let mode = 'production';
  let root = '';
  return {
    name: 'page-calls',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      mode = config.mode;
      root = config.root;
    },
    async generateBundle(_options, bundle) {
      const worker = Object.values(bundle).find((f) => WORKER.test(f.fileName));
      if (!worker) this.error('page-calls: the run-ahead worker is not a file of its own');
      const { build } = await import('vite');
      const out = (await build({
        configFile: false,
        root,
        base,
        mode,
        logLevel: 'warn',
        resolve: { alias: [{ find: '@', replacement: here('../src') }] },
        define: { __RUN_AHEAD_WORKER__: JSON.stringify(base + worker.fileName) },
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          copyPublicDir: false,
          lib: {
            entry: here('../src/boot/main.ts'),
            formats: ['iife'],
            name: 'chehengPageCalls',
            fileName: () => PAGE_CALLS_FILE,
          },
        },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      const chunk = (Array.isArray(out) ? out[0] : out).output.find(
        (c): c is Rollup.OutputChunk => c.type === 'chunk',
      );
      if (!chunk) this.error('page-calls: nothing built');
      // a script element ends at the first "</script": none may be inside
      const code = chunk.code.trim().replace(/<\/script/gi, '<\\/script');
      this.emitFile({ type: 'asset', fileName: PAGE_CALLS_FILE, source: code });
      this.emitFile({
        type: 'asset',
        fileName: PAGE_CALLS_ROUTES_FILE,
        source: JSON.stringify({ entryAfterWorker: ENTRY_AFTER_WORKER }),
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${PAGE_CALLS_MARK}`),
    },
  };
}
