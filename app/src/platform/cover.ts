/**
 * Covering parts of a picture for good: the areas are painted over in the
 * pixels and the picture is encoded again, so nothing under them survives
 * (unlike a blur or a mosaic, which can be undone).
 */
import { TOKENS } from '@/utils/tokens';

export interface Area {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const COVER_COLOUR = TOKENS.black;

/** The picture with every area filled; PNG, so the fill stays exactly the colour. */
export async function coverPicture(file: Blob, areas: Area[], colour = COVER_COLOUR): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(bitmap, 0, 0);
    g.fillStyle = colour;
    for (const a of areas) {
      // whole pixels, so no edge pixel keeps a blend of what was under it
      const x = Math.max(0, Math.floor(a.x));
      const y = Math.max(0, Math.floor(a.y));
      g.fillRect(x, y, Math.ceil(a.x + a.w) - x, Math.ceil(a.y + a.h) - y);
    }
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    if (!out) throw new Error('the picture could not be encoded');
    return out;
  } finally {
    bitmap.close();
  }
}
