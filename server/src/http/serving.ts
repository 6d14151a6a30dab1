import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { refuse } from './envelope.ts';
import { PICTURE_WIDTHS, registerPictures, SIZED_PREFIX } from '../pictures.ts';
import { pickEncoding } from './encoding.ts';
import { SECURITY_HEADERS } from './security.ts';

export { pickEncoding };

const STORED_NAME = /^(?:seed\/[\w-]+(?:\/[\w-]+)*|[0-9a-f]{32})\.(?:jpg|png|webp|heic)$/;

/** JSON answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;
/** Larger answers are compressed as a stream, off the event loop. */
export const COMPRESS_SYNC_MAX_BYTES = 64 * 1024;

const YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** An address the app draws itself (/, /pages/...): no file name, not under a file folder. */
export function isAppAddress(url: string): boolean {
  const path = url.split('?')[0].split('#')[0];
  if (/^\/(api|uploads|assets|static)\//.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** An address the console draws itself: under /console/, without a file name. */
export function isConsoleAddress(url: string): boolean {
  const path = url.split('?')[0].split('#')[0];
  if (path !== '/console' && !path.startsWith('/console/')) return false;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

/** The page's own preloads in the built index.html, and the file naming every route's. */
const SCREEN_BLOCK = /<!--screen-->[\s\S]*?<!--\/screen-->/;
const SCREENS_FILE = 'screens.json';
/** The page's own script (the first calls of the screen opened) and where it goes. */
const PAGE_CALLS_FILE = 'page-calls.js';
const PAGE_CALLS_MARK = '<!--page-calls-->';

/**
 * Routes whose page starts its worker before the app's entry (`page-calls.json` of the build):
 * there the entry's tag becomes a preload, and the page's script adds the tag once the worker
 * runs, reading its address from a meta written before the script.
 */
const ENTRY_ROUTES_FILE = 'page-calls.json';
const ENTRY_TAG = /<script type="module" crossorigin src="([^"<>]+)"><\/script>/;
function holdEntry(text: string): { text: string; meta: string } | null {
  const tag = ENTRY_TAG.exec(text);
  if (!tag) return null;
  return {
    text: text.replace(tag[0], () => `<link rel="modulepreload" crossorigin href="${tag[1]}">`),
    meta: `<meta name="ch-entry" content="${tag[1]}">`,
  };
}

/** The app's policy, letting this one inline script run by its hash: nothing else inline may. */
export function pagePolicy(script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  return SECURITY_HEADERS['content-security-policy'].replace(/script-src ([^;]*)/, `script-src $1 ${hash}`);
}

/** Pages kept at once, one per route and per article picture named. */
const MAX_VARIANTS = 256;

/** An article's page, where the server names the picture its carousel opens on. */
const DETAIL_ROUTE = 'pages/article/detail';
/** How wide the carousel draws its pictures, as the page's slides say it. */
export const CAROUSEL_SIZES = '(min-width: 480px) 480px, 100vw';

/**
 * The preload of a picture the carousel opens on: the same address, copies,
 * widths and priority its slide asks for, so the browser fetches it once, with
 * the page instead of after the article's answer. Empty for any other address.
 */
export function picturePreload(path: string | null): string {
  // only a stored picture's own name, which is safe to write into the page as it is
  const name = path?.startsWith('/uploads/') ? path.slice('/uploads/'.length) : '';
  if (!STORED_NAME.test(name)) return '';
  const srcset = PICTURE_WIDTHS.map((w) => `${SIZED_PREFIX}${w}/${name} ${w}w`).join(', ');
  return `<link rel="preload" as="image" fetchpriority="high" href="${path}" imagesrcset="${srcset}" imagesizes="${CAROUSEL_SIZES}">`;
}

/** The article an address opens: its one id, as the app reads it; null for anything else. */
export function articleOf(url: string): number | null {
  const [path, query = ''] = url.split('#')[0].split('?');
  if (path.replace(/^\/+|\/+$/g, '') !== DETAIL_ROUTE) return null;
  const ids = new URLSearchParams(query).getAll('id');
  if (ids.length !== 1 || !/^[1-9]\d{0,14}$/.test(ids[0])) return null;
  return Number(ids[0]);
}

interface Variant {
  raw: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
  /** the policy naming the page's inline script, when it has one */
  policy: string | null;
}

/**
 * The app page for one route: the built index.html with the preloads of the
 * screen being opened in place of the home page's, so a phone opening an
 * article does not spend its first bytes on the feed's code. Made once per
 * route and build. Null when the build carries no per-route preloads.
 */
function appPages(appDir: string) {
  const file = join(appDir, 'index.html');
  let built = -1;
  let html = '';
  let screens: Record<string, string> = {};
  let script = '';
  let entryHeld = new Set<string>();
  const variants = new Map<string, Variant>();
  const load = () => {
    const stamp = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (stamp === built) return;
    built = stamp;
    variants.clear();
    try {
      html = readFileSync(file, 'utf8');
      screens = JSON.parse(readFileSync(join(appDir, SCREENS_FILE), 'utf8')) as Record<string, string>;
    } catch {
      html = '';
      screens = {};
    }
    // without it (an older build) the app sends its first calls itself
    try {
      script = readFileSync(join(appDir, PAGE_CALLS_FILE), 'utf8').trim();
    } catch {
      script = '';
    }
    // a script element ends at the first "</script": such a file is not written in
    if (/<\/script/i.test(script)) script = '';
    try {
      const routes = (
        JSON.parse(readFileSync(join(appDir, ENTRY_ROUTES_FILE), 'utf8')) as {
          entryAfterWorker?: unknown;
        }
      ).entryAfterWorker;
      entryHeld = new Set(Array.isArray(routes) ? routes.filter((r) => typeof r === 'string') : []);
    } catch {
      entryHeld = new Set();
    }
  };
  /** `ahead`: tags of this one address put before the screen's own (an article's first picture) */
  return (path: string, ahead = ''): Variant | null => {
    load();
    if (!html || !SCREEN_BLOCK.test(html)) return null;
    const route = path.replace(/^\/+|\/+$/g, '');
    // an unknown address opens the home page, whose preloads the page carries already
    const key = Object.hasOwn(screens, route) ? route : '';
    const id = ahead ? `${key}\n${ahead}` : key;
    let v = variants.get(id);
    if (!v) {
      let text = key
        ? html.replace(SCREEN_BLOCK, () => `<!--screen-->\n    ${screens[key]}\n    <!--/screen-->`)
        : html;
      // the address's own tags go first: its picture is wanted before the screen's code
      if (ahead) text = text.replace('<!--screen-->', () => `<!--screen-->\n    ${ahead}`);
      const inline = script && text.includes(PAGE_CALLS_MARK);
      const held = inline && entryHeld.has(key) ? holdEntry(text) : null;
      if (held) text = held.text;
      if (inline)
        text = text.replace(
          PAGE_CALLS_MARK,
          () => `${held ? held.meta + '\n    ' : ''}<script>${script}</script>`,
        );
      const raw = Buffer.from(text);
      v = {
        raw,
        br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(raw, { level: 9 }),
        etag: `"${createHash('sha1').update(raw).digest('base64url').slice(0, 20)}"`,
        policy: inline ? pagePolicy(script) : null,
      };
      // pages of one picture each are many: the oldest go first
      if (ahead && variants.size >= MAX_VARIANTS) variants.delete(variants.keys().next().value!);
      variants.set(id, v);
    }
    return v;
  };
}

/**
 * How files and answers leave the server: JSON compressed on the fly, the
 * built app from its brotli/gzip copies made at build time, hashed assets
 * cached for a year, the page itself revalidated on every start, and a
 * missing file answered 404 instead of with the app page.
 */
async function serving(
  app: FastifyInstance,
  {
    config,
    firstPicture,
  }: {
    config: Config;
    /** the picture a visitor's carousel of an article opens on, null for none */
    firstPicture?: (articleId: number) => Promise<string | null>;
  },
) {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    // files come compressed from the build or are pictures: only answers are compressed here
    customTypes: /^application\/json/,
    // made per request, so fast levels; kept answers keep the smaller forms they were made with
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    // an answer up to this size is compressed in one call: a zlib stream per answer costs more in
    // setup, thread hops and memory than compressing a few kilobytes takes
    syncThreshold: COMPRESS_SYNC_MAX_BYTES,
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return reply.status(404).send(refuse('接口不存在'));
    if (request.url.startsWith('/api/')) return reply.status(404).send(refuse('接口不存在'));
    // the console's own addresses open the console, never the app
    if (isConsoleAddress(request.url)) return sendConsole(reply);
    if (!config.appDir || !isAppAddress(request.url))
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendPage(request, reply);
  });

  const sendConsole = (reply: FastifyReply) => {
    if (!config.consoleDir) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .header('Cache-Control', REVALIDATE)
      .type('text/html; charset=utf-8')
      .send(readFileSync(join(config.consoleDir, 'index.html')));
  };

  const pageFor = config.appDir ? appPages(config.appDir) : null;
  /** The tags only this address's page carries: an article's first picture, as a visitor sees the article. */
  const aheadOf = async (url: string) => {
    const id = articleOf(url);
    if (!firstPicture || !id) return '';
    try {
      return picturePreload(await firstPicture(id));
    } catch (e) {
      // the page goes out without it: the app asks for the picture itself
      app.log.warn({ err: e }, 'the first picture of an article could not be read');
      return '';
    }
  };
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const ahead = pageFor ? await aheadOf(request.url) : '';
    const page = pageFor?.(request.url.split('?')[0].split('#')[0], ahead);
    reply.type('text/html; charset=utf-8');
    if (!page) return reply.sendFile('index.html', config.appDir!);
    reply.header('ETag', page.etag);
    if (page.policy) reply.header('content-security-policy', page.policy);
    if (request.headers['if-none-match'] === page.etag) return reply.status(304).send();
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(encoding ? page[encoding] : page.raw);
  };

  registerPictures(app, config);
  if (app.pictures.kind === 'local')
    await app.register(async (uploads) => {
      await uploads.register(fastifyStatic, {
        root: config.uploadsDir,
        prefix: '/uploads/',
        decorateReply: false,
        // a stored picture never changes: a new upload gets a new name
        maxAge: '30d',
        immutable: true,
      });
    });
  // in an object store: the stored /uploads/… addresses lead there
  else
    app.get<{ Params: { '*': string } }>('/uploads/*', (request, reply) => {
      const name = request.params['*'];
      if (!STORED_NAME.test(name))
        return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .redirect(app.pictures.publicUrl(name)!, 301);
    });

  if (config.consoleDir) {
    const consoleDir = config.consoleDir;
    app.get('/console', (_request, reply) => reply.redirect('/console/', 301));
    app.get('/console/', (_request, reply) => sendConsole(reply));
    await app.register(async (scope) => {
      await scope.register(fastifyStatic, {
        root: consoleDir,
        prefix: '/console/',
        decorateReply: false,
        wildcard: true,
        index: false,
        cacheControl: false,
        setHeaders: (res, path) =>
          res.setHeader('Cache-Control', path.includes('/assets/') ? YEAR : REVALIDATE),
      });
    });
  }

  if (config.appDir) {
    app.get('/', sendPage);
    app.addHook('onSend', async (request, reply, payload) => {
      const path = request.url.split('?')[0];
      if (
        reply.statusCode >= 400 ||
        path.startsWith('/api/') ||
        path.startsWith('/uploads/') ||
        isConsoleAddress(path) ||
        path.startsWith('/console/')
      )
        return payload;
      reply.header('Cache-Control', path.startsWith('/assets/') ? YEAR : REVALIDATE);
      reply.header('Vary', 'Accept-Encoding');
      return payload;
    });
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      // set by the hook above: the library's own header would overwrite one from setHeaders
      cacheControl: false,
    });
  }
}

export default fp(serving, { name: 'serving' });
