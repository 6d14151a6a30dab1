/*
 * Checks an answer that is prepared once and then sent with a different number written in each
 * time. `SplicedAnswer.of` takes the data and the field's name, `with` sets the number, and `form`
 * gives the bytes and tag for one encoding. The raw form is the reference that both compressed
 * forms must decode to.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SplicedAnswer, crc32 } from '../src/http/spliced.ts';

const decode = {
  br: (b: Buffer) => brotliDecompressSync(b),
  gzip: (b: Buffer) => gunzipSync(b),
};

describe('an answer with its number written in per send', () => {
  // The numbers run from one digit to nine, so the length changes too. In the long note 40000
  // characters of three bytes make 120000 bytes, beyond the 65535 a stored gzip block can hold.
  it.each([
    ['a short note', { title: '屏幕漏光', view_num: 0, like: [] }, [0, 1, 987654321]],
    // longer than one stored block of either format, after the number and before it
    ['a long note', { content: '长'.repeat(40_000), view_num: 0, tail: 'x'.repeat(70_000) }, [3, 12345]],
    // the field's name inside a string value is not the field
    ['the name in a text', { title: '"view_num":-0.918273645 "view_num":1', view_num: 0 }, [42]],
  ])('decodes in every form to the raw bytes, for %s', (_, data, values) => {
    const answer = SplicedAnswer.of(data, 'view_num');
    const tags = new Set<string>();
    for (const value of values) {
      const sent = answer.with(value);
      const raw = sent.form(undefined);
      expect(JSON.parse(raw.bytes.toString())).toEqual({
        code: 1,
        msg: '成功',
        data: { ...data, view_num: value },
      });
      tags.add(raw.etag);
      for (const encoding of ['br', 'gzip'] as const) {
        const form = sent.form(encoding);
        // Compares bytes, not parsed values, so even a difference in spacing would fail.
        expect(decode[encoding](form.bytes).equals(raw.bytes), encoding).toBe(true);
        tags.add(form.etag);
      }
    }
    // each form of each count under a tag of its own
    expect(tags.size).toBe(values.length * 3);
  });

  it('is smaller than the raw answer where the text before the number is long', () => {
    // 16 characters of three bytes, 50 times, make 2400 bytes before the number.
    const data = { content: '屏幕四角漏光，客服说是正常现象。'.repeat(50), view_num: 0, like: [] };
    const sent = SplicedAnswer.of(data, 'view_num').with(7);
    const raw = sent.form(undefined).bytes.length;
    expect(sent.form('br').bytes.length).toBeLessThan(raw / 4);
    expect(sent.form('gzip').bytes.length).toBeLessThan(raw / 4);
  });

  it('computes the CRC-32 of gzip, continued over parts', () => {
    const all = Buffer.from('The quick brown fox jumps over the lazy dog');
    expect(crc32(all)).toBe(0x414fa339);
    // The second argument is the checksum so far: 10 bytes, then the remaining 33, must give the
    // same result as all 43 at once.
    expect(crc32(all.subarray(10), crc32(all.subarray(0, 10)))).toBe(0x414fa339);
  });
});
