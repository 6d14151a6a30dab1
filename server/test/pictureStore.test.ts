/**
 * Pictures in an S3-compatible bucket. The bucket is s3rver, a local S3
 * emulator started here; real deployments point the same settings at OSS,
 * COS, MinIO or S3.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { CreateBucketCommand, DeleteObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productAndBrand, startServer, uploadPicture, type TestServer } from './helpers.ts';
import { SECRETS, jpeg, png } from '../../packages/picture-cleaner/test/fixtures.ts';

/**
 * Shared by the client below and the server's settings, so the tests look in the same bucket the
 * server writes to.
 */
const BUCKET = 'cheheng-pictures';
let emulator: S3rver;
let endpoint: string;
let client: S3Client;
let s: TestServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the fresh temporary directory means no objects
  // are left over from an earlier run.
  emulator = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: mkdtempSync(join(tmpdir(), 'cheheng-s3-')),
  });
  // The port is chosen while the emulator starts, so the endpoint can't be built before run()
  // resolves.
  const { port } = await emulator.run();
  endpoint = `http://127.0.0.1:${port}`;
  // This client looks in the bucket directly, without going through the server under test. The
  // endpoint is a bare IP address, so the bucket name has to go in the path and not in front of
  // the host.
  client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  // The bucket has to exist before the server starts: the last test finds objects under seed/ that
  // no step in this file puts there.
  await client.send(new CreateBucketCommand({ Bucket: BUCKET }));
  s = await startServer({
    env: {
      PICTURE_STORE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: BUCKET,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_PUBLIC_URL: `${endpoint}/${BUCKET}/`,
      S3_FORCE_PATH_STYLE: '1',
    },
  });
});
// If beforeAll fails halfway, either variable may still be undefined, and the optional calls keep
// a second error from covering the first. The server closes while its store is still up.
afterAll(async () => {
  await s?.close();
  await emulator?.close();
});

/**
 * Contents is absent when nothing matches, hence the empty list. One call returns at most 1000
 * keys and no second page is asked for, which is enough for the few pictures here.
 */
const objects = async (prefix = '') =>
  ((await client.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: prefix }))).Contents ?? []).map(
    (o) => o.Key!,
  );
/**
 * Leaves out the demo pictures, so a comparison sees just what the tests uploaded.
 */
const uploaded = async () => (await objects()).filter((k) => !k.startsWith('seed/'));

/**
 * Hands back the answer's body even when the upload is refused; callers check `code` themselves.
 */
const upload = async (content: Buffer, token: string) => (await uploadPicture(s, content, token)).body;

describe('pictures in an S3-compatible store', () => {
  it('stores the cleaned picture in the bucket and answers its public address', async () => {
    const { token } = await s.signIn('13700000501');
    const r = await upload(jpeg(), token);
    expect(r.code).toBe(1);
    expect(r.data.fullurl).toMatch(new RegExp(`^${endpoint}/${BUCKET}/[0-9a-f]{32}\\.jpg$`));
    const stored = Buffer.from(await (await fetch(r.data.fullurl)).arrayBuffer());
    // A JPEG file begins with the bytes FF D8 FF, so the object is a real picture and not an error
    // page fetched from the store.
    expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Searches the raw bytes of the whole file, so a secret left outside the usual metadata fields
    // would be found too.
    for (const secret of SECRETS) expect(stored.includes(secret)).toBe(false);
    // nothing on this server's own disk
    expect(readdirSync(s.config.uploadsDir)).toEqual([]);
    // the stored path leads to the store
    const old = await s.app.inject({ method: 'GET', url: r.data.url });
    // The server redirects to the store and doesn't pass the picture through itself.
    expect(old.statusCode).toBe(301);
    expect(old.headers.location).toBe(r.data.fullurl);
  });

  // The second picture claims 20000 × 20000, which is 400 million pixels.
  it.each([
    ['a file that is no picture', Buffer.from('not a picture at all')],
    ['a picture too large in pixels', png({ width: 20000, height: 20000 })],
  ])('stores nothing of %s', async (_, content) => {
    const { token } = await s.signIn('13700000502');
    // Compared with the list before the upload and not with an empty one, because the first test
    // leaves its picture in the same bucket.
    const before = await uploaded();
    expect((await upload(content, token)).code).toBe(0);
    expect(await uploaded()).toEqual(before);
  });

  it('takes the store address back in a note, and an account leaves with its pictures', async () => {
    const { token, userId } = await s.signIn('13700000503');
    const picture = (await upload(jpeg(), token)).data.fullurl as string;
    const { product, brand } = await productAndBrand(s);
    const note = {
      title: '洗衣机漏水',
      content: '用了三天就漏水。',
      cate_id: product.id,
      pid: brand.id,
      img_list: [picture],
      tag_list: [],
      is_draft: 1,
    };
    expect((await s.post('article/addArticle', note, token)).body.code).toBe(1);
    const row = await s.db
      .selectFrom('articles')
      .select('img_list')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // The part after the last slash is both the object's key in the bucket and the file name in
    // the stored path.
    const name = picture.slice(picture.lastIndexOf('/') + 1);
    // The note was sent with the store's full address, but the row keeps the server's own path, so
    // it doesn't depend on where the store is.
    expect(row.img_list).toBe(`/uploads/${name}`);
    // an address in another bucket is not ours
    const elsewhere = { ...note, img_list: [`${endpoint}/other-bucket/${name}`] };
    expect((await s.post('article/addArticle', elsewhere, token)).body).toMatchObject({ code: 0 });

    // The full key serves as the prefix. Finding it here first is what gives the empty list after
    // the log-off its meaning.
    expect(await objects(name)).toEqual([name]);
    expect((await s.post('user/logOff', {}, token)).body.code).toBe(1);
    expect(await objects(name)).toEqual([]);
  });

  it('serves no copy of a picture the store no longer has, at any width', async () => {
    const sized = (name: string, w: number) =>
      s.app.inject({ method: 'GET', url: `/uploads/_w/${w}/${name}` });
    // Paths of the copies that exist on this server's disk: one in store-copies under the
    // picture's own name, and one for each width with .webp added, so a.jpg becomes a.jpg.webp.
    const copies = (name: string) =>
      [
        join(s.config.dataDir, 'store-copies', name),
        ...[160, 320, 480, 750, 1080].map((w) => join(s.config.dataDir, 'sized', String(w), name + '.webp')),
      ].filter((f) => existsSync(f));
    // removed by this server at log-off, and by another process (or by hand) in the bucket
    for (const how of ['log-off', 'elsewhere'] as const) {
      // The first round logs its account off, so the second signs in with another number.
      const { token } = await s.signIn(how === 'log-off' ? '13700000504' : '13700000505');
      const picture = (await upload(jpeg(), token)).data.fullurl as string;
      const name = picture.slice(picture.lastIndexOf('/') + 1);
      // Just two of the five widths are made before the removal. The other three are asked for the
      // first time afterwards, when they could still wrongly be made from a local copy.
      for (const w of [160, 320]) expect((await sized(name, w)).statusCode).toBe(200);
      // Without this, the empty list at the end would also pass if no copy had ever been written.
      expect(copies(name).length).toBeGreaterThan(0);
      if (how === 'log-off') expect((await s.post('user/logOff', {}, token)).body.code).toBe(1);
      else await client.send(new DeleteObjectCommand({ Bucket: BUCKET, Key: name }));
      // The message names the round and the width, since one failing line here stands for ten
      // requests.
      for (const w of [160, 320, 480, 750, 1080])
        expect((await sized(name, w)).statusCode, `${how} ${w}`).toBe(404);
      // Looked at after the requests on purpose: nothing tells the server about a deletion made
      // straight in the bucket, so it can find out when it is next asked for the picture.
      expect(copies(name)).toEqual([]);
    }
  });

  it('puts the demo pictures in the store, reachable by their stored paths', async () => {
    const seeded = await objects('seed/');
    expect(seeded.length).toBeGreaterThan(10);
    expect(seeded.every((k) => /\.(png|jpg)$/.test(k))).toBe(true);
    // The key already starts with seed/, so the address becomes /uploads/seed/ and the rest of the
    // key.
    const r = await s.app.inject({ method: 'GET', url: `/uploads/${seeded[0]}` });
    expect(r.statusCode).toBe(301);
    expect((await fetch(r.headers.location as string)).status).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: '/uploads/../secret.key' })).statusCode).toBe(404);
    // the smaller copies are made from the store's picture
    const sized = await s.app.inject({ method: 'GET', url: `/uploads/_w/160/${seeded[0]}` });
    expect(sized.statusCode).toBe(200);
    expect(sized.headers['content-type']).toBe('image/webp');
    expect((await s.app.inject({ method: 'GET', url: '/uploads/_w/160/seed/none.png' })).statusCode).toBe(
      404,
    );
  });
});
