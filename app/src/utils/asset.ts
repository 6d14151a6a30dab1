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
