import { BadImage, ascii, counter, u16be, u32be } from './bytes.ts';

const BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);

interface Box {
  type: string;
  start: number;
  /** where the box's content begins */
  body: number;
  end: number;
}

/**
 * The boxes in b[from, to). Strict inside a box (a child that overruns its
 * parent is an error); at the top level the file ends at the first box that
 * does not read, so bytes appended after the picture are not kept.
 */
function boxes(b: Uint8Array, from: number, to: number, strict = true): Box[] {
  const out: Box[] = [];
  const step = counter('HEIF boxes');
  let i = from;
  while (i + 8 <= to) {
    step();
    let size = u32be(b, i);
    const type = ascii(b, i + 4, 4);
    let body = i + 8;
    if (size === 1) {
      if (i + 16 > to) break;
      size = u32be(b, i + 8) * 2 ** 32 + u32be(b, i + 12);
      body = i + 16;
    } else if (size === 0) size = to - i;
    if (size < body - i || i + size > to || !/^[\x20-\x7e]{4}$/.test(type)) {
      if (strict) throw new BadImage('broken HEIF box');
      break;
    }
    out.push({ type, start: i, body, end: i + size });
    i += size;
  }
  return out;
}

/** True for a HEIF file holding HEVC pictures (not AVIF). */
export function isHeic(b: Uint8Array): boolean {
  if (b.length < 16 || ascii(b, 4, 4) !== 'ftyp') return false;
  const end = Math.min(u32be(b, 0), b.length, 4096);
  const brands = [ascii(b, 8, 4)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(b, at, 4));
  if (brands.some((x) => BRANDS.has(x))) return true;
  // a generic HEIF file that is not AVIF still holds HEVC pictures
  return (brands[0] === 'mif1' || brands[0] === 'msf1') && !brands.includes('avif');
}

/** meta and iinf are full boxes: their children start after version and flags. */
const children = (b: Uint8Array, parent: Box | undefined, skip = 0) =>
  parent ? boxes(b, parent.body + skip, parent.end) : [];
const child = (b: Uint8Array, parent: Box | undefined, type: string, skip = 0) =>
  children(b, parent, skip).find((x) => x.type === type);

function sizeOf(b: Uint8Array, meta: Box) {
  const ipco = child(b, child(b, meta, 'iprp', 4), 'ipco');
  let best: { width: number; height: number } | null = null;
  for (const p of children(b, ipco))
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
  const skip = b[iinf.body] === 0 ? 6 : 8;
  for (const e of boxes(b, iinf.body + skip, iinf.end)) {
    if (e.type !== 'infe') continue;
    const version = b[e.body];
    if (version < 2) continue;
    let at = e.body + 4;
    const id = version === 2 ? u16be(b, at) : u32be(b, at);
    at += (version === 2 ? 2 : 4) + 2;
    const itemType = ascii(b, at, 4);
    at += 4;
    if (itemType === 'Exif') ids.add(id);
    if (itemType === 'mime') {
      const nameEnd = b.indexOf(0, at);
      if (nameEnd < 0 || nameEnd >= e.end) continue;
      const contentType = ascii(b, nameEnd + 1, Math.min(64, e.end - nameEnd - 1));
      if (/xml/i.test(contentType)) ids.add(id);
    }
  }
  return ids;
}

/** A reader of the big-endian fields of one box that refuses to read past it. */
function fields(b: Uint8Array, from: number, to: number) {
  let at = from;
  return {
    read(n: number) {
      if (at + n > to) throw new BadImage('broken HEIF item list');
      let v = 0;
      for (let k = 0; k < n; k++) v = v * 256 + b[at + k];
      at += n;
      return v;
    },
    get left() {
      return to - at;
    },
  };
}

/** Blanks the bytes of the metadata items where iloc says they lie. */
function blankItems(b: Uint8Array, out: Uint8Array, meta: Box, ids: Set<number>) {
  const iloc = child(b, meta, 'iloc', 4);
  if (ids.size === 0 || !iloc) return;
  const idat = child(b, meta, 'idat', 4);
  const version = b[iloc.body];
  if (version > 2) throw new BadImage('unknown HEIF item list');
  const f = fields(b, iloc.body + 4, iloc.end);
  const sizes = f.read(1);
  const offsetSize = sizes >> 4;
  const lengthSize = sizes & 15;
  const more = f.read(1);
  const baseSize = more >> 4;
  const indexSize = version === 1 || version === 2 ? more & 15 : 0;
  for (const n of [offsetSize, lengthSize, baseSize, indexSize])
    if (n !== 0 && n !== 4 && n !== 8) throw new BadImage('broken HEIF item list');
  const count = f.read(version < 2 ? 2 : 4);
  const extentSize = indexSize + offsetSize + lengthSize;
  const step = counter('HEIF item locations');
  for (let k = 0; k < count; k++) {
    step();
    const id = f.read(version < 2 ? 2 : 4);
    const method = version === 1 || version === 2 ? f.read(2) & 15 : 0;
    f.read(2); // data reference
    const base = f.read(baseSize);
    const extents = f.read(2);
    // zero-width fields carry no extents to walk: every length would be "all", which is never blanked
    if (extentSize === 0) continue;
    if (extents * extentSize > f.left) throw new BadImage('broken HEIF item list');
    for (let e = 0; e < extents; e++) {
      f.read(indexSize);
      const offset = f.read(offsetSize);
      const length = f.read(lengthSize);
      if (!ids.has(id) || length === 0) continue;
      const origin = method === 0 ? 0 : method === 1 && idat ? idat.body : -1;
      if (origin < 0) continue;
      const from = origin + base + offset;
      if (from >= 0 && from + length <= out.length) out.fill(0, from, from + length);
    }
  }
}

/** What a HEIF reader needs inside meta; anything else in there (XML boxes, vendors') is blanked. */
const META_KEEP = new Set(['hdlr', 'pitm', 'iloc', 'iinf', 'iref', 'iprp', 'idat', 'dinf', 'grpl', 'free']);
const TOP_KEEP = new Set(['ftyp', 'meta', 'mdat', 'free']);

/** Turns a box into padding of the same size, so every offset in the file stays valid. */
function blankBox(out: Uint8Array, box: Box) {
  out.set([0x66, 0x72, 0x65, 0x65], box.start + 4); // "free"
  out.fill(0, box.body, box.end);
}

/**
 * HEIF keeps Exif and XMP as items addressed by offset from other boxes, so
 * their bytes are blanked in place: every offset stays valid. Boxes a reader
 * does not need become padding, and the file ends after its last box.
 */
export function cleanHeic(b: Uint8Array) {
  if (!isHeic(b)) throw new BadImage('not a HEIC');
  const top = boxes(b, 0, b.length, false);
  const meta = top.find((x) => x.type === 'meta');
  if (top[0]?.type !== 'ftyp' || !meta) throw new BadImage('HEIC without its item list');
  const size = sizeOf(b, meta);
  if (!size || !size.width || !size.height) throw new BadImage('HEIC without a size');
  const out = b.slice(0, top[top.length - 1].end);
  for (const box of top) if (!TOP_KEEP.has(box.type)) blankBox(out, box);
  for (const box of children(b, meta, 4)) if (!META_KEEP.has(box.type)) blankBox(out, box);
  blankItems(b, out, meta, metadataItems(b, meta));
  return { bytes: out, ...size };
}
