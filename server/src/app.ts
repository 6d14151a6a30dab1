import Fastify, { type FastifyServerOptions } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { Config } from './config.ts';
import type { DB } from './db/index.ts';
import { ApiError, SERVER_BUSY, SESSION_ENDED, SessionEnded, refuse } from './http/envelope.ts';
import { apiFor } from './http/route.ts';
import { registerRoutes } from './routes/index.ts';
import { registerAdmin } from './admin/index.ts';
import type { AdminApi } from './admin/route.ts';
import { MAX_UPLOAD_BYTES } from './uploads.ts';
import security from './http/security.ts';
import limits from './http/limits.ts';
import sweep from './sweep.ts';
import { openApiDocument } from './http/openapi.ts';
import { corsPlugin } from './http/cors.ts';
import serving from './http/serving.ts';
import { firstPictureOf } from './feed/detail.ts';
import { lazyRequestLogger } from './http/logging.ts';
import { registerHealth } from './http/health.ts';
import { charIndexProgress, waitingNotes } from './search/index.ts';
import { pictureStoreFor, type PictureStore } from './pictureStore.ts';
import { withCopies } from './pictures.ts';
import { closeViews } from './counters/views.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded pictures are kept. */
    pictures: PictureStore;
    /** The console's routes and what each needs, for the role table's tests. */
    adminRoutes: AdminApi['routes'];
  }
}

export { MAX_UPLOAD_BYTES };

export async function buildApp(deps: { db: DB; config: Config }, options: FastifyServerOptions = {}) {
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    trustProxy:
      typeof deps.config.trustProxy === 'number'
        ? (
            (hops) => (_address: string, hop: number) =>
              hop < hops
          )(deps.config.trustProxy)
        : deps.config.trustProxy,
    ...(options.loggerInstance
      ? { childLoggerFactory: lazyRequestLogger }
      : { logger: options.logger ?? false }),
    // tokens travel in a header: keep them out of the request log
    ...options,
  });

  // removing a picture removes the copies made of it here too
  app.decorate('pictures', withCopies(pictureStoreFor(deps.config), deps.config));
  // while shutting down, answers in flight close their connection, so the process can end at once
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  // the views counted since the last write are not lost with the process
  app.addHook('onClose', async () => {
    await closeViews(deps.db);
  });
  await app.register(security);
  await app.register(limits, deps);
  await app.register(sweep, deps);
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

  // before the routes: compression attaches itself to each route as it is added
  await app.register(serving, {
    config: deps.config,
    firstPicture: (id: number) => firstPictureOf(deps.db, id),
  });
  const api = apiFor(app, deps);
  await registerRoutes(api);
  app.decorate('adminRoutes', registerAdmin(app, deps).routes);
  // described from the same declarations that check every request
  app.get('/api/openapi.json', () => openApiDocument(api.routes));
  registerHealth(app, deps.db, async () => {
    // read from the database, so every process of a shared one tells the same
    const waiting = await waitingNotes(deps.db);
    if (!waiting) return {};
    const { done, running } = charIndexProgress(deps.db);
    return { charIndexProgress: { done, waiting, running } };
  });

  return app;
}
