/**
 * Before a picture leaves the phone its location and camera data go: a
 * receipt photo must not publish where the user lives. JPEG, PNG, WebP and
 * HEIC are cleaned byte by byte by the shared picture cleaner (no quality
 * lost; a JPEG keeps only its orientation so the photo stays upright);
 * anything else, and a picture too large for the server, is redrawn
 * through a canvas, which keeps the pixels and nothing else.
 */
import { BadImage, MIME_TYPES, clean } from '@cheheng/picture-cleaner';
import { TOKENS } from '@/utils/tokens';

export const MAX_BYTES = 10 * 1024 * 1024;
export const MAX_PIXELS = 40_000_000;
/** the longest side of a picture that has to be redrawn smaller */
const REDRAW_SIDE = 4096;

export interface PictureInfo {
  width: number;
  height: number;
}

/** The JPEG without its metadata, and its size; throws for anything that is not a readable JPEG. */
export function stripJpeg(b: Uint8Array): { bytes: Uint8Array; info: PictureInfo } {
  const picture = clean(b);
  if (picture.type !== 'jpeg') throw new BadImage('not a JPEG');
  return { bytes: picture.bytes, info: { width: picture.width, height: picture.height } };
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
      g.fillStyle = TOKENS.white;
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
 * format this browser cannot draw), the original goes and the server cleans it.
 */
export async function cleanPicture(file: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let picture;
  try {
    picture = clean(bytes);
  } catch {
    picture = null; // not a picture the cleaner reads: let the canvas try, else the server decides
  }
  if (picture) {
    const type = MIME_TYPES[picture.type];
    const cleaned = new Blob([picture.bytes as BlobPart], { type });
    if (picture.bytes.length <= MAX_BYTES && picture.width * picture.height <= MAX_PIXELS) return cleaned;
    // too large for the server: a smaller copy, when this browser can draw it
    return (await redraw(cleaned, picture.type === 'png' ? type : 'image/jpeg')) ?? cleaned;
  }
  // PNG keeps its transparency; everything else becomes a JPEG
  const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
  return (await redraw(file, type)) ?? file;
}
