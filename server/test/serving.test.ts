/*
 * Checks how the server hands out a built app, uploads, API answers and the operator console:
 * encoding, caching, fallbacks and what it writes into the app page. `builtApp` makes a throwaway
 * build, a group adds the markers and side files it needs, and only then is a server started with
 * `APP_DIR` pointing there. Requests are injected, and compressed bodies are unpacked so that the
 * text itself is compared. The first groups share the server in `s`, while later groups that need
 * another build start and close their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startServer, type TestServer } from './helpers.ts';
import { isAppAddress, pickEncoding } from '../src/http/serving.ts';
// the app's own carousel, read from its code: the page must name the picture exactly as the slide asks for it
const appFile = (path: string) => readFileSync(new URL(`../../app/src/${path}`, import.meta.url), 'utf8');
/**
 * Read as text, not imported, so the constant must stay on one line in single quotes. If it is
 * renamed or written otherwise, the match is null and this file fails while loading.
 */
const APP_CAROUSEL_SIZES = /export const CAROUSEL_SIZES = '([^']+)'/.exec(
  appFile('pages/article/feed.ts'),
)![1];
/**
 * The widths stay strings and are split at a comma plus one space, so the list in the app's code
 * has to keep exactly that spacing.
 */
const APP_WIDTHS = /export const PICTURE_WIDTHS = \[([\d, ]+)\]/
  .exec(appFile('utils/asset.ts'))![1]
  .split(', ');
/** The slide's srcset on the app's own host, as `pictureSrcset` writes it. */
const appSrcset = (path: string) =>
  APP_WIDTHS.map((w) => `/uploads/_w/${w}/${path.slice('/uploads/'.length)} ${w}w`).join(', ');

/**
 * 20 characters repeated 200 times make 4000 bytes, which shrink well under both encodings.
 */
const SCRIPT = 'export const x = 1;\n'.repeat(200);
/**
 * The trailing spaces make the page large enough to be worth compressing without changing what it
 * shows.
 */
const PAGE = '<!doctype html><html><body><div id="app"></div></body></html>' + ' '.repeat(2000);

/** A built app as the build leaves it: files plus their .br and .gz copies. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cheheng-dist-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'static', 'image'), { recursive: true });
  for (const [name, text] of [
    ['index.html', PAGE],
    ['assets/index-abc123.js', SCRIPT],
  ]) {
    // All three files hold the same text, so a test can decode whichever form was sent and compare
    // it with one constant.
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, name + '.br'), brotliCompressSync(text));
    writeFileSync(join(dir, name + '.gz'), gzipSync(text));
  }
  // Four bytes of a PNG's signature are enough here, because the type is checked by header only.
  // The pictures get no .br or .gz copies.
  writeFileSync(join(dir, 'assets', 'logo-def456.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'static', 'image', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ env: { APP_DIR: builtApp() } });
  // The uploads directory is known only once the server runs, so the file is added after the
  // start.
  writeFileSync(join(s.config.uploadsDir, 'here.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});
afterAll(() => s.close());

/**
 * Without an encoding no accept-encoding header is sent at all, which is a different case from
 * sending an empty one.
 */
const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

/**
 * Anything but br and gzip is taken as plain text, so an undefined encoding stands for an
 * uncompressed body.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('built files', () => {
  // Files under /assets/ carry a hash in their name, so a changed file gets a new address and the
  // old one may be kept for a year: 365 × 86400 = 31536000 seconds. The page keeps its address
  // across builds, so it must be checked again on each use.
  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/index-abc123.js', undefined, undefined, 'public, max-age=31536000, immutable', /javascript/],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', /text\/html/],
    ['/index.html', 'gzip', 'gzip', 'no-cache', /text\/html/],
    ['/pages/article/detail?id=3', 'br', 'br', 'no-cache', /text\/html/],
    ['/pages/user/index', undefined, undefined, 'no-cache', /text\/html/],
  ])('%s with accept-encoding %s: %s, %s', async (url, accept, encoding, cache, type) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    // For the rows without an encoding this compares with undefined, so the header must be absent
    // and not merely say identity.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toMatch(type);
    // Vary is expected on the plain answers too. Without it a shared cache could give a stored br
    // body to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // Decodes by the expected encoding, so a body that does not match its header fails here.
    const text = decode(res.rawPayload, encoding);
    expect(text).toBe(url.startsWith('/assets/') ? SCRIPT : PAGE);
  });

  // Both pictures have the same bytes; only the place differs. The one under /static/ has no hash
  // in its name, so it may not be kept unchecked.
  it.each([
    ['/assets/logo-def456.png', 'public, max-age=31536000, immutable'],
    ['/static/image/logo.png', 'no-cache'],
  ])('sends the picture %s as it is, cached as %s', async (url, cache) => {
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe(cache);
  });

  // The app page is the fallback for the app's own addresses only. Sent for a missing script or
  // picture, it would arrive as a success with the wrong content.
  it.each([
    '/robots.txt',
    '/uploads/missing.png',
    '/assets/gone-000000.js',
    '/static/image/none.png',
    '/favicon.ico',
  ])('answers the missing file %s with 404, not the app page', async (url) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toMatch(/html/);
    expect(res.body).not.toContain('<div id="app">');
  });

  it('serves an upload with its own long cache', async () => {
    const res = await get('/uploads/here.png');
    expect(res.statusCode).toBe(200);
    // 2592000 seconds are 30 days, shorter than the year given to the hashed build files.
    expect(res.headers['cache-control']).toBe('public, max-age=2592000, immutable');
  });
});

describe('API answers', () => {
  it('compresses a large JSON answer for a client that accepts it, and only then', async () => {
    // Both requests send this same payload, so the two answers may differ in encoding only.
    const payload = { cate_id: 0, page: 1, page_size: 10, is_other: 1 };
    const big = await s.app.inject({
      method: 'POST',
      url: '/api/article/getList',
      headers: { 'accept-encoding': 'br, gzip' },
      payload,
    });
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).code).toBe(1);
    expect(big.headers['cache-control']).toBeUndefined();
    const plain = await s.app.inject({ method: 'POST', url: '/api/article/getList', payload });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Compares the parsed values; the test below compares the exact text.
    expect(JSON.parse(plain.body)).toEqual(JSON.parse(brotliDecompressSync(big.rawPayload).toString()));
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'compresses an answer made per request as %s, to the very bytes sent plain',
    async (encoding, decode) => {
      // a signed-in reader's page is their own: made and compressed on each request
      const { token } = await s.signIn('13700000931');
      const ask = (accept?: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/article/getList',
          headers: { token, ...(accept ? { 'accept-encoding': accept } : {}) },
          payload: { cate_id: 0, page: 1, page_size: 20, is_other: 1 },
        });
      // Asked without the header first, to have the reference the compressed answer is measured
      // against.
      const plain = await ask();
      const packed = await ask(encoding);
      // Guards the test itself: a short list might be sent uncompressed, as small answers are, and
      // the checks below would then fail for the wrong reason.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // The length has to be that of the compressed bytes. With the plain length the client would
      // wait for bytes that never come.
      expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    },
  );

  // An unknown API name gives a short error answer, where compression would gain next to nothing.
  it('sends a small answer uncompressed', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/article/noSuchThing',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body).code).toBe(0);
  });
});

// The dot in `id=1.5` belongs to the query and must not make the address look like a file, as it
// does in /robots.txt. /uploads/a and /api/x have no dot at all, so the leading part of the path
// counts as well.
it.each([
  ['/', true],
  ['/pages/article/detail?id=1.5', true],
  ['/pages/find/finddetail', true],
  ['/robots.txt', false],
  ['/uploads/a', false],
  ['/assets/x', false],
  ['/api/x', false],
])('%s is an app address: %s', (url, expected) => {
  expect(isAppAddress(url)).toBe(expected);
});

describe('the app page announces the code of the screen being opened', () => {
  const HOME = '<link rel="modulepreload" crossorigin href="/assets/home-1.js">';
  const DETAIL = '<link rel="modulepreload" crossorigin href="/assets/detail-2.js">';
  const page = (links: string) =>
    `<!doctype html><html><head><!--screen-->\n    ${links}\n    <!--/screen--></head><body><div id="app"></div></body></html>`;
  let t: TestServer;
  beforeAll(async () => {
    const dir = builtApp();
    writeFileSync(join(dir, 'index.html'), page(HOME));
    // Only the .br copy is renewed. The .gz copy from `builtApp` still holds `PAGE`, which has no
    // links, so the gzip rounds below pass only if that copy is not what gets sent.
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page(HOME)));
    writeFileSync(
      join(dir, 'screens.json'),
      JSON.stringify({ 'pages/article/index': HOME, 'pages/article/detail': DETAIL }),
    );
    t = await startServer({ env: { APP_DIR: dir } });
  });
  afterAll(() => t.close());
  const open = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  it.each([
    ['/', HOME, DETAIL],
    ['/pages/article/index', HOME, DETAIL],
    ['/pages/article/detail?id=3', DETAIL, HOME],
    // an address the app does not know opens the home page
    ['/pages/nowhere/at-all', HOME, DETAIL],
  ])('%s preloads its own screen', async (url, has, hasNot) => {
    // Each form is asked for in turn, because a page changed in one encoding only would go
    // unnoticed by clients using that one.
    for (const accept of ['br', 'gzip', undefined]) {
      const res = await open(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(accept);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      const text = decode(res.rawPayload, accept);
      // The wanted link must be there and the other screen's gone: the links are replaced, not
      // added to. For /pages/article/detail the page on disk names home-1.js, and the answer must
      // name detail-2.js.
      expect(text).toContain(has);
      expect(text).not.toContain(hasNot);
      expect(text).toContain('<div id="app"></div>');
    }
  });

  it('answers a page the phone holds already with 304', async () => {
    const first = await open('/pages/article/detail?id=3', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    // The tag must start with a quote, so a weak one, which starts with W/, does not pass.
    expect(etag).toMatch(/^".+"$/);
    // the same article: another one names its own first picture, so its page is another file
    const again = await open('/pages/article/detail?id=3', { 'if-none-match': etag });
    // The tag came with the br form, while this request names no encoding, so the match must not
    // depend on asking for the same form again.
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // another screen's page is another file
    const home = await open('/', { 'if-none-match': etag });
    // The old tag belongs to the detail page, so a 304 here would leave the phone showing the
    // wrong screen's page.
    expect(home.statusCode).toBe(200);
    expect(home.headers.etag).not.toBe(etag);
  });
});

describe("an article's page names the picture its carousel opens on", () => {
  const DETAIL = '<link rel="modulepreload" crossorigin href="/assets/detail-2.js">';
  // Nothing stands between the markers, so a picture link or the screen's code found in an answer
  // was put there by the server.
  const page = `<!doctype html><html><head><!--screen-->\n    <!--/screen--></head><body><div id="app"></div></body></html>`;
  let t: TestServer;
  let first: { id: number; img_list: string };
  beforeAll(async () => {
    const dir = builtApp();
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'screens.json'), JSON.stringify({ 'pages/article/detail': DETAIL }));
    t = await startServer({ env: { APP_DIR: dir } });
    // Takes the lowest id among visible notes not written by operators. The pattern `/uploads/%,%`
    // asks for an upload first and a comma after it, so the list holds more than one entry and
    // picking the first one is really tested. A seed without such a note fails the setup.
    first = await t.db
      .selectFrom('articles')
      .select(['id', 'img_list'])
      .where('status', '=', 'published')
      .where('state', '=', 1)
      .where('source', '!=', 'admin')
      .where('img_list', 'like', '/uploads/%,%')
      .orderBy('id')
      .executeTakeFirstOrThrow();
  });
  afterAll(() => t.close());
  // Asks for br each time and checks the status here, so the tests can work on the page's text
  // directly.
  const open = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    return decode(res.rawPayload, 'br');
  };
  // Gives the first picture link as written, or null if the page names none; other preloads do not
  // match.
  const named = (html: string) => /<link rel="preload" as="image"[^>]*>/.exec(html)?.[0] ?? null;
  /** A note like the first, changed as the case says. */
  const noteWith = async (change: Record<string, unknown>) => {
    const row = await t.db
      .selectFrom('articles')
      .selectAll()
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    // The undefined id lets the database give the copy a new one, and `change` comes last so that
    // its fields win over the copied row. The original stays as it is for the other tests.
    const { id } = await t.db
      .insertInto('articles')
      .values({ ...row, id: undefined, ...change } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };

  it("with the address, copies, widths and priority the carousel asks for, ahead of the screen's code", async () => {
    const html = await open(`/pages/article/detail?id=${first.id}`);
    // For a list such as `/uploads/a.png,/uploads/b.png` the path is `/uploads/a.png` and the rest
    // `a.png`, which gives the copy `/uploads/_w/750/a.png`.
    const path = first.img_list.split(',')[0].trim();
    const rest = path.slice('/uploads/'.length);
    const link = named(html);
    // Compared as a whole string: if the address, widths or sizes differ from what the carousel
    // asks for, the browser may fetch the picture twice.
    expect(link).toBe(
      `<link rel="preload" as="image" fetchpriority="high" href="${path}" imagesrcset="${appSrcset(path)}" imagesizes="${APP_CAROUSEL_SIZES}">`,
    );
    expect(link).toContain(`/uploads/_w/750/${rest} 750w`);
    // The order in the head matters, since the browser meets the picture before the code that
    // would ask for it.
    expect(html.indexOf(link!)).toBeLessThan(html.indexOf(DETAIL));
    // the same page again is the same file
    const again = await t.app.inject({ method: 'GET', url: `/pages/article/detail?id=${first.id}` });
    expect(named(again.body)).toBe(link);
  });

  // Each case changes one thing in a note that would otherwise be named, so the changed field
  // alone explains the missing link. The last address contains a quote and a bracket that would
  // end the attribute and open a script element if written out.
  it.each([
    ['a hidden note', { state: 0 }],
    ['a refused note', { state: 2 }],
    ['an unpublished note', { status: 'draft' }],
    ["an operators' guide", { source: 'admin' }],
    ['a note without pictures', { img_list: '' }],
    ['a picture from another host', { img_list: 'https://elsewhere.example/a.png' }],
    ['an address that is not a stored picture', { img_list: '/uploads/x.png"><script>alert(1)</script>' }],
  ])('names nothing for %s', async (_, change) => {
    const id = await noteWith(change);
    const html = await open(`/pages/article/detail?id=${id}`);
    expect(named(html)).toBeNull();
    // Leaving out the picture must not cost the page its screen code.
    expect(html).toContain(DETAIL);
    expect(html).not.toContain('<script>alert');
  });

  // The id must be a plain positive number, given once. A lenient reading would take 1 from both
  // `01` and `1 OR 1=1` and name a picture for an address that is not the note's own.
  it.each([
    ['no id', ''],
    ['a missing note', '?id=99999999'],
    ['an id that is no number', '?id=abc'],
    ['an id with more in it', '?id=1%20OR%201=1'],
    ['a leading zero', '?id=01'],
    ['two ids', '?id=1&id=2'],
    ['a negative id', '?id=-1'],
  ])('names nothing for %s', async (_, query) => {
    expect(named(await open(`/pages/article/detail${query}`))).toBeNull();
  });

  it('stops naming the picture of a note once it is hidden', async () => {
    // An unchanged copy is named at first, which shows that the null afterwards comes from hiding
    // it. Hiding the copy also leaves `first` visible for the other tests.
    const id = await noteWith({});
    expect(named(await open(`/pages/article/detail?id=${id}`))).not.toBeNull();
    await t.db.updateTable('articles').set({ state: 0 }).where('id', '=', id).execute();
    expect(named(await open(`/pages/article/detail?id=${id}`))).toBeNull();
  });

  it('names it on the feed and elsewhere never', async () => {
    // The id is a valid one, so only the screen's path can be the reason that nothing is named.
    expect(named(await open(`/pages/article/index?id=${first.id}`))).toBeNull();
    expect(named(await open(`/?id=${first.id}`))).toBeNull();
  });
});

describe("the app page carries the page's own first calls", () => {
  const SCRIPT_TEXT = "globalThis.__calls = fetch('/api/article/getList', { method: 'POST' });";
  const page = `<!doctype html><html><head><meta charset="UTF-8" />\n    <!--page-calls--><!--screen-->\n    <!--/screen--></head><body><div id="app"></div></body></html>`;
  // The form a content policy expects: the base64 SHA-256 of the exact text between the script
  // tags, in single quotes. One character of difference, even a line break, and the browser
  // refuses to run the script.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // Each call makes a new build and a new server, which the caller must close. With null the
  // script file is not written at all.
  async function serve(script: string | null) {
    const dir = builtApp();
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'screens.json'), JSON.stringify({ 'pages/article/index': '' }));
    if (script !== null) writeFileSync(join(dir, 'page-calls.js'), script);
    return startServer({ env: { APP_DIR: dir } });
  }

  it('writes the script first in the head and lets it, and only it, run by its hash', async () => {
    // The file ends with a line break but the page is expected without it, so the text has to be
    // trimmed before it is both written and hashed.
    const t = await serve(SCRIPT_TEXT + '\n');
    try {
      for (const url of ['/', '/pages/article/detail?id=3', '/pages/find/finddetail?sub_id=1&rank_id=2']) {
        const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
        const text = decode(res.rawPayload, 'br');
        expect(text).toContain(`<meta charset="UTF-8" />\n    <script>${SCRIPT_TEXT}</script>`);
        const policy = String(res.headers['content-security-policy']);
        const scriptSrc = /script-src ([^;]*)/.exec(policy)![1].split(' ');
        // Exact equality on the list of sources: the hash is added beside 'self', and no general
        // permission for inline scripts comes with it.
        expect(scriptSrc).toEqual(["'self'", hashOf(SCRIPT_TEXT)]);
        // the rest of the policy is the app's, untouched
        expect(policy.replace(` ${hashOf(SCRIPT_TEXT)}`, '')).toBe(
          String(
            (await t.app.inject({ method: 'GET', url: '/api/nothing' })).headers['content-security-policy'],
          ),
        );
      }
    } finally {
      await t.close();
    }
  });

  it("holds a dashboard's entry for the script, named before it, and leaves every other page's tag", async () => {
    const dir = builtApp();
    const entryTag = '<script type="module" crossorigin src="/assets/index-abc.js"></script>';
    // Puts the entry's tag between the two markers, where the page-calls script will stand before
    // it.
    writeFileSync(join(dir, 'index.html'), page.replace('<!--screen-->', `${entryTag}<!--screen-->`));
    writeFileSync(join(dir, 'screens.json'), JSON.stringify({ 'pages/find/finddetail': '' }));
    writeFileSync(join(dir, 'page-calls.js'), SCRIPT_TEXT);
    writeFileSync(
      join(dir, 'page-calls.json'),
      JSON.stringify({ entryAfterWorker: ['pages/find/finddetail'] }),
    );
    const t = await startServer({ env: { APP_DIR: dir } });
    try {
      const dash = (await t.app.inject({ method: 'GET', url: '/pages/find/finddetail?sub_id=1&rank_id=2' }))
        .body;
      // An inline script runs as soon as the parser reaches it, so the meta naming the entry has
      // to come first to be found.
      expect(dash).toContain(
        `<meta name="ch-entry" content="/assets/index-abc.js">\n    <script>${SCRIPT_TEXT}</script>`,
      );
      // The preload fetches the entry without running it, so holding it back does not delay its
      // download.
      expect(dash).toContain('<link rel="modulepreload" crossorigin href="/assets/index-abc.js">');
      expect(dash).not.toContain(entryTag);
      for (const url of ['/', '/pages/article/detail?id=3']) {
        const other = (await t.app.inject({ method: 'GET', url })).body;
        expect(other).toContain(entryTag);
        expect(other).not.toContain('ch-entry');
      }
    } finally {
      await t.close();
    }
    // without the script nothing would add the tag: the page keeps it
    rmSync(join(dir, 'page-calls.js'));
    // page-calls.json still lists this screen, so the missing script alone decides that the tag
    // stays. A new server is started on the changed build.
    const bare = await startServer({ env: { APP_DIR: dir } });
    try {
      const dash = (
        await bare.app.inject({ method: 'GET', url: '/pages/find/finddetail?sub_id=1&rank_id=2' })
      ).body;
      expect(dash).toContain(entryTag);
      expect(dash).not.toContain('ch-entry');
    } finally {
      await bare.close();
    }
  });

  // An HTML parser ends a script element at the first closing tag, even inside a quoted string, so
  // the rest of the second script would become markup. Such a script is left out completely.
  it.each([
    ['a build without it', null],
    ['a script that would close its element early', 'x = "</script><script>alert(1)</script>";'],
  ])('leaves the page as built, and its policy strict, for %s', async (_, script) => {
    const t = await serve(script);
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      expect(res.body).not.toContain('<script>');
      // The semicolon right after 'self' shows that no hash was added for a script that is not in
      // the page.
      expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self';/);
    } finally {
      await t.close();
    }
  });
});

// With equal weights br wins even when listed last, as in the first row. A weight of 0 forbids an
// encoding, and otherwise the higher weight decides, so gzip at 1 beats br at 0.5.
it.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
  ['identity', undefined],
  ['', undefined],
  [undefined, undefined],
])('accept-encoding %s picks %s', (accept, expected) => {
  expect(pickEncoding(accept)).toBe(expected);
});

describe('the operator console at /console/', () => {
  let c: TestServer;
  beforeAll(async () => {
    // The console's title and the app's `<div id="app">` each occur in one build only, so a test
    // can tell which page was sent.
    const dir = mkdtempSync(join(tmpdir(), 'cheheng-console-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(dir, 'assets', 'main-abc.js'), 'console.log(1)');
    c = await startServer({ seed: false, env: { APP_DIR: builtApp(), CONSOLE_DIR: dir } });
  });
  afterAll(() => c.close());
  const at = (url: string) => c.app.inject({ method: 'GET', url });

  // The deeper addresses are no files in the console's directory; they get its page, and the app's
  // own fallback must not catch them first.
  it.each(['/console/', '/console/reviews', '/console/audit/42?page=2'])(
    'opens the console page at %s, never the app',
    async (url) => {
      const r = await at(url);
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('<title>console</title>');
    },
  );

  it('serves its files, answers a missing one 404, and leads /console to /console/', async () => {
    const file = await at('/console/assets/main-abc.js');
    expect(file.statusCode).toBe(200);
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The fallback to the console page stops at missing assets, as it does for the app.
    expect((await at('/console/assets/missing.js')).statusCode).toBe(404);
    const bare = await at('/console');
    // The slash matters: relative addresses in a page opened at /console would resolve against the
    // root and miss the console's files.
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/console/']);
    // the app keeps its own addresses
    expect((await at('/pages/index')).body).toContain('<div id="app">');
  });
});
