/**
 * The body of an operators' article: server HTML, made safe before it is
 * shown. Pictures and frames never grow wider than the page.
 */
import DOMPurify from 'dompurify';
import { API_BASE, WEB_BASE } from '@/api/config';
import { media } from '@/utils/asset';

const WIDTH_RULE = ' style="max-width:100%!important;height:auto!important"';

/** Every <img and <iframe gets the width rule right after its name, ahead of any style of its own. */
export const applyWidthRule = (html: string) => html.replace(/<(img|iframe)(?=[\s/>])/gi, `<$1${WIDTH_RULE}`);

const here = () => (typeof location !== 'undefined' ? location.href : WEB_BASE + '/');

/** Frames may show only our own pages (the app's, the API's or the web site's host). */
function trustedFrame(src: string): boolean {
  let url: URL;
  try {
    url = new URL(src, here());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const own = new Set([new URL(API_BASE, here()).origin, new URL(WEB_BASE, here()).origin]);
  if (typeof location !== 'undefined') own.add(location.origin);
  return own.has(url.origin);
}

let hooked = false;
function installHooks() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const src = (node as Element).getAttribute?.('src') ?? '';
    if (!trustedFrame(src)) node.parentNode?.removeChild(node);
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src');
      // server paths ("/uploads/…") live on the API's host
      if (src) el.setAttribute('src', media(src));
      el.setAttribute('loading', 'lazy');
    }
    if (el.tagName === 'IFRAME') el.setAttribute('sandbox', 'allow-scripts allow-presentation');
    if (el.tagName === 'A') {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Operators' HTML as it may be shown (after the width rule was applied to it). */
export function sanitizeArticleHtml(html: string): string {
  installHooks();
  return DOMPurify.sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder', 'target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}
