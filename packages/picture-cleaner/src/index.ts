import { BadImage, ascii } from './bytes.ts';
import { cleanJpeg } from './jpeg.ts';
import { PNG_SIGNATURE, cleanPng } from './png.ts';
import { cleanWebp } from './webp.ts';
import { cleanHeic, isHeic } from './heic.ts';

export { BadImage, MAX_ITEMS } from './bytes.ts';
export { exifOrientation, orientationSegment } from './jpeg.ts';

export type PictureType = 'jpeg' | 'png' | 'webp' | 'heic';

export const EXTENSIONS: Record<PictureType, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  heic: 'heic',
};
export const MIME_TYPES: Record<PictureType, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

export interface CleanPicture {
  type: PictureType;
  width: number;
  height: number;
  /** the picture with only what drawing it needs */
  bytes: Uint8Array;
}

/** The picture's type by its first bytes, whatever its name says. */
export function sniff(b: Uint8Array): PictureType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (ascii(b, 0, 8) === PNG_SIGNATURE) return 'png';
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  if (isHeic(b)) return 'heic';
  return null;
}

const CLEANERS = { jpeg: cleanJpeg, png: cleanPng, webp: cleanWebp, heic: cleanHeic };

/** Type, size and the cleaned bytes; throws BadImage for anything else. */
export function clean(b: Uint8Array): CleanPicture {
  const type = sniff(b);
  if (!type) throw new BadImage('not a picture');
  return { type, ...CLEANERS[type](b) };
}
