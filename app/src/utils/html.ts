/**
 * Server HTML made safe to draw: operators' articles, agreements, the
 * dashboard introduction. One DOMPurify instance of our own with one
 * configuration, so no other use of the library changes what is kept here
 * and nothing here changes another use: no scripts, handlers, styles,
 * forms or form controls; frames only from our own sites, sandboxed;
 * pictures from the API's host; links open outside the app.
 */
import createDOMPurify from 'dompurify';
import { API_BASE, WEB_BASE } from '@/api/config';
import { media } from '@/utils/asset';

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

export const HTML_CONFIG = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen', 'frameborder', 'target'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base'],
  FORBID_ATTR: ['action', 'formaction', 'srcset'],
};

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function instance() {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const src = (node as Element).getAttribute?.('src') ?? '';
    if (!trustedFrame(src)) node.parentNode?.removeChild(node);
  });
  p.addHook('afterSanitizeAttributes', (node) => {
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
  return (purifier = p);
}

/** Server HTML as it may be shown. */
export const cleanHtml = (html: string): string => instance().sanitize(html ?? '', HTML_CONFIG);
