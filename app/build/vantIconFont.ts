import type { Plugin } from 'vite';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Vant's icon style carries its whole icon font inlined as base64, plus a
 * fallback on a remote CDN. Inlined, the font weighs on the first screen
 * even when no icon is drawn; remote, it would leave the phone. Here the
 * font becomes a file of the app, fetched only when an icon is drawn.
 */
export const FONT_FILE = join(dirname(fileURLToPath(import.meta.url)), '.generated', 'vant-icon.woff2');

export default function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return;
      const font = code.match(/url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/);
      if (!font) return;
      mkdirSync(dirname(FONT_FILE), { recursive: true });
      writeFileSync(FONT_FILE, Buffer.from(font[1], 'base64'));
      // the data URL holds ";" itself, so the whole src list up to the rule's end is replaced
      return (
        code
          .replace(
            /(@font-face\s*\{[^}]*?font-family:\s*["']?vant-icon["']?;[^}]*?)src:url\(data:font\/woff2[^}]*/,
            `$1src:url("@vant-icon-font") format("woff2")`,
          )
          // an icon not there yet stays blank instead of showing the box of a missing glyph
          .replace(/(font-family:\s*["']?vant-icon["']?;[^}]*?)font-display:\s*auto/, '$1font-display:block')
      );
    },
  };
}
