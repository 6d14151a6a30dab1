/** Build settings: where the API and the maker's web site live. */
const trimSlash = (s: string) => s.replace(/\/+$/, '');

export const API_BASE: string = (() => {
  const v = import.meta.env.VITE_API_BASE?.trim();
  return v ? trimSlash(v) + '/' : '/api/';
})();

export const WEB_BASE: string = (() => {
  const v = import.meta.env.VITE_WEB_BASE?.trim();
  if (v) return trimSlash(v);
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
})();

/** The page every share sends. */
export const SHARE_LINK = WEB_BASE + '/download.html#/';

export const NETWORK_TIMEOUT_MS = 60000;
