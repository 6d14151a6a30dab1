const two = (n: number) => String(n).padStart(2, '0');

/** Unix seconds → local "MM/DD HH:mm"; `fallback` when the time is missing or unreadable. */
export function dateFormat(seconds: number | string | null | undefined, fallback = ''): string {
  const n = typeof seconds === 'string' ? Number(seconds) : seconds;
  if (!n || !Number.isFinite(n)) return fallback;
  const d = new Date(n * 1000);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Unix seconds → local "YYYY-MM-DD HH:mm"; `fallback` when the time is missing or unreadable. */
export function dateTimeFormat(seconds: number | string | null | undefined, fallback = ''): string {
  const n = typeof seconds === 'string' ? Number(seconds) : seconds;
  if (!n || !Number.isFinite(n)) return fallback;
  const d = new Date(n * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * A date text as Unix seconds: a plain "YYYY-MM-DD" is 00:00 UTC of that day,
 * a text with a time is local time. Unreadable text reads as 0.
 */
export function dateTextSeconds(text: string): number {
  const s = text.trim();
  const ms = /^\d{4}-\d{1,2}-\d{1,2}$/.test(s)
    ? Date.UTC(+s.split('-')[0], +s.split('-')[1] - 1, +s.split('-')[2])
    : new Date(s.replace(' ', 'T')).getTime();
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}
