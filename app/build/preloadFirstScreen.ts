import type { Plugin } from 'vite';
import type { Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/**
 * The first screen's page is a lazy chunk, found by the entry only after it
 * has run. Announcing it (its scripts, styles and the icon font it draws) in
 * the page lets the browser fetch it in parallel with the entry.
 */
export default function preloadFirstScreen(screen: string): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(screen));
        if (!page) throw new Error(`preload-first-screen: no chunk for ${screen}`);
        const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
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
        const fonts = Object.values(bundle).filter(
          (a) => a.type === 'asset' && a.fileName.endsWith('.woff2'),
        );
        return [
          ...[...scripts].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: base + f },
            injectTo: 'head' as const,
          })),
          ...fonts.map((f) => ({
            tag: 'link',
            // early, so the icons never jump when it arrives, but behind the scripts
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              fetchpriority: 'low',
              href: base + f.fileName,
            },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
