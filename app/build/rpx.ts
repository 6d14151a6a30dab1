import type { Plugin } from 'postcss';
import { rpx as rpxToCss } from '../src/utils/rpx.ts';

/**
 * Layout sizes are written in rpx: 750rpx is the width of the phone screen.
 * One rule turns them into CSS for the whole app; `--rpx` is set once on the
 * root (see style.css) so a wide desktop window still shows a phone column.
 */
export default function rpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value);
    },
  };
}
rpx.postcss = true;
