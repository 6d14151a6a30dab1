/** A file that is not a picture this cleaner can read, or one built to make it work too hard. */
export class BadImage extends Error {}

/** At most this many segments, chunks, boxes or item entries at any one level. */
export const MAX_ITEMS = 4096;

export const ascii = (b: Uint8Array, at: number, n: number) =>
  at >= 0 && at + n <= b.length ? String.fromCharCode(...b.subarray(at, at + n)) : '';
export const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
export const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
export const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
export const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
export const u32le = (b: Uint8Array, at: number) => (u24le(b, at) + b[at + 3] * 0x1000000) >>> 0;

/** Counts items of one level and refuses the file past the cap. */
export function counter(what: string) {
  let n = 0;
  return () => {
    if (++n > MAX_ITEMS) throw new BadImage(`too many ${what}`);
  };
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
