/**
 * Response headers for every answer: the app page may load only its own
 * scripts, styles, pictures and API; no site may frame it; no answer is
 * sniffed into another type; no address leaks in a referrer. Uploaded files
 * are pictures only, served with their own type and in a sandbox, so no
 * uploaded byte can run as a page.
 */
import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { refuse } from './envelope.ts';

/** What the built app loads: its own files, inline styles (Vant, charts), data: and blob: pictures. */
export const APP_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // the cropper reads the picked picture back through its blob: or data: address
  connectSrc: ["'self'", 'blob:', 'data:'],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Picture types an upload may have, by the extension the server gave it. */
export const UPLOAD_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** A stored picture shown on its own is a picture in a sandbox, never a document that runs. */
const UPLOAD_CSP =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'";

async function security(app: FastifyInstance) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    // pictures and the app are fetched by the phone app from its own origin
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/uploads/')) return;
    const ext = /\.([a-z0-9]+)$/i.exec(request.url.split('?')[0])?.[1]?.toLowerCase() ?? '';
    // anything but a picture of ours is not there, whatever was put in the folder
    if (!UPLOAD_TYPES[ext]) return reply.status(404).send(refuse('文件不存在'));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/uploads/') || reply.statusCode >= 400) return payload;
    const ext = /\.([a-z0-9]+)$/i.exec(request.url.split('?')[0])?.[1]?.toLowerCase() ?? '';
    // a picture route may serve another format of the same picture (a WebP copy): keep its own type
    const given = String(reply.getHeader('content-type') ?? '').split(';')[0];
    if (!Object.values(UPLOAD_TYPES).includes(given)) reply.header('content-type', UPLOAD_TYPES[ext]);
    reply.header('content-security-policy', UPLOAD_CSP);
    reply.header('content-disposition', 'inline');
    // the phone app shows them from its own origin
    reply.header('cross-origin-resource-policy', 'cross-origin');
    return payload;
  });
}

export default fp(security, { name: 'security', fastify: '5.x' });
