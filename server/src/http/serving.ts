import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { constants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { refuse } from './envelope.ts';
import { registerPictures } from '../pictures.ts';

const STORED_NAME = /^(?:seed\/[\w-]+(?:\/[\w-]+)*|[0-9a-f]{32})\.(?:jpg|png|webp|heic)$/;

/** JSON answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;

const YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** An address the app draws itself (/, /pages/...): no file name, not under a file folder. */
export function isAppAddress(url: string): boolean {
  const path = url.split('?')[0].split('#')[0];
  if (/^\/(api|uploads|assets|static)\//.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * How files and answers leave the server: JSON compressed on the fly, the
 * built app from its brotli/gzip copies made at build time, hashed assets
 * cached for a year, the page itself revalidated on every start, and a
 * missing file answered 404 instead of with the app page.
 */
async function serving(app: FastifyInstance, { config }: { config: Config }) {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    // files come compressed from the build or are pictures: only answers are compressed here
    customTypes: /^application\/json/,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return reply.status(404).send(refuse('接口不存在'));
    if (request.url.startsWith('/api/')) return reply.status(404).send(refuse('接口不存在'));
    if (!config.appDir || !isAppAddress(request.url))
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type('text/html; charset=utf-8').sendFile('index.html', config.appDir);
  });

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

  if (config.appDir) {
    app.addHook('onSend', async (request, reply, payload) => {
      const path = request.url.split('?')[0];
      if (reply.statusCode >= 400 || path.startsWith('/api/') || path.startsWith('/uploads/')) return payload;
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
