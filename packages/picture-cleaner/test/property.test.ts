/**
 * Hostile and broken pictures, generated: truncated, corrupted, with lengths
 * and counts that lie, metadata in every place a format allows and data
 * appended after the end. Whatever comes in, the cleaner answers at once,
 * refuses only with BadImage, and what it keeps is a well-formed picture
 * without any metadata segment, chunk or box.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BadImage, clean } from '../src/index.ts';
import { jpegMarkers } from './markers.ts';

const SECRET = 'GPS-39.9042N';
/**
 * PROPERTY_RUNS sets how many cases each property tries; 400 when it is unset.
 */
const RUNS = Number(process.env.PROPERTY_RUNS ?? 400);
/** far above what one pass over these small inputs needs */
const BOUND_MS = 250;

/**
 * Takes character codes below 256 as bytes, so an escape such as \xff becomes the single byte 255.
 */
const latin = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * Keeps the low 16 bits only: 70000 is written as 4464, and 65536 as 0.
 */
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const has = (b: Uint8Array, s: string) => Buffer.from(b).includes(Buffer.from(s, 'latin1'));

/** Breaks a structure: cut it, overwrite a byte, or leave it whole. */
const damage = fc.oneof(
  fc.constant({ kind: 'whole' as const }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.double({ min: 0, max: 1, noNaN: true }) }),
  fc.record({
    kind: fc.constant('poke' as const),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
    value: fc.integer({ min: 0, max: 255 }),
  }),
);
type Damage = typeof damage extends fc.Arbitrary<infer T> ? T : never;

/**
 * A poke spares the first four bytes, so the damage mostly lands behind the part that sniff looks
 * at first. The index runs from 4 to the last byte: with 20 bytes, at = 0 gives 4 and at = 1 gives
 * 4 + 15 = 19. A cut may leave anything from no bytes to the whole input.
 */
function apply(bytes: number[], d: Damage): Uint8Array {
  const b = Uint8Array.from(bytes);
  if (d.kind === 'cut') return b.subarray(0, Math.floor(d.at * b.length));
  if (d.kind === 'poke' && b.length > 4) b[4 + Math.floor(d.at * (b.length - 5))] = d.value;
  return b;
}

/** Runs the cleaner under the time bound; the kept bytes, or null when it refused. */
function run(input: Uint8Array): Uint8Array | null {
  const started = performance.now();
  try {
    return clean(input).bytes;
  } catch (e) {
    // Only BadImage counts as a refusal; any other error goes on to fail the property, and
    // fast-check then shrinks the input that caused it.
    if (!(e instanceof BadImage)) throw e;
    return null;
  } finally {
    // Standing in finally, the time bound holds for refusals as well as for kept pictures.
    expect(performance.now() - started).toBeLessThan(BOUND_MS);
  }
}

const payload = (max = 40) => fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: max });
const tail = fc.oneof(
  fc.constant([] as number[]),
  payload(60),
  fc.constant(latin(`\xff\xd8\xff\xe1${SECRET}`)),
);

describe('JPEG', () => {
  // The length field counts its own two bytes but not the marker: the 12 bytes of SECRET are
  // stated as 14.
  const seg = (m: number, p: number[]) => [0xff, m, ...be16(p.length + 2), ...p];
  // Each of these must lose its secret. The Exif payloads have no valid TIFF directory, so they
  // yield no orientation either. The JFIF one states a 2 × 2 thumbnail, whose 12 colour bytes are
  // exactly the secret; even when that header is kept, its thumbnail is not.
  const meta = fc.oneof(
    fc.integer({ min: 0xe0, max: 0xef }).map((m) => seg(m, latin(`Exif\0\0${SECRET}`))),
    fc.constant(seg(0xe0, [...latin('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 2, 2, ...latin(SECRET)])),
    fc.constant(seg(0xfe, latin(SECRET))),
    fc.integer({ min: 0xf0, max: 0xfd }).map((m) => seg(m, latin(SECRET))),
  );
  // Parts the cleaner copies. Frame sizes beyond 16 bits wrap, and one that wraps to 0 can lead to
  // a refusal. In scan data each 0xff is followed by a stuffed 0, and payloads whose length is a
  // multiple of 3 end in a restart marker, so both ways of stepping over a 0xff are tried.
  const picture = fc.oneof(
    fc.constant(seg(0xdb, [0, ...new Array(64).fill(1)])),
    fc
      .tuple(fc.integer({ min: 0, max: 70000 }), fc.integer({ min: 0, max: 70000 }))
      .map(([w, h]) => seg(0xc0, [8, ...be16(h), ...be16(w), 1, 1, 0x11, 0])),
    fc.constant(seg(0xc4, [0, 1, ...new Array(15).fill(0), 0])),
    fc.constant(seg(0xdd, [0, 4])),
    payload().map((p) => [
      ...seg(0xda, [1, 1, 0, 0, 0x3f, 0]),
      ...p.flatMap((x) => (x === 0xff ? [0xff, 0] : [x])),
      ...(p.length % 3 === 0 ? [0xff, 0xd0 + (p.length % 8)] : []),
    ]),
  );
  // Parts come in any order and number, so many cases lack a frame or a scan and are refused. The
  // end marker may be absent, which puts the tail straight after the last part.
  const structure = fc.record({
    parts: fc.array(fc.oneof(meta, picture), { maxLength: 12 }),
    end: fc.boolean(),
    tail,
    damage,
  });

  it('keeps only frames, tables, scans, the JFIF header and an orientation, up to the first end', () => {
    fc.assert(
      fc.property(structure, ({ parts, end, tail, damage }) => {
        const input = apply([0xff, 0xd8, ...parts.flat(), ...(end ? [0xff, 0xd9] : []), ...tail], damage);
        const out = run(input);
        // A refusal satisfies the property; the checks below apply only to pictures that were
        // kept.
        if (!out) return;
        expect([...out.subarray(-2)]).toEqual([0xff, 0xd9]);
        const markers = jpegMarkers(out);
        expect(markers.at(-1)).toBe(0xd9);
        for (const m of markers) {
          expect(m === 0xe0 || m === 0xe1 || m < 0xe0 || (m >= 0xf0 && m <= 0xfd)).toBe(true);
          // Taken with the line above, this leaves no marker higher than 0xe1, so application
          // segments other than JFIF and Exif, and comments, are ruled out.
          expect(m >= 0xe2 && m <= 0xfe).toBe(false);
        }
        // Undamaged input only: one changed byte can turn a comment's marker into a table's, and
        // the secret is then kept as picture data.
        if (damage.kind === 'whole') expect(has(out, SECRET)).toBe(false);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('PNG', () => {
  // The checksum is four zeros, which works because cleanPng copies checksums without verifying
  // them.
  const chunk = (type: string, data: number[]) => [...be32(data.length), ...latin(type), ...data, 0, 0, 0, 0];
  const meta = fc
    .constantFrom('tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME', 'prVt', 'caBX', 'acTL', 'fcTL')
    .map((t) => chunk(t, latin(SECRET)));
  // An end chunk may turn up among the parts; whatever follows it must then go, even further
  // picture chunks.
  const picture = fc.oneof(
    payload().map((p) => chunk('IDAT', p)),
    fc.constant(chunk('PLTE', [0, 0, 0])),
    fc.constant(chunk('gAMA', [0, 0, 0xb1, 0x8f])),
    fc.constant(chunk('IEND', [])),
  );
  const structure = fc.record({
    parts: fc.array(fc.oneof(meta, picture), { maxLength: 12 }),
    lie: fc.option(fc.integer({ min: 0, max: 0xffffffff })),
    tail,
    damage,
  });

  it('keeps only the critical and colour chunks, up to the end chunk', () => {
    fc.assert(
      fc.property(structure, ({ parts, lie, tail, damage }) => {
        const head = [
          0x89,
          ...latin('PNG\r\n\x1a\n'),
          ...chunk('IHDR', [0, 0, 0, 2, 0, 0, 0, 2, 8, 0, 0, 0, 0]),
        ];
        const body = parts.flat();
        // Overwrites the length of the first chunk after the header. A value above 0x7fffffff or
        // past the end is refused, while a smaller one shifts where the next chunk is read.
        if (lie !== null && body.length >= 4) body.splice(0, 4, ...be32(lie));
        const out = run(apply([...head, ...body, ...chunk('IEND', []), ...tail], damage));
        if (!out) return;
        const types: string[] = [];
        // Walks the output by its own lengths, 12 bytes of length, type and checksum plus the
        // data, so a wrong length would show up as an unexpected type.
        for (let i = 8; i < out.length;) {
          const len = Buffer.from(out).readUInt32BE(i);
          types.push(String.fromCharCode(...out.subarray(i + 4, i + 8)));
          i += 12 + len;
        }
        expect(types.at(-1)).toBe('IEND');
        // The cleaner's keep set is longer; these five are the kept types that the generator
        // makes.
        for (const t of types) expect(['IHDR', 'PLTE', 'IDAT', 'IEND', 'gAMA']).toContain(t);
        // A false length can make an IDAT chunk swallow the text chunk after it, so the secret is
        // ruled out only when lengths are true.
        if (damage.kind === 'whole' && lie === null) expect(has(out, SECRET)).toBe(false);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('WebP', () => {
  // The stated length leaves out the padding byte: 5 bytes of data are stated as 5 but take 6.
  const chunk = (type: string, data: number[]) => [
    ...latin(type),
    ...le32(data.length),
    ...data,
    ...(data.length % 2 ? [0] : []),
  ];
  const meta = fc.constantFrom('EXIF', 'XMP ', 'ABCD', 'LIST').map((t) => chunk(t, latin(SECRET)));
  // VP8X starts with both metadata flags set (0x0c), so clearing them can be seen. The animation
  // frame hides an EXIF chunk behind its 16-byte header, which only the nested walk can remove.
  const picture = fc.oneof(
    fc.constant(chunk('VP8L', [0x2f, 1, 0x40, 0, 0, 0])),
    fc.constant(chunk('VP8X', [0x0c, 0, 0, 0, 1, 0, 0, 1, 0, 0])),
    fc.constant(
      chunk('ANMF', [
        ...new Array(16).fill(0),
        ...chunk('VP8L', [0x2f, 1, 0x40, 0, 0]),
        ...chunk('EXIF', latin(SECRET)),
      ]),
    ),
  );
  const structure = fc.record({
    parts: fc.array(fc.oneof(meta, picture), { maxLength: 10 }),
    size: fc.option(fc.integer({ min: 0, max: 0xffffffff })),
    tail,
    damage,
  });

  it('keeps only picture, alpha, colour and animation chunks, up to the stated end', () => {
    fc.assert(
      fc.property(structure, ({ parts, size, tail, damage }) => {
        const body = [...latin('WEBP'), ...parts.flat()];
        // Without a chosen size the true one is written; body already includes the four bytes of
        // WEBP, as the RIFF length must.
        const out = run(apply([...latin('RIFF'), ...le32(size ?? body.length), ...body, ...tail], damage));
        if (!out) return;
        const view = Buffer.from(out);
        expect(view.readUInt32LE(4)).toBe(out.length - 8);
        for (let i = 12; i + 8 <= out.length;) {
          const type = view.toString('latin1', i, i + 4);
          expect(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ICCP', 'ANIM', 'ANMF']).toContain(type);
          const len = view.readUInt32LE(i + 4);
          i += 8 + len + (len & 1);
        }
        // Holds even when the stated size lies, because that size moves only the end of the walk
        // and not the borders between chunks.
        if (damage.kind === 'whole') expect(has(out, SECRET)).toBe(false);
        // Byte 20 is the flags byte: 12 bytes of file header, then 8 of chunk header.
        if (view.toString('latin1', 12, 16) === 'VP8X') expect(view[20] & 0x0c).toBe(0);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('HEIC', () => {
  // A box's size includes its own 8-byte header.
  const box = (type: string, content: number[]) => [...be32(content.length + 8), ...latin(type), ...content];
  const full = (type: string, version: number, content: number[]) =>
    box(type, [version, 0, 0, 0, ...content]);
  // Bytes per iloc field; 0 leaves the field out altogether.
  const widths = fc.constantFrom(0, 4, 8);

  const structure = fc.record({
    version: fc.constantFrom(0, 1, 2),
    offsetSize: widths,
    lengthSize: widths,
    baseSize: widths,
    /** what the item list claims, true or not */
    count: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.integer({ min: 0, max: 0xffffffff })),
    extents: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constant(0xffff)),
    extraTop: fc.boolean(),
    extraMeta: fc.boolean(),
    tail,
    damage,
  });

  it('blanks the Exif item and every box a reader does not need, in one bounded pass', () => {
    fc.assert(
      fc.property(structure, (o) => {
        const exif = [0, 0, 0, 0, ...latin(`Exif\0\0${SECRET}`)];
        const picture = [0, 0, 0, 1, 0x26, 1, 0xaf];
        // Builds the file for a given position of the mdat box, since iloc holds absolute file
        // offsets. Field widths do not depend on the values, so the length is the same for any
        // position.
        const build = (mdatAt: number) => {
          const field = (n: number, v: number) =>
            n === 0 ? [] : n === 4 ? be32(v) : [...be32(0), ...be32(v)];
          const idSize = (id: number) => (o.version < 2 ? be16(id) : be32(id));
          // Item ids take 2 bytes, or 4 in version 2, and versions above 0 have an extra 2-byte
          // field. Any o.extents above 0 is written as 1. For 0 the offset and length still
          // follow, so a reader that trusts the count finds the next entry out of place.
          const entry = (id: number, at: number, len: number) => [
            ...idSize(id),
            ...(o.version > 0 ? be16(0) : []),
            ...be16(0),
            ...field(o.baseSize, 0),
            ...be16(Math.min(o.extents, 1) === 0 ? 0 : 1),
            ...field(o.offsetSize, at),
            ...field(o.lengthSize, len),
          ];
          // Two widths share a byte: offset 4 and length 8 give 0x48. Exactly two entries follow
          // whatever the count claims. The picture starts 8 bytes into mdat, and the Exif item
          // right behind its 7 bytes.
          const iloc = full('iloc', o.version, [
            (o.offsetSize << 4) | o.lengthSize,
            o.baseSize << 4,
            ...(o.version < 2 ? be16(o.count & 0xffff) : be32(o.count)),
            ...entry(1, mdatAt + 8, picture.length),
            ...entry(2, mdatAt + 8 + picture.length, exif.length),
          ]);
          const meta = full('meta', 0, [
            ...full('hdlr', 0, [...be32(0), ...latin('pict'), ...new Array(13).fill(0)]),
            ...full('pitm', 0, be16(1)),
            ...full('iinf', 0, [
              ...be16(2),
              ...full('infe', 2, [...be16(1), ...be16(0), ...latin('hvc1'), 0]),
              ...full('infe', 2, [...be16(2), ...be16(0), ...latin('Exif'), 0]),
            ]),
            ...iloc,
            ...box('iprp', box('ipco', full('ispe', 0, [...be32(64), ...be32(48)]))),
            ...(o.extraMeta ? box('xml ', latin(SECRET)) : []),
          ]);
          const ftyp = box('ftyp', [...latin('heic'), ...be32(0), ...latin('mif1heic')]);
          return [
            ...ftyp,
            ...meta,
            ...(o.extraTop ? box('uuid', latin(SECRET)) : []),
            ...box('mdat', [...picture, ...exif]),
          ];
        };
        const first = build(0);
        // The first build only measures. mdat comes last, so taking its header, picture and Exif
        // item off the total length gives its start.
        const file = build(first.length - 8 - picture.length - exif.length);
        const out = run(apply([...file, ...o.tail], o.damage));
        if (!out) return;
        // the secret may stay only where the item list did not point at it: never in a box of its own or after the end
        if (o.damage.kind === 'whole') {
          // Same length as before the tail was added: nothing is removed from inside the file, and
          // nothing after its last box stays.
          expect(out.length).toBe(file.length);
          // Only with a true item count, one to three extents and both fields present does the
          // list really lead to the Exif item.
          const sane = o.count === 2 && o.extents <= 3 && o.extents > 0 && o.offsetSize && o.lengthSize;
          if (sane) expect(has(out, SECRET)).toBe(false);
          else expect(has(out.subarray(0, out.length - exif.length - 8), SECRET)).toBe(false);
        }
      }),
      { numRuns: RUNS },
    );
  });
});
