/** Address of a shipped picture named by its path under static/ ("static/image/find.png"). */
export function asset(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
