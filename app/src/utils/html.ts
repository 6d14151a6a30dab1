import DOMPurify from 'dompurify';

/** Server HTML made safe to draw: no scripts, handlers, styles or forms. */
export const cleanHtml = (html: string) => DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'] });
