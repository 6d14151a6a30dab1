import type { Plugin } from 'vite';

/**
 * Vant's uploader brings its full-screen picture viewer, and the popup and
 * swipe it is made of, with it, although the app's picture lists open the
 * viewer themselves on a tap. Here the uploader's viewer and its styles load
 * on first use, so a page with a picture list does not carry them before a
 * picture is tapped.
 */
const UPLOADER = /vant[\\/]es[\\/]uploader[\\/]Uploader\.mjs$/;
const UPLOADER_STYLE = /vant[\\/]es[\\/]uploader[\\/]style[\\/]index\.mjs$/;
const STATIC_VIEWER = 'import { showImagePreview } from "../image-preview/index.mjs";';
const LAZY_VIEWER = `const showImagePreview = (options) => {
  const shown = Promise.all([import("../image-preview/index.mjs"), import("../image-preview/style/index.mjs")])
    .then(([m]) => m.showImagePreview(options));
  return { close: () => void shown.then((p) => p.close()) };
};`;
/** the viewer's own styles; the uploader keeps the others */
const VIEWER_STYLES =
  /^import "\.\.\/\.\.\/(overlay|popup|swipe|swipe-item|image-preview)\/index\.css";\n?/gm;

export function lazyViewer(code: string, id: string): string | null {
  if (UPLOADER.test(id))
    return code.includes(STATIC_VIEWER) ? code.replace(STATIC_VIEWER, LAZY_VIEWER) : null;
  if (UPLOADER_STYLE.test(id)) {
    const out = code.replace(VIEWER_STYLES, '');
    return out === code ? null : out;
  }
  return null;
}

export default function lazyPicturePreview(): Plugin {
  return {
    name: 'lazy-picture-preview',
    enforce: 'pre',
    transform(code, id) {
      if (!UPLOADER.test(id) && !UPLOADER_STYLE.test(id)) return;
      const out = lazyViewer(code, id);
      // a Vant release that moved things: the app still works, only heavier
      if (out === null) this.warn(`${id}: the picture viewer is no longer where it was; it stays eager`);
      return out;
    },
  };
}
