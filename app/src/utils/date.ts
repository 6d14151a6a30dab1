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
