import { BadImage, ascii, concat, counter, u32be } from './bytes.ts';

export const PNG_SIGNATURE = '\x89PNG\r\n\x1a\n';

/** an end chunk carries nothing: it is written anew, whatever the file's claimed */
const IEND = Uint8Array.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/** The critical chunks, transparency and colour information: what drawing the picture needs. */
const KEEP = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'cICP',
  'mDCV',
  'cLLI',
]);

/** The PNG up to its end chunk, without text, Exif, time or any other chunk. */
export function cleanPng(b: Uint8Array) {
  if (ascii(b, 0, 8) !== PNG_SIGNATURE) throw new BadImage('not a PNG');
  const keep = [b.subarray(0, 8)];
  const step = counter('PNG chunks');
  let width = 0;
  let height = 0;
  let i = 8;
  for (;;) {
    step();
    if (i + 12 > b.length) throw new BadImage('PNG without an end');
    const len = u32be(b, i);
    const type = ascii(b, i + 4, 4);
    const end = i + 12 + len;
    if (len > 0x7fffffff || end > b.length || !/^[A-Za-z]{4}$/.test(type)) throw new BadImage('broken PNG');
    if (i === 8) {
      if (type !== 'IHDR' || len !== 13) throw new BadImage('PNG without a header');
      width = u32be(b, i + 8);
      height = u32be(b, i + 12);
    }
    if (type === 'IEND') {
      keep.push(IEND);
      break;
    }
    if (KEEP.has(type)) keep.push(b.subarray(i, end));
    i = end;
  }
  if (!width || !height) throw new BadImage('PNG without a size');
  return { bytes: concat(keep), width, height };
}
