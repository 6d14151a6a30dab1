/*
 * Strips a WebP down to the chunks that draw it. cleanWebp checks the RIFF header, chunks copies
 * each chunk whose type is in the keep set, sizeOf reads the dimensions, and the copies are joined
 * under a header with a new length. Animation frames pass through chunks once more with a narrower
 * set, so metadata inside a frame goes too.
 */
import { BadImage, ascii, concat, counter, u16le, u24le, u32le } from './bytes.ts';

/** Image data, transparency, colour profile and animation; not EXIF, XMP or unknown chunks. */
const KEEP = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ICCP', 'ANIM', 'ANMF']);
/** inside an animation frame */
const FRAME_KEEP = new Set(['VP8 ', 'VP8L', 'ALPH']);

const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

interface Chunk {
  type: string;
  /** the chunk as it will be written: header, payload, padding */
  bytes: Uint8Array;
  /**
   * Offset of the payload in the input, not in bytes; sizeOf reads the input there.
   */
  data: number;
}

function chunks(b: Uint8Array, from: number, to: number, keep: Set<string>): Chunk[] {
  const out: Chunk[] = [];
  const step = counter('WebP chunks');
  let i = from;
  while (i + 8 <= to) {
    step();
    const type = ascii(b, i, 4);
    const len = u32le(b, i + 4);
    const data = i + 8;
    if (data + len > to) throw new BadImage('broken WebP');
    if (keep.has(type)) {
      if (type === 'ANMF') {
        if (len < 16) throw new BadImage('broken WebP');
        const inner = chunks(b, data + 16, data + len, FRAME_KEEP);
        const body = concat([b.subarray(data, data + 16), ...inner.map((c) => c.bytes)]);
        // The length is written anew because inner chunks may have gone. It needs no padding: 16
        // bytes plus evenly padded chunks is even.
        out.push({
          type,
          bytes: concat([b.subarray(i, i + 4), Uint8Array.from(le32(body.length)), body]),
          data,
        });
      } else {
        // The fresh array makes the padding byte 0 whatever the input held, and lets cleanWebp
        // change flags without touching the caller's bytes.
        const bytes = new Uint8Array(8 + len + (len & 1));
        bytes.set(b.subarray(i, data + len));
        out.push({ type, bytes, data });
      }
    }
    i = data + len + (len & 1);
  }
  return out;
}

function sizeOf(b: Uint8Array, list: Chunk[]) {
  for (const c of list) {
    const d = c.data;
    if (c.type === 'VP8X' && c.bytes.length >= 18)
      return { width: u24le(b, d + 4) + 1, height: u24le(b, d + 7) + 1 };
    if (
      c.type === 'VP8 ' &&
      c.bytes.length >= 18 &&
      b[d + 3] === 0x9d &&
      b[d + 4] === 0x01 &&
      b[d + 5] === 0x2a
    )
      return { width: u16le(b, d + 6) & 0x3fff, height: u16le(b, d + 8) & 0x3fff };
    if (c.type === 'VP8L' && c.bytes.length >= 13 && b[d] === 0x2f) {
      const bits = u32le(b, d + 1);
      // Both sizes are stored minus one: bits 0x4001 give width 1 + 1 = 2 and height 1 + 1 = 2.
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
  }
  return null;
}

/** The WebP up to the end its header states, without EXIF, XMP and unknown chunks. */
export function cleanWebp(b: Uint8Array) {
  if (ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') throw new BadImage('not a WebP');
  const total = Math.min(b.length, u32le(b, 4) + 8);
  const kept = chunks(b, 12, total, KEEP);
  if (!kept.some((c) => c.type === 'VP8 ' || c.type === 'VP8L' || c.type === 'ANMF'))
    throw new BadImage('WebP without a picture');
  const size = sizeOf(b, kept);
  if (!size || !size.width || !size.height) throw new BadImage('WebP without a size');
  const vp8x = kept.find((c) => c.type === 'VP8X');
  if (vp8x && vp8x.bytes.length > 8) vp8x.bytes[8] &= ~(0x08 | 0x04); // no Exif, no XMP any more
  const body = concat(kept.map((c) => c.bytes));
  // The RIFF length counts the four bytes of WEBP as well as the chunks.
  const head = Uint8Array.from([...b.subarray(0, 4), ...le32(body.length + 4), ...b.subarray(8, 12)]);
  return { bytes: concat([head, body]), ...size };
}
