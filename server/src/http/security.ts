/**
 * Response headers for every answer: the app page may load only its own
 * scripts, styles, pictures and API; no site may frame it; no answer is
 * sniffed into another type; no address leaks in a referrer. Uploaded files
 * are pictures only, served with their own type and in a sandbox, so no
 * uploaded byte can run as a page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { refuse } from './envelope.ts';

/** What the built app loads: its own files, inline styles (Vant, charts), data: and blob: pictures, WeChat avatars. */
export const APP_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  // WeChat profile pictures of accounts made by a WeChat sign-in
  imgSrc: ["'self'", 'data:', 'blob:', 'https://*.qlogo.cn'],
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

/** The security headers every answer carries. */
const appHelmet = helmet({
  contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
  // pictures and the app are fetched by the phone app from its own origin
  crossOriginEmbedderPolicy: false,
  crossOriginResourcePolicy: { policy: 'same-origin' },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
});

/**
 * The headers depend on nothing in the request, so they are worked out once
 * and copied onto each answer (working them out per request cost a third of a
 * small answer's time).
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let failed: unknown;
  appHelmet({} as IncomingMessage, res as unknown as ServerResponse, (e?: unknown) => (failed = e));
  if (failed) throw failed;
  return Object.freeze(headers);
})();

/**
 * The app's text reader is a worker of its own build whose image library
 * compiles WebAssembly and generates its bindings at run time. Only that
 * script gets the right to do so (a worker follows the policy of its own
 * script); the pages keep theirs.
 */
const READER_WORKER = /^\/assets\/worker-[A-Za-z0-9_-]+\.js$/;
export const READER_CSP = SECURITY_HEADERS['content-security-policy'].replace(
  /script-src [^;]*/,
  "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'",
);

const extOf = (url: string) => /\.([a-z0-9]+)$/i.exec(url.split('?')[0])?.[1]?.toLowerCase() ?? '';

async function security(app: FastifyInstance) {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    if (READER_WORKER.test(request.url.split('?')[0])) reply.header('content-security-policy', READER_CSP);
    // anything but a picture of ours is not there, whatever was put in the folder
    if (request.url.startsWith('/uploads/') && !UPLOAD_TYPES[extOf(request.url)])
      return reply.status(404).send(refuse('文件不存在'));
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.url.startsWith('/uploads/') || reply.statusCode >= 400) return done(null, payload);
    const ext = extOf(request.url);
    // a picture route may serve another format of the same picture (a WebP copy): keep its own type
    const given = String(reply.getHeader('content-type') ?? '').split(';')[0];
    if (!Object.values(UPLOAD_TYPES).includes(given)) reply.header('content-type', UPLOAD_TYPES[ext]);
    reply.header('content-security-policy', UPLOAD_CSP);
    reply.header('content-disposition', 'inline');
    // the phone app shows them from its own origin
    reply.header('cross-origin-resource-policy', 'cross-origin');
    done(null, payload);
  });
}

export default fp(security, { name: 'security', fastify: '5.x' });
