import { API_BASE } from '@/api/config';

/** Address of a shipped picture named by its path under static/ ("static/image/find.png"). */
export function asset(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}

const API_ORIGIN = (() => {
  try {
    return new URL(API_BASE).origin;
  } catch {
    // a relative API base: the server is where the app came from
    return '';
  }
})();

/** Address of a picture the server named: its paths ("/uploads/…") live on the API's host. */
export function media(url: string | null | undefined): string {
  if (!url) return '';
  if (/^(https?:|data:|blob:)/.test(url)) return url;
  if (url.startsWith('/static/') || url.startsWith('static/')) return asset(url);
  return API_ORIGIN + (url.startsWith('/') ? url : '/' + url);
}

/** The widths the server makes smaller copies of its pictures at (device pixels). */
export const PICTURE_WIDTHS = [160, 320, 480, 750, 1080];

/**
 * A srcset of the server's smaller copies of one of its pictures, so the
 * browser fetches the one that fits where it is drawn; empty for any other.
 */
export function pictureSrcset(url: string | null | undefined): string {
  if (!url) return '';
  let path = url;
  if (/^https?:/.test(url)) {
    const u = new URL(url);
    const ours = API_ORIGIN || (typeof location === 'undefined' ? '' : location.origin);
    // a picture on another host has no copies of ours
    if (u.origin !== ours) return '';
    path = u.pathname;
  }
  if (!path.startsWith('/uploads/') || path.startsWith('/uploads/_w/')) return '';
  const rest = path.slice('/uploads/'.length);
  return PICTURE_WIDTHS.map((w) => `${API_ORIGIN}/uploads/_w/${w}/${rest} ${w}w`).join(', ');
}
