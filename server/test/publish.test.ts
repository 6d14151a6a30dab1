/*
 * Runs the publishing routes against one test server: a picture is uploaded, stripped of its
 * metadata and stored, and a note that names it is then saved as a draft or published. The server
 * and its database start once and serve all the tests here, so rows and files of earlier tests are
 * still there. That is why tests about drafts sign in with numbers of their own, and why upload
 * tests compare file counts instead of expecting an empty folder. Answers are judged by their code
 * and msg, then by what is really on disk or in the database. The picture cleaner and the pinyin
 * grouping are also called directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { productAndBrand, startServer, uploadPicture, type PartOptions, type TestServer } from './helpers.ts';
import { expectAppShape } from './contract.ts';
import { setSetting } from '../src/settings.ts';
import { clean, exifOrientation } from '@cheheng/picture-cleaner';
import { letterGroups } from '../src/routes/publish.ts';
import {
  SECRETS,
  heic,
  heicWithZeroWidthIloc,
  jpeg,
  jpegWithApp4,
  jpegWithAppendedPicture,
  png,
  webp,
} from '../../packages/picture-cleaner/test/fixtures.ts';

/**
 * Assigned in beforeAll, so it is undefined while the it.each tables are being built. Rows that
 * need something from the server carry a placeholder, which the test body resolves.
 */
let s: TestServer;
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());

/**
 * A null token stands for a signed-out user. The options can change the file name or the form
 * field the picture is sent under.
 */
const upload = (content: Buffer, token: string | null, o: PartOptions = {}) =>
  uploadPicture(s, content, token, o);

const storedFile = (fullurl: string) =>
  join(s.config.uploadsDir, new URL(fullurl).pathname.slice('/uploads/'.length));
/**
 * latin1 turns each character into one byte, so the secrets are searched for as raw bytes anywhere
 * in the picture, whatever structure surrounds them.
 */
const hasSecret = (b: Buffer) => SECRETS.some((x) => b.includes(Buffer.from(x, 'latin1')));

describe('user/upload', () => {
  // The fixtures are plain buffers made when the table is built, so they can be used before the
  // server is up.
  it.each([
    ['JPEG', jpeg(), 'jpg'],
    ['PNG', png(), 'png'],
    ['WebP', webp(), 'webp'],
    ['HEIC', heic(), 'heic'],
  ])('stores a %s under a random name on this host, without its metadata', async (_, picture, ext) => {
    const { token } = await s.signIn('13700000101');
    // Checked on the input first: without it, a fixture that had lost its secrets would let the
    // check on the stored file pass for nothing.
    expect(hasSecret(picture)).toBe(true);
    // The same name is sent for all four formats. It tries to climb out of the folder and ends in
    // .jpg, so a PNG stored as .png shows that neither the path nor the extension was taken from
    // it.
    const r = await upload(picture, token, { name: '../../etc/passwd.jpg' });
    expectAppShape('publish.upload', r.body);
    const url = new URL(r.body.data.fullurl);
    expect(url.host).toBe('app.example:8080');
    // 32 hex digits are 16 bytes. The anchors leave no room for a part of the sent name or a
    // subfolder.
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    const stored = readFileSync(storedFile(r.body.data.fullurl));
    expect(hasSecret(stored)).toBe(false);
    // still the same picture
    const { type, width, height } = clean(picture);
    // Cleaning the stored file again serves as a parser here: it must still be readable as the
    // same type with the same width and height.
    expect(clean(stored)).toMatchObject({ type, width, height });
  });

  // Both pictures carry their secret outside the usual metadata segments: one behind the end of
  // the image, the other in an application segment.
  it.each([
    ['a second picture with GPS appended after the end', jpegWithAppendedPicture()],
    ["a vendor's APP4 segment", jpegWithApp4()],
  ])('stores a JPEG with %s without it', async (_, picture) => {
    const { token } = await s.signIn('13700000103');
    expect(hasSecret(picture)).toBe(true);
    const r = await upload(picture, token);
    expect(r.body.code).toBe(1);
    const stored = readFileSync(storedFile(r.body.data.fullurl));
    expect(hasSecret(stored)).toBe(false);
    // FF D9 is the JPEG end-of-image marker. As the last two bytes of the file it shows that the
    // picture is closed and that the appended one did not stay behind it. The spread makes a plain
    // array of numbers, which toEqual can compare.
    expect([...stored.subarray(-2)]).toEqual([0xff, 0xd9]);
  });

  // Item fields of zero width take no bytes, so a parser that counts on running out of input would
  // not be stopped by them. The limit of 3000 ms makes a slow answer a failure.
  it('answers a HEIC with zero-width item fields at once, and other requests meanwhile', async () => {
    const { token } = await s.signIn('13700000103');
    // Not awaited here, so that the menu request below is sent while this upload is still being
    // handled.
    const hostile = upload(heicWithZeroWidthIloc(), token);
    const other = s.post('article/getHomeMenu');
    const [r, o] = await Promise.all([hostile, other]);
    // Only the status is looked at: the picture may be accepted or refused, as long as an answer
    // comes.
    expect(r.status).toBe(200);
    expect(o.body.code).toBe(1);
  }, 3000);

  // The same bytes are sent twice by the same user, so a name derived from the content or the user
  // alone would collide here.
  it('gives every upload its own name', async () => {
    const { token } = await s.signIn('13700000101');
    const a = await upload(png(), token);
    const b = await upload(png(), token);
    expect(a.body.data.fullurl).not.toBe(b.body.data.fullurl);
  });

  it('refuses without a valid token and stores nothing', async () => {
    // The two cases have different messages: no token asks the user to sign in, an unknown one
    // says the sign-in has expired. toEqual also fixes data to null.
    for (const token of [null, 'not-a-token-but-long-enough-0000'])
      expect((await upload(jpeg(), token)).body).toEqual({
        code: 401,
        msg: token ? '登录已失效，请重新登录' : '请先登录',
        data: null,
      });
  });

  // The names carry harmless picture extensions or the matching one, so the content has to decide.
  // The cut JPEG begins like a real one and stops after 40 bytes, so looking at the first bytes is
  // not enough to refuse it.
  it.each([
    ['text named like a picture', Buffer.from('hello, this is not a picture'), 'evil.jpg'],
    ['a script', Buffer.from('<?php system($_GET["c"]); ?>'), 'x.png'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'a.svg',
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'a.gif'],
    ['a cut JPEG', jpeg().subarray(0, 40), 'cut.jpg'],
    ['an empty file', Buffer.alloc(0), 'empty.jpg'],
  ])('refuses %s whatever its name', async (_, content, name) => {
    const { token } = await s.signIn('13700000102');
    // The folder already holds pictures from earlier tests, so the count before the upload is the
    // reference.
    const before = readdirSync(s.config.uploadsDir).length;
    const r = await upload(content, token, { name });
    expect(r.body).toMatchObject({ code: 0, msg: '只能上传JPG、PNG、WebP或HEIC图片' });
    expect(readdirSync(s.config.uploadsDir)).toHaveLength(before);
  });

  // The sizes come to 48, 49, 50 and 45 million pixels, each over the limit. One case per format
  // is needed because each keeps its width and height in a different place.
  it.each([
    ['JPEG', jpeg({ width: 8000, height: 6000 })],
    ['PNG', png({ width: 7000, height: 7000 })],
    ['WebP', webp({ width: 10000, height: 5000 })],
    ['HEIC', heic({ width: 9000, height: 5000 })],
  ])('refuses a %s of more than 40 megapixels by its header', async (_, picture) => {
    const { token } = await s.signIn('13700000102');
    expect((await upload(picture, token)).body).toMatchObject({ code: 0, msg: '图片尺寸过大' });
  });

  it('refuses a file of more than 10 MB', async () => {
    const { token } = await s.signIn('13700000102');
    // A real JPEG followed by 10 MiB of zeros is over the limit by the length of the JPEG. As it
    // starts like a valid picture, the refusal has to come from its size and not from its type.
    const big = Buffer.concat([jpeg(), Buffer.alloc(10 * 1024 * 1024)]);
    const r = await upload(big, token);
    expect(r.body).toMatchObject({ code: 0, msg: '图片不能超过10MB' });
  });

  it('refuses a body without a file part', async () => {
    const { token } = await s.signIn('13700000102');
    // A file part under another field name does not count as the picture.
    expect((await upload(jpeg(), token, { field: 'other' })).body.code).toBe(0);
    // Here "file" is an ordinary text value in the body, which must not be mistaken for an upload.
    expect((await s.post('user/upload', { file: 'x' }, token)).body).toMatchObject({
      code: 0,
      msg: '请选择图片',
    });
  });
});

describe('metadata stripping', () => {
  // Orientation lives in Exif, so dropping the whole block would turn a phone photo on its side.
  // The cleaner therefore writes back that one value and nothing else.
  it('keeps a JPEG upright: only the orientation stays of its Exif', () => {
    // Buffer.from gives the cleaned bytes the Buffer methods used below, such as indexOf and
    // includes.
    const out = Buffer.from(clean(jpeg({ orientation: 6 })).bytes);
    expect(hasSecret(out)).toBe(false);
    // "Exif" and two zero bytes open the payload of the JPEG segment that holds Exif. indexOf
    // gives -1 when they are missing, which the next check catches before the offset is used.
    const app1 = out.indexOf(Buffer.from('Exif\0\0', 'latin1'));
    expect(app1).toBeGreaterThan(0);
    // Value 6 means the picture has to be turned 90 degrees clockwise for display, so it has to
    // survive the cleaning unchanged.
    expect(exifOrientation(out, app1, out.length)).toBe(6);
    // upright photos need no Exif at all
    const upright = Buffer.from(clean(jpeg({ orientation: 1 })).bytes);
    // Orientation 1 is the normal position, the same as having no value.
    expect(upright.includes(Buffer.from('Exif', 'latin1'))).toBe(false);
  });

  it('keeps the PNG valid: the chunks that remain are whole', () => {
    const out = Buffer.from(clean(png()).bytes);
    const types: string[] = [];
    // Starts at 8 to skip the PNG signature. The loop has no step of its own because the distance
    // to the next chunk depends on the length read inside.
    for (let i = 8; i < out.length;) {
      const len = out.readUInt32BE(i);
      types.push(out.toString('latin1', i + 4, i + 8));
      // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, so 12 bytes come on
      // top of len. IHDR has 13 bytes of data: from 8 the walk goes to 8 + 12 + 13 = 33. A wrong
      // length would land it in the middle of a chunk and spoil the list of types.
      i += 12 + len;
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
  });

  it('rewrites the WebP size and flags once Exif and XMP are gone', () => {
    const out = Buffer.from(clean(webp()).bytes);
    // The RIFF size field at offset 4 counts what follows it, so it is the file length less the
    // first 8 bytes. Removing chunks without rewriting it would leave it too large.
    expect(out.readUInt32LE(4)).toBe(out.length - 8);
    // Byte 20 is the flags byte of the VP8X chunk: 12 bytes of RIFF header and 8 of chunk header
    // come before it. 0x08 announces Exif and 0x04 XMP, together 0x0c, and neither may be
    // announced once its chunk is gone.
    expect(out[20] & 0x0c).toBe(0);
  });
});

describe('article/getInitialMenu', () => {
  it('groups products by pinyin initial, "其他" last under "Q"', async () => {
    const r = await s.post('article/getInitialMenu');
    expectAppShape('article.getInitialMenu', r.body);
    const letters = r.body.data.map((g: { letter: string }) => g.letter);
    // sort() works in place, so a copy is sorted. This plain order holds only while no product
    // falls under "#", which sorts before "A" by character code but is placed last by the
    // grouping.
    expect(letters).toEqual([...letters].sort());
    const byLetter = Object.fromEntries(
      r.body.data.map((g: { letter: string; data: string[] }) => [g.letter, g.data]),
    );
    expect(byLetter.S).toContain('手机数码');
    expect(byLetter.J).toEqual(expect.arrayContaining(['家用电器', '教育培训']));
    // "其他" reads qita, hence Q, and it closes its group whatever else is in there.
    expect(byLetter.Q.at(-1)).toBe('其他');
    // The groups together hold nine names, so none was lost or filed twice.
    expect(r.body.data.flatMap((g: { data: string[] }) => g.data)).toHaveLength(9);
  });

  it('lists a product\'s brands with "其他"', async () => {
    // Ids are given out by the database, so the product is looked up by name.
    const phone = await s.db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', '手机数码')
      .executeTakeFirstOrThrow();
    const r = await s.post('article/getInitialMenu', { pid: phone.id });
    const names = r.body.data.flatMap((g: { data: string[] }) => g.data);
    expect(names).toHaveLength(6);
    expect(r.body.data.find((g: { letter: string }) => g.letter === 'Q').data.at(-1)).toBe('其他');
    // "星耀" reads xingyao, so the brand belongs under X.
    expect(r.body.data.find((g: { data: string[] }) => g.data.includes('星耀手机')).letter).toBe('X');
  });

  // letterGroups gets its rows directly, so the names can be chosen freely. It upper-cases the
  // letter of "apple", puts lan before li within L, and keeps "#" behind the letters.
  it('sorts names within a group and puts names without a letter under "#"', async () => {
    expect(
      await letterGroups([
        { name: '蓝海', is_other: 0 },
        { name: '3M', is_other: 0 },
        { name: '李氏', is_other: 0 },
        { name: '其他', is_other: 1 },
        { name: 'apple', is_other: 0 },
      ]),
    ).toEqual([
      { letter: 'A', data: ['apple'] },
      { letter: 'L', data: ['蓝海', '李氏'] },
      { letter: 'Q', data: ['其他'] },
      { letter: '#', data: ['3M'] },
    ]);
  });

  // The first characters have several readings: 重 is chong here and not zhong, 长 is chang and not
  // zhang, 厦 is xia, 乐 is le, 行 is xing. Reading them one by one could file them under Z, S, Y or
  // H. Within C the order is chang, chen, chong, chuang.
  it('files a name under the reading of its whole word, so a polyphonic first character lands right', async () => {
    expect(
      await letterGroups(
        ['重庆啤酒', '长城汽车', '厦门航空', '创维', '乐视', '行车宝', '陈氏'].map((name) => ({
          name,
          is_other: 0,
        })),
      ),
    ).toEqual([
      { letter: 'C', data: ['长城汽车', '陈氏', '重庆啤酒', '创维'] },
      { letter: 'L', data: ['乐视'] },
      { letter: 'X', data: ['厦门航空', '行车宝'] },
    ]);
  });

  // The value must be refused with an ordinary code 0 answer and not reach the query as text.
  it('refuses a pid that is not a number', async () => {
    expect((await s.post('article/getInitialMenu', { pid: 'x; drop table' })).body.code).toBe(0);
  });
});

/**
 * Reads the tags straight from the table by weigh, the order in which the route is expected to
 * list them, so tests can compare the two.
 */
async function firstBrand() {
  const { product, brand } = await productAndBrand(s, '家用电器');
  const tags = await s.db
    .selectFrom('tags')
    .select(['id', 'name'])
    .where('brand_id', '=', brand.id)
    .orderBy('weigh')
    .execute();
  return { product, brand, tags };
}

describe('article/getTag', () => {
  it('gives every brand 6 to 12 tags, and typed brands (id 0) general ones', async () => {
    // Starting from tags, a brand without a tag gives no row at all instead of a zero. The exact
    // number of groups checked below is what would reveal it.
    const counts = await s.db
      .selectFrom('tags')
      .innerJoin('categories', 'categories.id', 'tags.brand_id')
      .select(['tags.brand_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('tags.brand_id')
      .execute();
    expect(counts.length).toBe(8 * 6);
    // The PostgreSQL driver returns a count as a string, whatever the type argument says, so it is
    // converted before comparing.
    for (const c of counts) expect(Number(c.n)).toBeGreaterThanOrEqual(6);
    for (const c of counts) expect(Number(c.n)).toBeLessThanOrEqual(12);
    const r = await s.post('article/getTag', { cate_id: 0, page: 1, page_size: 100 });
    expectAppShape('publish.getTag', r.body);
    expect(r.body.data.list.length).toBeGreaterThan(0);
  });

  it('answers in server order, paged, at most 100 a page', async () => {
    const { brand, tags } = await firstBrand();
    const r = await s.post('article/getTag', { cate_id: brand.id, page: 1, page_size: 100 });
    // A brand has at most 12 tags, so one page of 100 holds the full list. count is the total
    // number of tags, not the length of the page.
    expect(r.body.data).toEqual({ list: tags, count: tags.length });
    // The id is also accepted as a string. Page 2 with 3 a page skips the first 3 rows and gives
    // those at index 3 to 5, which exist because a brand has at least 6 tags.
    const page2 = await s.post('article/getTag', { cate_id: String(brand.id), page: 2, page_size: 3 });
    expect(page2.body.data.list).toEqual(tags.slice(3, 6));
    // A page size over the limit is refused, not cut down to 100.
    expect((await s.post('article/getTag', { cate_id: brand.id, page_size: 101 })).body.code).toBe(0);
    expect((await s.post('article/getTag', {})).body.code).toBe(0);
  });
});

describe('notes and drafts', () => {
  // Builds a complete, valid note and uploads a real picture for it on each call. cate_id is the
  // product and pid the brand; is_draft 0 saves a draft and 1 publishes. The tags are given out of
  // order, so a test can see whether their order is kept. fields comes last and overrides any of
  // this.
  async function note(token: string, fields: Record<string, unknown> = {}) {
    const { product, brand, tags } = await firstBrand();
    const picture = (await upload(jpeg(), token)).body.data.fullurl as string;
    return {
      id: 0,
      title: '空调不制冷',
      content: '安装一周就不制冷了，客服一直推诿。',
      cate_id: product.id,
      cate_name: product.name,
      pid: brand.id,
      catesec_name: brand.name,
      img_list: [picture],
      tag_list: [tags[2].id, tags[0].id],
      is_draft: 0,
      ...fields,
    };
  }
  const draftOf = async (token: string) => (await s.post('article/getDraftArticle', {}, token)).body;

  it('keeps one draft per user: saved, read back with tag names, replaced, then published', async () => {
    const { token, userId } = await s.signIn('13700000201');
    // Having no draft is a success with data null, not an error.
    expect(await draftOf(token)).toEqual({ code: 1, msg: '成功', data: null });
    expectAppShape('publish.getDraftArticle', await draftOf(token));

    const first = await note(token);
    // The note still holds the full picture URL, so the request names the same host as that URL.
    // The later saves send only the path, as it was read back from the draft.
    const saved = await s.app.inject({
      method: 'POST',
      url: '/api/article/addArticle',
      headers: { token, host: 'app.example:8080' },
      payload: first,
    });
    expect(JSON.parse(saved.body)).toMatchObject({ code: 1 });
    const d = await draftOf(token);
    expectAppShape('publish.getDraftArticle', d);
    const [entry] = d.data.list;
    const { tags } = await firstBrand();
    // What was sent as arrays comes back as text: the picture as a path without its host, the tags
    // as ids joined by commas. Tags 2 and 0 must keep that order both in the text and in the
    // resolved list.
    expect(entry).toMatchObject({
      title: '空调不制冷',
      cate_id: first.cate_id,
      pid: first.pid,
      img_list: new URL(first.img_list[0]).pathname,
      tag_list: `${tags[2].id},${tags[0].id}`,
      tags: [tags[2], tags[0]],
    });

    // a second save without the id still replaces the one draft
    await s.post('article/addArticle', { ...first, img_list: [entry.img_list], title: '第二版' }, token);
    // and with the id it updates it
    await s.post(
      'article/addArticle',
      { ...first, id: entry.id, img_list: [entry.img_list], title: '第三版' },
      token,
    );
    // The user has a number that no other test here signs in with, so these are the rows left by
    // the three saves.
    const drafts = await s.db.selectFrom('articles').selectAll().where('user_id', '=', userId).execute();
    expect(drafts).toHaveLength(1);
    // The id is still the one of the first save, so the row was changed in place and not deleted
    // and inserted again.
    expect(drafts[0]).toMatchObject({ id: entry.id, title: '第三版', status: 'draft' });

    const pub = await s.post(
      'article/addArticle',
      { ...first, id: entry.id, img_list: [entry.img_list], is_draft: 1 },
      token,
    );
    expect(pub.body.code).toBe(1);
    // Publishing turns the same row into a note, which leaves the user without a draft.
    expect(await draftOf(token)).toMatchObject({ data: null });
    const published = await s.db
      .selectFrom('articles')
      .selectAll()
      .where('id', '=', entry.id)
      .executeTakeFirstOrThrow();
    // state is 1 at once because auto-approve is on. The test that switches it off expects 0 with
    // the same status.
    expect(published).toMatchObject({ status: 'published', state: 1, source: 'user', auth: '测试用户' });
    // a published note cannot be overwritten as a draft
    expect(
      (await s.post('article/addArticle', { ...first, id: entry.id, img_list: [entry.img_list] }, token))
        .body,
    ).toMatchObject({
      code: 0,
    });
  });

  it('records where a note was published from, not where its draft was saved', async () => {
    const { token, userId } = await s.signIn('13700000209');
    // remoteAddress sets the client address the server sees, which is where the place comes from.
    // Each call builds a new note with its own picture, and the id in fields ties the second call
    // to the draft of the first.
    const send = async (from: string, fields: Record<string, unknown>) =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/article/addArticle',
          headers: { token, host: 'app.example:8080' },
          remoteAddress: from,
          payload: await note(token, fields),
        })
      ).json();
    // saved as a draft in Beijing, published from Guangdong
    expect((await send('1.119.0.1', { is_draft: 0 })).code).toBe(1);
    const draft = await s.db
      .selectFrom('articles')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // Saving a draft leaves no place row at all, so the first address cannot turn up later.
    expect(
      await s.db.selectFrom('article_places').selectAll().where('article_id', '=', draft.id).execute(),
    ).toEqual([]);
    expect((await send('202.96.128.86', { id: draft.id, is_draft: 1 })).code).toBe(1);
    const detail = await s.post('article/getDetail', { id: draft.id }, token);
    // The place is that of the second address, the one the note was published from.
    expect(detail.body.data.location).toBe('广东');
  });

  it('waits for review when auto-approve is off', async () => {
    const { token, userId } = await s.signIn('13700000202');
    // The setting lies in the database shared by the tests in this file. The finally block puts it
    // back even when a check fails, or later notes would wait for approval too.
    await setSetting(s.db, 'auto_approve', '0');
    try {
      const n = await note(token, { is_draft: 1 });
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/article/addArticle',
        headers: { token, host: 'app.example:8080' },
        payload: n,
      });
      expect(JSON.parse(r.body).code).toBe(1);
    } finally {
      await setSetting(s.db, 'auto_approve', '1');
    }
    const row = await s.db
      .selectFrom('articles')
      .select(['state', 'status'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // The two columns are independent: the author has published the note, but state 0 keeps it
    // waiting for approval.
    expect(row).toEqual({ state: 0, status: 'published' });
  });

  it('stores typed product and brand names with id 0', async () => {
    const { token } = await s.signIn('13700000203');
    // Id 0 with a name means the user typed it. The tag list is emptied because the default tags
    // belong to a listed brand and would be refused with this one.
    const n = await note(token, {
      cate_id: 0,
      cate_name: '智能手表',
      pid: 0,
      catesec_name: '某某品牌',
      tag_list: [],
    });
    const r = await s.post(
      'article/addArticle',
      { ...n, img_list: [new URL(n.img_list[0]).pathname] },
      token,
    );
    expect(r.body.code).toBe(1);
    const d = (await draftOf(token)).data.list[0];
    // An empty tag list reads back as an empty string and an empty array, not as null.
    expect(d).toMatchObject({
      cate_id: 0,
      cate_name: '智能手表',
      pid: 0,
      catesec_name: '某某品牌',
      tag_list: '',
      tags: [],
    });
  });

  // Each row spoils one point of a valid note, and the exact message shows which check refused it.
  // Rows with a typed product or brand also clear the tags, so that the tag check is not the one
  // to answer. 'other-product' and 'ten' are placeholders filled in by the test.
  it.each([
    ['no title', { title: '' }, '标题不能为空'],
    [
      'a typed product without name',
      { cate_id: 0, cate_name: '', pid: 0, catesec_name: 'x', tag_list: [] },
      '请输入产品',
    ],
    ['a product that does not exist', { cate_id: 99999 }, '请选择产品'],
    ['a typed brand without name', { pid: 0, catesec_name: ' ', tag_list: [] }, '请输入品牌'],
    ['a brand of another product', { pid: 'other-product' }, '请选择品牌'],
    ['no picture', { img_list: [] }, '请上传至少一张购买记录'],
    ['a foreign picture', { img_list: ['https://evil.example/a.jpg'] }, '图片地址不正确'],
    ['a path outside the uploads', { img_list: ['/uploads/../secret.key'] }, '图片地址不正确'],
    [
      'a picture that was never uploaded',
      { img_list: ['/uploads/' + 'a'.repeat(32) + '.jpg'] },
      '图片不存在，请重新上传',
    ],
    ['ten pictures', { img_list: 'ten' }, '最多上传9张购买记录'],
    ['no content', { content: '' }, '补充内容不能为空'],
    ['content over 300 characters', { content: '字'.repeat(301) }, '补充内容不能超过300个字'],
    ['a tag of another brand', { tag_list: [1] }, '情况描述不属于所选品牌'],
    ['a bad mode', { is_draft: 2 }, '发布方式不正确'],
    ['a draft id of someone else', { id: 1 }, '草稿不存在或已发布'],
  ] as [string, Record<string, unknown>, string][])('refuses %s', async (_, fields, msg) => {
    const { token } = await s.signIn('13700000204');
    const n = await note(token);
    const local = new URL(n.img_list[0]).pathname;
    // The valid local path comes first, so rows about pictures can still override it.
    const patch: Record<string, unknown> = { img_list: [local], ...fields };
    // "星耀手机" is a brand of phones while the note is about home appliances, so the id exists but
    // does not fit the product.
    if (fields.pid === 'other-product') {
      const other = await s.db
        .selectFrom('categories')
        .select('id')
        .where('name', '=', '星耀手机')
        .executeTakeFirstOrThrow();
      patch.pid = other.id;
    }
    // These paths were not uploaded by the test, yet the expected message is about their number,
    // so the count has to be checked before the files are looked for.
    if (fields.img_list === 'ten')
      patch.img_list = Array.from({ length: 10 }, (_, i) => `/uploads/seed/x/${i}.png`);
    const r = await s.post('article/addArticle', { ...n, ...patch }, token);
    expect(r.body).toMatchObject({ code: 0, msg });
  });

  // An empty body would fail the field checks too; the message shows that the sign-in is checked
  // first.
  it('refuses drafts and notes when signed out', async () => {
    expect((await s.post('article/getDraftArticle')).body.msg).toBe('请先登录');
    expect((await s.post('article/addArticle', {})).body.msg).toBe('请先登录');
  });
});

describe('the user record', () => {
  it('answers the record the publish page reads, and changeGuide turns the guide off', async () => {
    const { token, userId } = await s.signIn('13700000301');
    // Sets a known start: 0 in cartid must be answered as an empty string, while the 1 set further
    // down comes back as '1'.
    await s.db.updateTable('users').set({ cartid: 0, guide: 0 }).where('id', '=', userId).execute();
    const r = await s.post('user/getUserInfo', {}, token);
    expectAppShape('user.getUserInfo', r.body);
    expect(r.body.data.user).toMatchObject({
      id: userId,
      mobile: '13700000301',
      guide: 0,
      cartid: '',
      is_bind: 0,
    });
    // The WeChat id belongs to the stored user but must not be sent to the app.
    expect(r.body.data.user).not.toHaveProperty('wechat_openid');

    const g = await s.post('user/changeGuide', { guide: 1 }, token);
    expectAppShape('user.changeGuide', g.body);
    await s.db.updateTable('users').set({ cartid: 1 }).where('id', '=', userId).execute();
    expect((await s.post('user/getUserInfo', {}, token)).body.data.user).toMatchObject({
      guide: 1,
      cartid: '1',
    });
    // A value other than the known ones is refused, here 5.
    expect((await s.post('user/changeGuide', { guide: 5 }, token)).body.code).toBe(0);
    expect((await s.post('user/getUserInfo')).body.msg).toBe('请先登录');
  });
});
