import { BadImage, ascii, concat, counter, u16be, u16le, u32be, u32le } from './bytes.ts';

const isRst = (m: number) => m >= 0xd0 && m <= 0xd7;
/** frame headers: baseline, progressive, lossless, arithmetic (not DHT, JPG or DAC) */
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
/** What a decoder needs besides the frames: tables, restart interval, scans, line count, hierarchy. */
const DECODING = new Set([0xc4, 0xcc, 0xdb, 0xdd, 0xda, 0xdc, 0xde, 0xdf]);

const EOI = Uint8Array.from([0xff, 0xd9]);

/** The orientation tag (1…8) of an Exif payload ("Exif\0\0" + TIFF) at b[start, end), 1 when absent. */
export function exifOrientation(b: Uint8Array, start: number, end: number): number {
  const tiff = start + 6;
  if (ascii(b, start, 6) !== 'Exif\0\0' || tiff + 8 > end) return 1;
  const le = ascii(b, tiff, 2) === 'II';
  const r16 = (at: number) => (le ? u16le(b, at) : u16be(b, at));
  const r32 = (at: number) => (le ? u32le(b, at) : u32be(b, at));
  const ifd = tiff + r32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = Math.min(r16(ifd), Math.floor((end - ifd - 2) / 12));
  for (let k = 0; k < count; k++) {
    const e = ifd + 2 + k * 12;
    if (r16(e) === 0x0112) {
      const v = r16(e + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

/** An Exif segment holding only the orientation, so a turned phone photo stays upright. */
export function orientationSegment(orientation: number): Uint8Array {
  const payload = [
    ...[0x45, 0x78, 0x69, 0x66, 0, 0], // "Exif\0\0"
    ...[0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8], // big-endian TIFF, first IFD at 8
    ...[0, 1], // one entry
    ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0],
    ...[0, 0, 0, 0], // no next IFD
  ];
  const len = payload.length + 2;
  return Uint8Array.from([0xff, 0xe1, len >> 8, len & 0xff, ...payload]);
}

/** The JFIF header without its embedded thumbnail. */
function jfifHeader(b: Uint8Array, payload: number): Uint8Array {
  const out = Uint8Array.from([0xff, 0xe0, 0, 16, ...b.subarray(payload, payload + 14)]);
  out[16] = 0; // thumbnail width
  out[17] = 0; // thumbnail height
  return out;
}

/**
 * The picture from its start marker up to its first end marker, with the
 * frame, tables and scans byte for byte, the JFIF header and the orientation;
 * every other application segment (Exif, XMP, IPTC, vendors'), comments and
 * whatever follows the end (previews, depth maps, a second picture) go.
 */
export function cleanJpeg(b: Uint8Array) {
  if (!(b[0] === 0xff && b[1] === 0xd8)) throw new BadImage('not a JPEG');
  const keep: Uint8Array[] = [b.subarray(0, 2)];
  const step = counter('JPEG segments');
  let size: { width: number; height: number } | null = null;
  let orientation = 0;
  let jfif = false;
  let scans = 0;
  let i = 2;
  for (;;) {
    step();
    while (i < b.length && b[i] === 0xff && b[i + 1] === 0xff) i++; // fill bytes
    if (i + 1 >= b.length) {
      // cut short inside the picture: what was read still draws
      if (scans === 0) throw new BadImage('JPEG without a scan');
      keep.push(EOI);
      break;
    }
    if (b[i] !== 0xff) throw new BadImage('broken JPEG');
    const marker = b[i + 1];
    const start = i;
    i += 2;
    if (marker === 0xd9) {
      keep.push(EOI);
      break;
    }
    if (isRst(marker) || marker === 0x01) continue;
    if (marker === 0xd8 || marker === 0x00) throw new BadImage('broken JPEG');
    if (i + 2 > b.length) throw new BadImage('broken JPEG');
    const len = u16be(b, i);
    const end = i + len;
    if (len < 2 || end > b.length) throw new BadImage('broken JPEG');
    if (marker === 0xe0) {
      if (!jfif && keep.length === 1 && len >= 16 && ascii(b, i + 2, 5) === 'JFIF\0') {
        keep.push(jfifHeader(b, i + 2));
        jfif = true;
      }
    } else if (marker === 0xe1) {
      if (!orientation) orientation = exifOrientation(b, i + 2, end) || 1;
    } else if (isSof(marker) || DECODING.has(marker)) {
      if (isSof(marker) && !size && len >= 7) size = { height: u16be(b, i + 3), width: u16be(b, i + 5) };
      keep.push(b.subarray(start, end));
    }
    i = end;
    if (marker !== 0xda) continue;
    scans++;
    // the entropy-coded data runs to the next marker that is neither a stuffed byte nor a restart
    let j = i;
    for (;;) {
      j = b.indexOf(0xff, j);
      if (j < 0) {
        j = b.length;
        break;
      }
      if (j + 1 >= b.length) break; // a lone 0xff at the very end is not data
      const next = b[j + 1];
      if (next === 0x00 || isRst(next)) j += 2;
      else break;
    }
    keep.push(b.subarray(i, j));
    i = j;
  }
  if (!size || !size.width || !size.height) throw new BadImage('JPEG without a frame');
  if (orientation > 1) keep.splice(jfif ? 2 : 1, 0, orientationSegment(orientation));
  return { bytes: concat(keep), ...size };
}
