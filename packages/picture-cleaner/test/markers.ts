/** The markers of a cleaned JPEG's segments, in order, up to its end. */
export function jpegMarkers(b: Uint8Array): number[] {
  const out: number[] = [];
  let i = 2;
  while (i + 1 < b.length) {
    const m = b[i + 1];
    out.push(m);
    if (m === 0xd9) break;
    const len = (b[i + 2] << 8) | b[i + 3];
    i += 2 + len;
    if (m === 0xda) {
      // skip the entropy-coded data
      while (i + 1 < b.length && !(b[i] === 0xff && b[i + 1] !== 0 && (b[i + 1] < 0xd0 || b[i + 1] > 0xd7)))
        i++;
    }
  }
  return out;
}
