/**
 * Before a picture leaves the phone its location and camera data go: a
 * receipt photo must not publish where the user lives. A JPEG loses its
 * Exif, XMP, IPTC and comment segments byte by byte (no quality lost; only
 * the orientation is kept so the photo stays upright); anything else, and a
 * picture too large for the server, is redrawn through a canvas, which
 * keeps the pixels and nothing else.
 */

export const MAX_BYTES = 10 * 1024 * 1024;
export const MAX_PIXELS = 40_000_000;
/** the longest side of a picture that has to be redrawn smaller */
const REDRAW_SIDE = 4096;

const u16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];

export const isJpeg = (b: Uint8Array) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

export class NotAJpeg extends Error {}

/** The orientation (1…8) in an Exif payload ("Exif\0\0" + TIFF) found at b[start, end). */
function orientationOf(b: Uint8Array, start: number, end: number): number {
  const t = start + 6;
  if (end - start < 14 || String.fromCharCode(...b.subarray(start, start + 4)) !== 'Exif') return 1;
  const le = b[t] === 0x49;
  const r16 = (at: number) => (le ? b[at] | (b[at + 1] << 8) : u16(b, at));
  const r32 = (at: number) => (le ? r16(at) + r16(at + 2) * 65536 : u16(b, at) * 65536 + u16(b, at + 2));
  const ifd = t + r32(t + 4);
  if (ifd + 2 > end) return 1;
  for (let k = 0, n = r16(ifd); k < n; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > end) break;
    if (r16(e) === 0x0112) {
      const v = r16(e + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

function orientationSegment(o: number): number[] {
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1];
  payload.push(0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, o, 0, 0, 0, 0, 0, 0);
  return [0xff, 0xe1, 0, payload.length + 2, ...payload];
}

export interface JpegInfo {
  width: number;
  height: number;
}

/** The JPEG without APP1 (Exif, XMP), APP13 (IPTC) and comments, and its size. */
export function stripJpeg(b: Uint8Array): { bytes: Uint8Array; info: JpegInfo | null } {
  if (!isJpeg(b)) throw new NotAJpeg();
  const keep: Uint8Array[] = [b.subarray(0, 2)];
  let orientation = 1;
  let info: JpegInfo | null = null;
  let i = 2;
  for (;;) {
    if (i >= b.length || b[i] !== 0xff) throw new NotAJpeg();
    while (b[i] === 0xff && i < b.length) i++;
    const marker = b[i];
    const start = i - 1;
    i++;
    // the scan and everything after it stay as they are
    if (marker === 0xda || marker === 0xd9) {
      keep.push(b.subarray(start));
      break;
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      keep.push(b.subarray(start, i));
      continue;
    }
    const len = u16(b, i);
    const end = i + len;
    if (len < 2 || end > b.length) throw new NotAJpeg();
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      info = { height: u16(b, i + 3), width: u16(b, i + 5) };
    if (marker === 0xe1) orientation = Math.max(orientation, orientationOf(b, i + 2, end));
    else if (marker !== 0xed && marker !== 0xfe) keep.push(b.subarray(start, end));
    i = end;
  }
  if (orientation !== 1) {
    const at = keep.length > 1 && keep[1][1] === 0xe0 ? 2 : 1;
    keep.splice(at, 0, Uint8Array.from(orientationSegment(orientation)));
  }
  const out = new Uint8Array(keep.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of keep) {
    out.set(p, at);
    at += p.length;
  }
  return { bytes: out, info };
}

/** Redraws a picture through a canvas, smaller when it is too large; null when the browser cannot. */
export async function redraw(file: Blob, type: string): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    const scale =
      width * height > MAX_PIXELS || file.size > MAX_BYTES
        ? Math.min(1, REDRAW_SIDE / Math.max(width, height))
        : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const g = canvas.getContext('2d');
    if (!g) return null;
    if (type === 'image/jpeg') {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
    }
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
  } finally {
    bitmap.close();
  }
}

/**
 * The picture as it may leave the phone. When nothing can clean it (a
 * format this browser cannot draw), the original goes and the server strips it.
 */
export async function cleanPicture(file: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (isJpeg(bytes)) {
    try {
      const { bytes: clean, info } = stripJpeg(bytes);
      const fits = clean.length <= MAX_BYTES && (!info || info.width * info.height <= MAX_PIXELS);
      const stripped = new Blob([clean as BlobPart], { type: 'image/jpeg' });
      if (fits) return stripped;
      return (await redraw(stripped, 'image/jpeg')) ?? stripped;
    } catch {
      // a broken JPEG: let the canvas try, else the server decides
    }
  }
  // PNG keeps its transparency; everything else becomes a JPEG
  const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
  return (await redraw(file, type)) ?? file;
}
