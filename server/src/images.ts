/**
 * Uploaded pictures, read at the byte level: the type from the first bytes,
 * the size from the headers, and the metadata (location, camera, editing
 * history) cut out before the file is stored. No image library: nothing here
 * decodes pixels, so a hostile file cannot reach a decoder on the server.
 */

export type ImageType = 'jpeg' | 'png' | 'webp' | 'heic';

/**
 * The values match the endings that STORED_NAME in serving.ts accepts, so a new type has to be
 * added in both places.
 */
export const EXTENSIONS: Record<ImageType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', heic: 'heic' };

export interface ImageInfo {
  /**
   * Width and height are as the headers state them: inspect does not apply a JPEG's orientation
   * tag, so a photo stored 4000 by 3000 and shown turned still reports 4000 by 3000.
   */
  type: ImageType;
  width: number;
  height: number;
}

/**
 * A range running past the end gives an empty string, so comparing it with a signature fails
 * instead of matching part of one.
 */
const ascii = (b: Uint8Array, at: number, n: number) =>
  at + n <= b.length ? String.fromCharCode(...b.subarray(at, at + n)) : '';
const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
/**
 * Shifting a top byte of 0x80 or more gives a negative number; the final >>> 0 makes it unsigned
 * again, which the bounds checks on lengths rely on.
 */
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32le = (b: Uint8Array, at: number) => (u24le(b, at) + b[at + 3] * 0x1000000) >>> 0;

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);

/** The picture's type by its first bytes, whatever its name says. */
export function sniff(b: Uint8Array): ImageType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  if (b.length >= 16 && ascii(b, 4, 4) === 'ftyp') {
    const size = u32be(b, 0);
    const end = Math.min(size, b.length);
    // The main brand sits at byte 8 and the compatible ones from byte 16; the four bytes between
    // are a version number and are skipped.
    const brands = [ascii(b, 8, 4)];
    for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(b, at, 4));
    if (brands.some((x) => HEIC_BRANDS.has(x))) return 'heic';
    // a generic HEIF file that is not AVIF still holds HEVC pictures
    if ((brands[0] === 'mif1' || brands[0] === 'msf1') && !brands.includes('avif')) return 'heic';
  }
  return null;
}

/**
 * Its own class, so a caller can tell a malformed picture from any other failure.
 */
export class BadImage extends Error {}

/** Type and dimensions; throws BadImage when the headers cannot be read. */
export function inspect(b: Uint8Array): ImageInfo {
  const type = sniff(b);
  if (!type) throw new BadImage('not an image');
  const size =
    type === 'jpeg' ? jpegSize(b) : type === 'png' ? pngSize(b) : type === 'webp' ? webpSize(b) : heicSize(b);
  if (!size || size.width < 1 || size.height < 1) throw new BadImage('no dimensions');
  return { type, ...size };
}

/** The same picture without its metadata. */
export function stripMetadata(b: Uint8Array, type: ImageType): Uint8Array {
  // The type is taken from the caller and not sniffed again. JPEG, PNG and WebP are rebuilt
  // without the dropped parts, while HEIC keeps its length; broken structure throws BadImage.
  if (type === 'jpeg') return stripJpeg(b);
  if (type === 'png') return stripPng(b);
  if (type === 'webp') return stripWebp(b);
  return stripHeic(b);
}

// ---- JPEG

interface Segment {
  marker: number;
  /**
   * Points at the 0xff directly before the marker, and `end` is exclusive, so a subarray of the
   * two is the whole segment with its length field.
   */
  start: number;
  end: number;
}

/** The header segments up to the start of the scan; `rest` is where the scan begins. */
function jpegSegments(b: Uint8Array): { segments: Segment[]; rest: number } {
  const segments: Segment[] = [];
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) throw new BadImage('broken JPEG');
    // Any number of 0xff fill bytes may precede a marker. Only the last one becomes part of the
    // segment.
    while (b[i] === 0xff && i < b.length) i++;
    const marker = b[i];
    const start = i - 1;
    i++;
    if (marker === 0xd9) return { segments, rest: start };
    // Restart markers and TEM stand alone with no length field, so reading one would take the
    // following bytes for a size.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      segments.push({ marker, start, end: i });
      continue;
    }
    if (i + 2 > b.length) throw new BadImage('broken JPEG');
    const len = u16be(b, i);
    // The length counts its own two bytes but not the marker. Refusing less than 2 also keeps the
    // loop moving forward.
    if (len < 2 || i + len > b.length) throw new BadImage('broken JPEG');
    if (marker === 0xda) return { segments, rest: start };
    segments.push({ marker, start, end: i + len });
    i += len;
  }
  throw new BadImage('JPEG without a scan');
}

/**
 * The three codes left out lie in the same range but are no frame headers: Huffman tables, a
 * reserved code and arithmetic coding conditions.
 */
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegSize(b: Uint8Array) {
  // In a frame header the marker, length and precision take five bytes, then come height and
  // width, two bytes each; hence at least 9 bytes, and height before width.
  for (const s of jpegSegments(b).segments)
    if (isSof(s.marker) && s.end - s.start >= 9)
      return { height: u16be(b, s.start + 5), width: u16be(b, s.start + 7) };
  return null;
}

/** The orientation tag (1…8) of an Exif APP1 payload, 1 when absent. */
export function exifOrientation(b: Uint8Array, start: number, end: number): number {
  const tiff = start + 6;
  if (ascii(b, start, 6) !== 'Exif\0\0' || tiff + 8 > end) return 1;
  const le = ascii(b, tiff, 2) === 'II';
  const r16 = (at: number) => (le ? u16le(b, at) : u16be(b, at));
  const r32 = (at: number) => (le ? u32le(b, at) : u32be(b, at));
  // Offsets inside Exif count from the TIFF header, not from the segment or the file.
  const ifd = tiff + r32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = r16(ifd);
  for (let k = 0; k < count; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > end) break;
    if (r16(e) === 0x0112) {
      // A two-byte value fills the front of the entry's four-byte value field in either byte
      // order, so it is read at 8 without further adjustment.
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
  // The payload is 32 bytes, so the length field says 34 and the whole segment takes 36.
  const len = payload.length + 2;
  return Uint8Array.from([0xff, 0xe1, len >> 8, len & 0xff, ...payload]);
}

/** APP1 holds Exif and XMP, APP13 the IPTC block, COM free text: all go. */
const JPEG_DROP = new Set([0xe1, 0xed, 0xfe]);

function stripJpeg(b: Uint8Array): Uint8Array {
  const { segments, rest } = jpegSegments(b);
  let orientation = 1;
  const parts: Uint8Array[] = [b.subarray(0, 2)];
  for (const s of segments) {
    // The payload starts after two marker and two length bytes. An XMP segment yields 1, so taking
    // the maximum keeps the value found in the Exif one, whichever comes first.
    if (s.marker === 0xe1) orientation = Math.max(orientation, exifOrientation(b, s.start + 4, s.end));
    if (!JPEG_DROP.has(s.marker)) parts.push(b.subarray(s.start, s.end));
  }
  if (orientation !== 1) {
    // parts[0] is the start-of-image marker. A leading APP0 segment keeps its place right after
    // it, and the new Exif segment follows.
    const afterJfif = parts.length > 1 && parts[1][1] === 0xe0 ? 2 : 1;
    parts.splice(afterJfif, 0, orientationSegment(orientation));
  }
  parts.push(b.subarray(rest));
  return concat(parts);
}

// ---- PNG

interface Chunk {
  type: string;
  start: number;
  end: number;
  data: number;
}

function pngChunks(b: Uint8Array): Chunk[] {
  const out: Chunk[] = [];
  let i = 8;
  while (i + 12 <= b.length) {
    const len = u32be(b, i);
    const type = ascii(b, i + 4, 4);
    // Length, type and CRC take 12 bytes around the data: an IHDR of 13 bytes starting at 8 ends
    // at 33.
    const end = i + 12 + len;
    if (end > b.length) throw new BadImage('broken PNG');
    out.push({ type, start: i, end, data: i + 8 });
    i = end;
    // Reading stops here, so bytes after the IEND chunk do not reach the stripped file.
    if (type === 'IEND') return out;
  }
  throw new BadImage('PNG without an end');
}

function pngSize(b: Uint8Array) {
  const [first] = pngChunks(b);
  if (first?.type !== 'IHDR') return null;
  return { width: u32be(b, first.data), height: u32be(b, first.data + 4) };
}

const PNG_DROP = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

function stripPng(b: Uint8Array): Uint8Array {
  const parts = [b.subarray(0, 8)];
  // Chunks are copied whole with their CRC, so nothing has to be recalculated.
  for (const c of pngChunks(b)) if (!PNG_DROP.has(c.type)) parts.push(b.subarray(c.start, c.end));
  return concat(parts);
}

// ---- WebP

function webpChunks(b: Uint8Array): Chunk[] {
  const out: Chunk[] = [];
  // The RIFF size leaves out the first eight bytes of the file; bytes beyond the stated size are
  // ignored.
  const total = Math.min(b.length, u32le(b, 4) + 8);
  let i = 12;
  while (i + 8 <= total) {
    const len = u32le(b, i + 4);
    // Odd-sized chunks are padded to an even length. The check below leaves the pad byte out, so a
    // last chunk lacking it is accepted and its end is clipped to the total.
    const end = i + 8 + len + (len & 1);
    if (i + 8 + len > total) throw new BadImage('broken WebP');
    out.push({ type: ascii(b, i, 4), start: i, end: Math.min(end, total), data: i + 8 });
    i = end;
  }
  if (out.length === 0) throw new BadImage('empty WebP');
  return out;
}

function webpSize(b: Uint8Array) {
  for (const c of webpChunks(b)) {
    const d = c.data;
    // The canvas size is stored less one in 24 bits each, after one flags byte and three reserved
    // ones: 799 means 800 pixels.
    if (c.type === 'VP8X') return { width: u24le(b, d + 4) + 1, height: u24le(b, d + 7) + 1 };
    if (c.type === 'VP8 ' && b[d + 3] === 0x9d && b[d + 4] === 0x01 && b[d + 5] === 0x2a)
      return { width: u16le(b, d + 6) & 0x3fff, height: u16le(b, d + 8) & 0x3fff };
    if (c.type === 'VP8L' && b[d] === 0x2f) {
      // Two 14-bit fields, each stored less one, follow the signature byte: width in the low bits,
      // height above it.
      const bits = u32le(b, d + 1);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
  }
  return null;
}

function stripWebp(b: Uint8Array): Uint8Array {
  const kept = webpChunks(b).filter((c) => c.type !== 'EXIF' && c.type !== 'XMP ');
  const body = concat(kept.map((c) => b.slice(c.start, c.end)));
  const vp8x = kept.findIndex((c) => c.type === 'VP8X');
  if (vp8x >= 0) {
    let at = 0;
    for (let k = 0; k < vp8x; k++) at += kept[k].end - kept[k].start;
    // The flags byte follows the eight-byte chunk header. `body` is a fresh copy, so the caller's
    // bytes stay unchanged.
    body[at + 8] &= ~(0x08 | 0x04); // no Exif, no XMP any more
  }
  const head = new Uint8Array(12);
  head.set(b.subarray(0, 12));
  // The RIFF size covers the four letters WEBP and the chunks: a body of 100 bytes gives 104 in a
  // file of 112.
  const size = body.length + 4;
  head.set([size & 0xff, (size >> 8) & 0xff, (size >> 16) & 0xff, (size >>> 24) & 0xff], 4);
  return concat([head, body]);
}

// ---- HEIC (ISO base media boxes)

interface Box {
  type: string;
  start: number;
  /** where the box's content begins */
  body: number;
  end: number;
}

function boxes(b: Uint8Array, from: number, to: number): Box[] {
  const out: Box[] = [];
  let i = from;
  while (i + 8 <= to) {
    let size = u32be(b, i);
    const type = ascii(b, i + 4, 4);
    let body = i + 8;
    if (size === 1) {
      if (i + 16 > to) break;
      // A size of 1 means the real one follows in 64 bits. Multiplying is needed because a shift
      // would wrap at 32 bits.
      size = u32be(b, i + 8) * 2 ** 32 + u32be(b, i + 12);
      body = i + 16;
    } else if (size === 0) size = to - i;
    // A box smaller than its own header is refused, which also guarantees that each round moves
    // on.
    if (size < body - i || i + size > to) throw new BadImage('broken HEIF box');
    out.push({ type, start: i, body, end: i + size });
    i += size;
  }
  return out;
}

/**
 * An undefined parent gives undefined, so lookups can be nested without checks. `skip` passes over
 * fields before the children, such as the four bytes of version and flags.
 */
const child = (b: Uint8Array, parent: Box | undefined, type: string, skip = 0) =>
  parent ? boxes(b, parent.body + skip, parent.end).find((x) => x.type === type) : undefined;

/** meta is a full box: its children start after version and flags. */
const metaOf = (b: Uint8Array) => boxes(b, 0, b.length).find((x) => x.type === 'meta');

function heicSize(b: Uint8Array) {
  const ipco = child(b, child(b, metaOf(b), 'iprp', 4), 'ipco');
  if (!ipco) return null;
  let best: { width: number; height: number } | null = null;
  for (const p of boxes(b, ipco.body, ipco.end))
    if (p.type === 'ispe' && p.body + 12 <= p.end) {
      const size = { width: u32be(b, p.body + 4), height: u32be(b, p.body + 8) };
      // the primary (or grid) picture is the largest; tiles and thumbnails are smaller
      if (!best || size.width * size.height > best.width * best.height) best = size;
    }
  return best;
}

/** Ids of the Exif and XMP items named in iinf. */
function metadataItems(b: Uint8Array, meta: Box): Set<number> {
  const ids = new Set<number>();
  const iinf = child(b, meta, 'iinf', 4);
  if (!iinf) return ids;
  // Version and flags take four bytes, then the entry count takes two in version 0 and four in
  // later ones.
  const skip = b[iinf.body] === 0 ? 6 : 8;
  for (const e of boxes(b, iinf.body + skip, iinf.end)) {
    if (e.type !== 'infe') continue;
    const version = b[e.body];
    // Entries before version 2 carry no four-letter item type to test.
    if (version < 2) continue;
    let at = e.body + 4;
    const id = version === 2 ? u16be(b, at) : u32be(b, at);
    // Past the id, another two bytes hold the protection index.
    at += (version === 2 ? 2 : 4) + 2;
    const itemType = ascii(b, at, 4);
    at += 4;
    if (itemType === 'Exif') ids.add(id);
    if (itemType === 'mime') {
      while (at < e.end && b[at] !== 0) at++; // item name
      // `at` stands on the zero ending the name. The length is cut to what the box holds, since
      // `ascii` returns nothing for a range past the array.
      const contentType = ascii(b, at + 1, Math.min(64, e.end - at - 1));
      if (/xml/i.test(contentType)) ids.add(id);
    }
  }
  return ids;
}

/**
 * HEIF keeps Exif and XMP as items addressed by offset from other boxes, so
 * the bytes are blanked in place: every offset stays valid.
 */
function stripHeic(b: Uint8Array): Uint8Array {
  const out = b.slice();
  const meta = metaOf(b);
  if (!meta) return out;
  const ids = metadataItems(b, meta);
  const iloc = child(b, meta, 'iloc', 4);
  if (ids.size === 0 || !iloc) return out;
  const idat = child(b, meta, 'idat', 4);
  const version = b[iloc.body];
  let at = iloc.body + 4;
  // One byte packs two field widths: 0x44 means offsets and lengths of four bytes each.
  const offsetSize = b[at] >> 4;
  const lengthSize = b[at] & 15;
  const baseSize = b[at + 1] >> 4;
  const indexSize = version === 1 || version === 2 ? b[at + 1] & 15 : 0;
  at += 2;
  // Reads a big-endian number and moves `at` on. A width of 0 yields 0, which is how absent fields
  // are handled; multiplying avoids the 32-bit limit of shifts.
  const read = (n: number) => {
    let v = 0;
    for (let k = 0; k < n; k++) v = v * 256 + b[at + k];
    at += n;
    return v;
  };
  const count = read(version < 2 ? 2 : 4);
  for (let k = 0; k < count && at < iloc.end; k++) {
    const id = read(version < 2 ? 2 : 4);
    const method = version === 1 || version === 2 ? read(2) & 15 : 0;
    read(2); // data reference
    const base = read(baseSize);
    const extents = read(2);
    for (let e = 0; e < extents; e++) {
      read(indexSize);
      const offset = read(offsetSize);
      const length = read(lengthSize);
      // Skipping happens only after all fields of the extent are read, otherwise `at` would lose
      // its place for the entries that follow.
      if (!ids.has(id) || length === 0) continue;
      // Method 0 counts from the start of the file, method 1 from the content of the idat box.
      const origin = method === 0 ? 0 : method === 1 && idat ? idat.body : -1;
      if (origin < 0) continue;
      // With base 0, offset 1000 and length 200 in method 0, bytes 1000 to 1199 become zero.
      const from = origin + base + offset;
      if (from >= 0 && from + length <= out.length) out.fill(0, from, from + length);
    }
  }
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  // The parts are mostly views of the input; sizing the result first means each is copied here
  // once.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
