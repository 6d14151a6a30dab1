/**
 * The phone apps load the app from their own origin (capacitor://localhost,
 * https://localhost) and call the API across origins with the `token`
 * header, so every call is preceded by a preflight. Exactly the configured
 * origins are answered; any other origin gets no CORS headers, and the
 * browser keeps the answer from it.
 */
import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

export const corsPlugin = fp(
  async (app: FastifyInstance, o: { origins: string[] }) => {
    const allowed = new Set(o.origins);
    await app.register(fastifyCors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['content-type', 'token'],
      // the token travels in a header, not a cookie
      credentials: false,
      maxAge: 600,
      strictPreflight: true,
    });
  },
  { name: 'cheheng-cors' },
);
