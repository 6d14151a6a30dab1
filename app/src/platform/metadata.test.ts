/*
 * Builds small JPEGs in memory with known text planted in their metadata, runs them through the
 * cleaning functions and searches the resulting bytes for that text. The builders nest: byte
 * helpers make segments, segments make the full picture, and the plain and altered pictures are
 * derived from it. No real photo or image decoder is needed.
 */
import { describe, expect, it } from 'vitest';
import { cleanPicture, stripJpeg } from './metadata';

// A JPEG's header segments built byte by byte: JFIF, an Exif block with the
// camera and a GPS position, XMP, IPTC, a comment, then frame and scan.
const be16 = (n: number) => [n >> 8, n & 0xff];
/**
 * The two high bytes are fixed at zero, so this holds only for values below 65536, enough for the
 * offsets here.
 */
const be32 = (n: number) => [0, 0, n >> 8, n & 0xff];
const latin = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The length field counts its own two bytes but not the marker: the frame's 9 payload bytes give a
 * length of 11.
 */
const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  ...be16(payload.length + 2),
  ...payload,
];

const GPS = 'GPS 39.9042N 116.4074E';
const CAMERA = 'CamCo X100';

function exif(orientation: number) {
  const make = latin(CAMERA + '\0');
  const gps = latin(GPS + '\0');
  // A directory is a 2-byte count, 12 bytes per entry and a 4-byte link to the next one: 2 + 36 +
  // 4 = 42. Offsets count from the "MM" header, not from "Exif", so the GPS directory starts at 8
  // + 42 = 50, the camera text at 68 and the GPS text at 68 + 11 = 79.
  const ifd0Size = 2 + 3 * 12 + 4;
  const gpsIfd = 8 + ifd0Size;
  const makeAt = gpsIfd + 2 + 12 + 4;
  const gpsAt = makeAt + make.length;
  return [
    ...latin('Exif\0\0MM'),
    0,
    0x2a,
    ...be32(8),
    ...be16(3),
    ...[0x01, 0x0f, 0, 2, ...be32(make.length), ...be32(makeAt)],
    ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, ...be16(orientation), 0, 0],
    ...[0x88, 0x25, 0, 4, 0, 0, 0, 1, ...be32(gpsIfd)],
    ...be32(0),
    ...be16(1),
    ...[0, 0x1b, 0, 7, ...be32(gps.length), ...be32(gpsAt)],
    ...be32(0),
    ...make,
    ...gps,
  ];
}

function jpegWithGps(orientation = 1) {
  // The scan data includes 0xff 0x00, an escaped data byte and not a marker, which cleaning must
  // leave alone.
  return Uint8Array.from([
    0xff,
    0xd8,
    ...segment(0xe0, latin('JFIF\0\x01\x01\0\0\x01\0\x01\0\0')),
    ...segment(0xe1, exif(orientation)),
    ...segment(0xe1, latin(`http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>${GPS}</x:xmpmeta>`)),
    ...segment(0xed, latin(`Photoshop 3.0\x008BIM${GPS}`)),
    ...segment(0xfe, latin(CAMERA)),
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xc0, [8, ...be16(480), ...be16(640), 1, 1, 0x11, 0]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    0x12,
    0xff,
    0x00,
    0x34,
    0xff,
    0xd9,
  ]);
}

const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/** The JPEG above without any metadata of its own. */
const plainJpeg = () => {
  const j = jpegWithGps();
  // The first 0xdb in these bytes is the quantization table's marker, and one step back is its
  // 0xff. Everything between the two start bytes and that point is metadata.
  return concat(j.subarray(0, 2), j.subarray(j.indexOf(0xdb) - 1));
};
const withSegment = (j: Uint8Array, seg: number[]) =>
  concat(j.subarray(0, 2), Uint8Array.from(seg), j.subarray(2));

const contains = (b: Uint8Array, s: string) => new TextDecoder('latin1').decode(b).includes(s);

describe('metadata removal before upload', () => {
  it('takes the GPS position, the camera and XMP out of a JPEG and keeps the picture', async () => {
    const original = jpegWithGps();
    // Without this check a fixture that lost its GPS text would let the test pass for nothing.
    expect(contains(original, GPS)).toBe(true);
    const cleaned = new Uint8Array(
      await (await cleanPicture(new Blob([original], { type: 'image/jpeg' }))).arrayBuffer(),
    );
    for (const secret of [GPS, CAMERA, 'Exif', 'xmpmeta']) expect(contains(cleaned, secret)).toBe(false);
    // frame, tables and scan are byte for byte the same
    const from = (b: Uint8Array) => b.slice(b.indexOf(0xdb) - 1);
    expect(from(cleaned)).toEqual(from(original));
    // The frame stores the height, 480, before the width, 640, so swapped fields would show here.
    expect(stripJpeg(original).info).toEqual({ width: 640, height: 480 });
  });

  it('keeps only the orientation of a turned photo', () => {
    const { bytes } = stripJpeg(jpegWithGps(6));
    expect(contains(bytes, GPS)).toBe(false);
    expect(contains(bytes, 'Exif')).toBe(true);
    const at = bytes.findIndex((_, i) => bytes[i] === 0x01 && bytes[i + 1] === 0x12);
    // Counted from the tag 0x01 0x12 there are 2 bytes of tag, 2 of type and 4 of count, so the
    // big-endian value sits at +8 and +9, with the 6 in the low byte.
    expect(bytes[at + 9]).toBe(6);
  });

  it.each([
    ['a second picture appended after the end', () => concat(plainJpeg(), jpegWithGps())],
    ["a vendor's APP4 segment", () => withSegment(plainJpeg(), segment(0xe4, latin(GPS)))],
  ])('leaves nothing of %s', async (_, make) => {
    const original = make();
    expect(contains(original, GPS)).toBe(true);
    const cleaned = new Uint8Array(
      await (await cleanPicture(new Blob([original as BlobPart], { type: 'image/jpeg' }))).arrayBuffer(),
    );
    expect(contains(cleaned, GPS)).toBe(false);
    // The picture must still close with its end marker, so the cut falls after it and not before.
    expect([...cleaned.subarray(-2)]).toEqual([0xff, 0xd9]);
  });

  it('passes a picture it cannot read or redraw on unchanged', async () => {
    const odd = new Blob([Uint8Array.from([1, 2, 3])], { type: 'image/heic' });
    // `toBe` asks for the same object: the cleaner fails on these three bytes, the redraw gives
    // null and the original file is returned.
    expect(await cleanPicture(odd)).toBe(odd);
  });
});
