/** `n` consecutive day texts from `first`, as the range picker gives them. */
export function confirmrangDays(first: string, n: number): string[] {
  const start = Date.UTC(+first.slice(0, 4), +first.slice(5, 7) - 1, +first.slice(8, 10));
  return Array.from({ length: n }, (_, i) => new Date(start + i * 86400000).toISOString().slice(0, 10));
}
