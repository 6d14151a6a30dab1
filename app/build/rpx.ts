import type { Plugin } from 'postcss';
import { rpx as rpxToCss, rpxText } from '../src/utils/rpx.ts';

/**
 * Layout sizes are written in rpx: 750rpx is the width of the phone screen.
 * One rule turns them into CSS for the whole app; `--rpx` is set once on the
 * root (see style.css) so a wide desktop window still shows a phone column.
 * Text sizes (font size, line height, and the tokens that hold them) also follow
 * the user's font size setting.
 */
const TEXT = new Set(['font-size', 'line-height']);
const isText = (prop: string) =>
  TEXT.has(prop) || prop.startsWith('--font-size-') || prop.startsWith('--line-height-');

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx'))
        decl.value = isText(decl.prop) ? rpxText(decl.value) : rpxToCss(decl.value);
    },
  };
}
rpx.postcss = true;
