import Fastify, { type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { join } from 'node:path';
import type { Config } from './config.ts';
import type { DB } from './db/index.ts';
import { ApiError, SERVER_BUSY, SESSION_ENDED, SessionEnded, refuse } from './http/envelope.ts';
import { apiFor } from './http/route.ts';
import { registerRoutes } from './routes/index.ts';
import { corsPlugin } from './http/cors.ts';
import { pictureStoreFor, type PictureStore } from './pictures.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded pictures are kept. */
    pictures: PictureStore;
  }
}

const STORED_NAME = /^(?:seed\/[\w-]+(?:\/[\w-]+)*|[0-9a-f]{32})\.(?:jpg|png|webp|heic)$/;

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export async function buildApp(deps: { db: DB; config: Config }, options: FastifyServerOptions = {}) {
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    logger: options.logger ?? false,
    // tokens travel in a header: keep them out of the request log
    ...options,
  });

  app.decorate('pictures', pictureStoreFor(deps.config));
  // while shutting down, answers in flight close their connection, so the process can end at once
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
  await app.register(corsPlugin, { origins: deps.config.corsOrigins });
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof SessionEnded)
      return reply.status(200).send({ code: SESSION_ENDED, msg: error.message, data: null });
    if (error instanceof ApiError) return reply.status(200).send(refuse(error.message));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? '内容过大' : '请求格式不正确';
      return reply.status(status).send(refuse(msg));
    }
    request.log.error({ err: error }, 'request failed');
    // never the stack or the message of an internal error
    return reply.status(500).send(refuse(SERVER_BUSY));
  });

  const api = apiFor(app, deps);
  await registerRoutes(api);

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.method !== 'GET' || !deps.config.appDir)
      return reply.status(404).send(refuse('接口不存在'));
    // the app's own addresses (/pages/...) are drawn by the app
    return reply.type('text/html').sendFile('index.html', deps.config.appDir, { maxAge: 0 });
  });

  if (app.pictures.kind === 'local')
    await app.register(fastifyStatic, {
      root: deps.config.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      maxAge: '30d',
      immutable: true,
    });
  // addresses stored before (and kept as) /uploads/… lead to the store
  else
    app.get('/uploads/*', (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      if (!STORED_NAME.test(name)) return reply.status(404).send(refuse('图片不存在'));
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .redirect(app.pictures.publicUrl(name)!, 301);
    });
  if (deps.config.appDir)
    await app.register(fastifyStatic, {
      root: deps.config.appDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      setHeaders(res, path) {
        if (path.includes(join('dist', 'assets')))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  return app;
}
