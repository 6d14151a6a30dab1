import type { Plugin } from 'vite';
import type { Rollup } from 'vite';
import { writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

type OutputChunk = Rollup.OutputChunk;

/** Where the page's own preloads stand in index.html; the server swaps them for the route opened. */
export const SCREEN_START = '<!--screen-->';
export const SCREEN_END = '<!--/screen-->';
/** Route → the preload tags of its screen, read by the server. */
export const SCREENS_FILE = 'screens.json';

/** `src/pages/article/detail.vue` → `pages/article/detail`, as the page table names routes. */
export const routeOf = (moduleId: string) =>
  /\/src\/(pages\/[\w/]+)\.vue$/.exec(moduleId.replace(/\\/g, '/'))?.[1] ?? null;

/**
 * A page's screen is a lazy chunk, found by the entry only after it has run.
 * Announcing its scripts and styles in the page lets the browser fetch them in
 * parallel with the entry. The HTML carries the entry route's; every route's
 * list goes to screens.json, so the server can announce the one being opened
 * instead of the home page's.
 */
export default function preloadFirstScreen(
  entryRoute: string,
  /** Route → files of the public folder its first frame draws (its largest picture). */
  pictures: Record<string, string[]> = {},
): Plugin {
  let base = '/';
  let outDir = 'dist';
  let written: Record<string, string> | null = null;
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir);
    },
    writeBundle() {
      if (written) writeFileSync(join(outDir, SCREENS_FILE), JSON.stringify(written));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const tagsOf = (page: OutputChunk) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const visit = (c: OutputChunk) => {
            if (scripts.has(c.fileName) || entry.has(c.fileName)) return;
            scripts.add(c.fileName);
            for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
            for (const name of c.imports) {
              const next = bundle[name];
              if (next?.type === 'chunk') visit(next);
            }
          };
          visit(page);
          const route = page.facadeModuleId ? routeOf(page.facadeModuleId) : null;
          return [
            ...(pictures[route ?? ''] ?? []).map(
              (f) => `<link rel="preload" as="image" fetchpriority="high" href="${base + f}">`,
            ),
            // the screen's styles are the page's own sheets: small, in before the entry has come,
            // and the screen's loader finds them in place instead of adding and awaiting them again
            ...[...styles].map((f) => `<link rel="stylesheet" crossorigin href="${base + f}">`),
            // behind the entry, which draws the first frame: these draw the next
            ...[...scripts].map(
              (f) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${base + f}">`,
            ),
          ].join('\n    ');
        };
        const screens: Record<string, string> = {};
        for (const c of chunks) {
          const route = c.facadeModuleId ? routeOf(c.facadeModuleId) : null;
          if (route && !c.isEntry) screens[route] = tagsOf(c);
        }
        if (!screens[entryRoute]) throw new Error(`preload-first-screen: no chunk for ${entryRoute}`);
        written = screens;
        return html.replace(
          '</head>',
          `  ${SCREEN_START}\n    ${screens[entryRoute]}\n    ${SCREEN_END}\n  </head>`,
        );
      },
    },
  };
}
