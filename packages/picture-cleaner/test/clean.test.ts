/*
 * Runs clean and sniff on fixture pictures of each format. Most cases search the output for the
 * SECRETS strings, then check its structure: the JPEG marker order, the exact header bytes or the
 * length. Others feed cut, extended or oversized input and expect a closed picture, a BadImage or
 * an answer in time.
 */
import { describe, expect, it } from 'vitest';
import { BadImage, clean, sniff } from '../src/index.ts';
import {
  SECRETS,
  heic,
  heicWithZeroWidthIloc,
  jpeg,
  jpegWithApp4,
  jpegWithAppendedPicture,
  png,
  webp,
} from './fixtures.ts';
import { jpegMarkers } from './markers.ts';

/**
 * Latin-1 turns each character into one byte, so the search compares raw bytes and not UTF-8.
 */
const hasSecret = (b: Uint8Array) => SECRETS.some((x) => Buffer.from(b).includes(Buffer.from(x, 'latin1')));

describe('JPEG', () => {
  it('keeps the frame, tables and scan, the JFIF header, and nothing of Exif, XMP, IPTC or comments', () => {
    const out = clean(jpeg({ orientation: 1 })).bytes;
    expect(hasSecret(out)).toBe(false);
    expect(jpegMarkers(out)).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda, 0xd9]);
    // a turned photo keeps an Exif segment with its orientation alone
    expect(jpegMarkers(clean(jpeg({ orientation: 6 })).bytes)).toEqual([
      0xe0, 0xe1, 0xdb, 0xc0, 0xc4, 0xda, 0xd9,
    ]);
  });

  it('ends at the first end marker: a picture appended after it goes with its GPS', () => {
    const original = jpegWithAppendedPicture();
    // Shows that the fixture does carry a secret, without which the next check would prove
    // nothing.
    expect(hasSecret(original)).toBe(true);
    const out = clean(original).bytes;
    expect(hasSecret(out)).toBe(false);
    expect(out.indexOf(0xd8, 2)).toBe(-1); // no second start marker
    expect([...out.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect(clean(original)).toMatchObject({ width: 4, height: 3 });
  });

  it("drops a vendor's APP4 segment", () => {
    const out = clean(jpegWithApp4()).bytes;
    expect(hasSecret(out)).toBe(false);
    expect(jpegMarkers(out)).not.toContain(0xe4);
  });

  it('drops the thumbnail a JFIF header may carry', () => {
    const j = jpeg();
    // JFIF with a 1 × 1 thumbnail (3 bytes of RGB) whose colour spells a secret-like marker
    const jfif = Buffer.from([
      0xff,
      0xe0,
      0,
      19,
      ...Buffer.from('JFIF\0'),
      1,
      1,
      0,
      0,
      1,
      0,
      1,
      1,
      1,
      0xab,
      0xcd,
      0xef,
    ]);
    // The first 2 bytes are the start marker and the next 18 the fixture's own JFIF segment, which
    // the one with a thumbnail replaces.
    const withThumb = Buffer.concat([j.subarray(0, 2), jfif, j.subarray(2 + 18)]);
    const out = clean(withThumb).bytes;
    // The segment shrinks from a stated length of 19 to 16, and both thumbnail sizes become 0, so
    // no reader expects the dropped colour bytes.
    expect([...out.subarray(2, 20)]).toEqual([
      ...Buffer.from([0xff, 0xe0, 0, 16, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ]);
  });

  it('closes a picture cut short inside its scan, and refuses one cut before it', () => {
    const j = jpeg();
    // With a scan already read, running out of input makes cleanJpeg add the end marker itself.
    const cut = j.subarray(0, j.length - 3);
    expect([...clean(cut).bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect(() => clean(j.subarray(0, 40))).toThrow(BadImage);
  });
});

describe('PNG, WebP and HEIC', () => {
  it('keeps only the critical chunks of a PNG and nothing after its end', () => {
    const out = clean(Buffer.concat([png(), jpeg()])).bytes;
    expect(hasSecret(out)).toBe(false);
    expect(out.length).toBe(clean(png()).bytes.length);
  });

  it('keeps the WebP picture chunks only', () => {
    const out = clean(webp()).bytes;
    expect(hasSecret(out)).toBe(false);
    expect(Buffer.from(out).includes(Buffer.from('EXIF'))).toBe(false);
  });

  it('blanks the Exif item of a HEIC in place and ends after its last box', () => {
    const original = heic();
    const out = clean(Buffer.concat([original, jpeg()])).bytes;
    // Equal length shows two things at once: the appended JPEG is gone, and the Exif item was
    // overwritten, not cut out.
    expect(out.length).toBe(original.length);
    expect(hasSecret(out)).toBe(false);
  });

  it('gets through a HEIC with zero-width item fields in one pass', () => {
    const hostile = heicWithZeroWidthIloc();
    expect(hostile.length).toBeGreaterThan(100_000);
    const started = performance.now();
    let outcome: string;
    try {
      outcome = clean(hostile).type;
    } catch (e) {
      // Reading and refusing are both accepted. Another error becomes its own text, which is not
      // in the list below, so the test fails and shows it.
      outcome = e instanceof BadImage ? 'refused' : String(e);
    }
    expect(['heic', 'refused']).toContain(outcome);
    // the walk used to take seconds on this file
    expect(performance.now() - started).toBeLessThan(1000);
    // a small one of the same kind is read
    expect(clean(heicWithZeroWidthIloc(50))).toMatchObject({ type: 'heic', width: 640, height: 480 });
  });

  // The text row expects null: sniff reports an unknown type that way, and only clean turns it
  // into a BadImage.
  it.each([
    ['JPEG', jpeg(), 'jpeg'],
    ['PNG', png(), 'png'],
    ['WebP', webp(), 'webp'],
    ['HEIC', heic(), 'heic'],
    ['text', Buffer.from('not a picture'), null],
  ])('tells a %s by its first bytes', (_, b, type) => expect(sniff(b)).toBe(type));
});
