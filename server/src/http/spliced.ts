/**
 * A kept answer with one number that moves on every send (a note's views).
 * What comes before the number is compressed once and flushed to a byte's
 * end; each send adds the number and the rest after it as stored blocks,
 * which are plain deflate and brotli, so any reader takes them. The rest is
 * short, and a send costs a copy instead of a compression.
 */
import { brotliCompressSync, constants, deflateRawSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { SentAnswer, ok } from './envelope.ts';

/** Stands for the number while the answer is written out; a number nothing else is. */
const MARKER = -0.918273645;
/** The longest stored block of either format (deflate's LEN is 16 bits). */
const BLOCK = 65535;
/** gzip's header without a name, time or flags; written on a Unix host. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
/** brotli's last meta-block, empty: ISLAST and ISLASTEMPTY set. */
const BROTLI_END = Buffer.from([0x03]);

const CRC_TABLE = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
/** CRC-32 of `bytes` continuing from the CRC-32 of what came before them. */
export function crc32(bytes: Buffer, before = 0) {
  let c = ~before;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

function* blocks(bytes: Buffer) {
  for (let at = 0; at < bytes.length; at += BLOCK) yield bytes.subarray(at, at + BLOCK);
}

/** Deflate stored blocks holding `bytes`, the last one final. */
function storedDeflate(bytes: Buffer) {
  const out: Buffer[] = [];
  const parts = [...blocks(bytes)];
  parts.forEach((part, i) => {
    const head = Buffer.alloc(5);
    // BFINAL, BTYPE 00, then padding to the byte's end
    head[0] = i === parts.length - 1 ? 1 : 0;
    head.writeUInt16LE(part.length, 1);
    head.writeUInt16LE(~part.length & 0xffff, 3);
    out.push(head, part);
  });
  return out;
}

/** Brotli uncompressed meta-blocks holding `bytes`, then the stream's end. */
function storedBrotli(bytes: Buffer) {
  const out: Buffer[] = [];
  for (const part of blocks(bytes)) {
    // ISLAST 0, MNIBBLES 4 (code 0), MLEN - 1 in 16 bits, ISUNCOMPRESSED 1, padding
    const v = ((part.length - 1) << 3) | (1 << 19);
    out.push(Buffer.from([v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff]), part);
  }
  out.push(BROTLI_END);
  return out;
}

export class SplicedAnswer {
  private readonly br: Buffer;
  private readonly gzip: Buffer;
  private readonly headCrc: number;
  private readonly tag: string;

  private constructor(
    private readonly head: Buffer,
    private readonly tail: Buffer,
  ) {
    this.br = brotliCompressSync(head, {
      finishFlush: constants.BROTLI_OPERATION_FLUSH,
      params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: head.length },
    });
    this.gzip = Buffer.concat([
      GZIP_HEADER,
      deflateRawSync(head, { level: 6, finishFlush: constants.Z_SYNC_FLUSH }),
    ]);
    this.headCrc = crc32(head);
    this.tag = createHash('sha1').update(head).update(tail).digest('base64url').slice(0, 20);
  }

  /** The success answer of `data`, its field `field` (a number) given per send. */
  static of(data: Record<string, unknown>, field: string) {
    const text = JSON.stringify(ok({ ...data, [field]: MARKER }));
    // a key in quotes cannot stand inside a string value, where every quote is escaped
    const at = `${JSON.stringify(field)}:${MARKER}`;
    const i = text.indexOf(at);
    if (i < 0 || text.indexOf(at, i + 1) >= 0) throw new Error(`no single field ${field} to splice`);
    const cut = i + at.length - String(MARKER).length;
    return new SplicedAnswer(Buffer.from(text.slice(0, cut)), Buffer.from(text.slice(i + at.length)));
  }

  /** The answer with `value` in its place. */
  with(value: number): SentAnswer {
    return new Send(this, Buffer.concat([Buffer.from(JSON.stringify(value)), this.tail]), value);
  }

  /** The bytes of one form, `rest` (the number and what follows it) added. */
  formWith(rest: Buffer, tag: string, encoding: 'br' | 'gzip' | undefined) {
    if (encoding === 'br')
      return { bytes: Buffer.concat([this.br, ...storedBrotli(rest)]), etag: `"${tag}-br"` };
    if (encoding === 'gzip') {
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(crc32(rest, this.headCrc), 0);
      trailer.writeUInt32LE((this.head.length + rest.length) >>> 0, 4);
      return { bytes: Buffer.concat([this.gzip, ...storedDeflate(rest), trailer]), etag: `"${tag}-gz"` };
    }
    return { bytes: Buffer.concat([this.head, rest]), etag: `"${tag}"` };
  }

  get etagBase() {
    return this.tag;
  }
}

/** One send of a spliced answer. */
class Send extends SentAnswer {
  constructor(
    private readonly answer: SplicedAnswer,
    private readonly rest: Buffer,
    private readonly value: number,
  ) {
    super();
  }
  form(encoding: 'br' | 'gzip' | undefined) {
    return this.answer.formWith(this.rest, `${this.answer.etagBase}-${this.value}`, encoding);
  }
}
