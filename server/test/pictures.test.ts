/*
 * Checks pictures kept on the server's own disk: the WebP copies served at fixed widths, and the
 * dimensions that the article detail reports. One server is shared by the whole file; the tests
 * send it injected requests and then look in its data and uploads directories to see which files
 * are there. The removal tests upload a picture of their own, because they destroy it, while the
 * width tests read a seed picture that stays in place. Expected sizes are computed with sharp from
 * the originals, so they follow the seed pictures if those change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { multipart, startServer, type TestServer } from './helpers.ts';
import { sweepUploads, UNUSED_UPLOAD_SECONDS } from '../src/uploads.ts';
import { jpeg } from '../../packages/picture-cleaner/test/fixtures.ts';

let s: TestServer;
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());

const get = (url: string) => s.app.inject({ method: 'GET', url });

describe('sized copies of stored pictures', () => {
  const WIDTHS = [160, 320, 480, 750, 1080];
  // Returns the copies that exist, so its length is the number of widths made so far.
  const sizedOnDisk = (name: string) =>
    WIDTHS.map((w) => join(s.config.dataDir, 'sized', String(w), name + '.webp')).filter((f) =>
      existsSync(f),
    );

  // Each case brings its own number, since the first one ends its account, and its own way to
  // remove the picture. The sweep ignores the token it is handed.
  it.each([
    [
      'log-off',
      '13700000611',
      async (token: string) => expect((await s.post('user/logOff', {}, token)).body.code).toBe(1),
    ],
    [
      'the sweep of unused uploads',
      '13700000612',
      async () => {
        // The sweep is told a later time instead of waiting for it. A picture uploaded just now
        // then appears to be 60 seconds past the limit, and no note uses it.
        await sweepUploads(s.db, s.app.pictures, {
          at: Math.floor(Date.now() / 1000) + UNUSED_UPLOAD_SECONDS + 60,
        });
      },
    ],
  ])('%s removes the copies at every width, and each answers 404', async (_, mobile, remove) => {
    const { token } = await s.signIn(mobile);
    const { payload, headers } = multipart(jpeg());
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/user/upload',
      headers: { ...headers, token },
      payload,
    });
    const address = JSON.parse(up.body).data.fullurl as string;
    const name = address.slice(address.lastIndexOf('/') + 1);
    // Copies are made on request, so asking for two widths leaves exactly two files, as the next
    // line checks.
    for (const w of [160, 750]) expect((await get(`/uploads/_w/${w}/${name}`)).statusCode).toBe(200);
    expect(sizedOnDisk(name)).toHaveLength(2);
    await remove(token);
    expect(sizedOnDisk(name)).toEqual([]);
    expect(existsSync(join(s.config.uploadsDir, name))).toBe(false);
    // Includes 320, 480 and 1080, which were never asked for: they would have to be made from the
    // original, and that is gone too.
    for (const w of WIDTHS) expect((await get(`/uploads/_w/${w}/${name}`)).statusCode).toBe(404);
    expect((await get(`/uploads/${name}`)).statusCode).toBe(404);
  });

  it('makes a WebP copy at the asked width once, and keeps it', async () => {
    const original = await sharp(join(s.config.uploadsDir, 'seed/articles/aircon.png')).metadata();
    const res = await get('/uploads/_w/320/seed/articles/aircon.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe('public, max-age=2592000, immutable');
    const copy = await sharp(res.rawPayload).metadata();
    expect(copy.format).toBe('webp');
    // The width is capped at the original's and the height follows in proportion. An original of
    // 800 × 600 would give 320 × 240, while one 200 wide would stay 200 wide.
    expect(copy.width).toBe(Math.min(320, original.width!));
    expect(copy.height).toBe(Math.round((original.height! * copy.width!) / original.width!));
    // Compared with the original as sharp encodes it again, not with the size of the file on disk.
    expect(res.rawPayload.length).toBeLessThan(
      (await sharp(join(s.config.uploadsDir, 'seed/articles/aircon.png')).toBuffer()).length,
    );
    expect(existsSync(join(s.config.dataDir, 'sized/320/seed/articles/aircon.png.webp'))).toBe(true);
    const again = await get('/uploads/_w/320/seed/articles/aircon.png');
    // Equal bytes show the same picture is answered again; the file found above is the kept copy.
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true);
  });

  it('never enlarges a picture smaller than the width', async () => {
    const original = await sharp(join(s.config.uploadsDir, 'seed/articles/aircon.png')).metadata();
    const copy = await sharp((await get('/uploads/_w/1080/seed/articles/aircon.png')).rawPayload).metadata();
    expect(copy.width).toBe(Math.min(1080, original.width!));
  });

  // The two ways out of the uploads differ: plain dots are resolved when the address is parsed,
  // while with %2F the dots and slashes stay together as one piece of text that reaches the path
  // handling.
  it.each([
    ['a width not on offer', '/uploads/_w/333/seed/articles/aircon.png'],
    ['a missing picture', '/uploads/_w/320/seed/articles/none.png'],
    ['a path out of the uploads', '/uploads/_w/320/..%2F..%2Fsecret.key'],
    ['a path out of the uploads, plain', '/uploads/_w/320/../../secret.key'],
    ['a copy of a copy', '/uploads/_w/320/_w/320/seed/articles/aircon.png'],
    ['a folder', '/uploads/_w/320/seed/articles'],
  ])('answers %s with 404', async (_, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // A refusal must not come as a picture or as a web page, whatever its status says.
    expect(res.headers['content-type']).not.toMatch(/image|html/);
  });
});

it('gives the article detail the dimensions of its pictures, in their order', async () => {
  // The comma picks a note with at least two pictures, as the order can't be checked with one.
  const a = await s.db
    .selectFrom('articles')
    .select(['id', 'img_list'])
    .where('source', '!=', 'admin')
    .where('img_list', 'like', '%,%')
    .where('status', '=', 'published')
    .where('state', '=', 1)
    .executeTakeFirstOrThrow();
  const pictures = a.img_list.split(',').map((p) => p.trim());
  const d = (await s.post('article/getDetail', { id: a.id })).body.data;
  const expected = await Promise.all(
    pictures.map(async (p) => {
      const m = await sharp(
        join(s.config.uploadsDir, new URL(p, 'http://x').pathname.slice('/uploads/'.length)),
      ).metadata();
      return { width: m.width, height: m.height };
    }),
  );
  expect(d.img_sizes).toEqual(expected);
  // read from the table the second time, with the same answer
  expect((await s.post('article/getDetail', { id: a.id })).body.data.img_sizes).toEqual(expected);
});
