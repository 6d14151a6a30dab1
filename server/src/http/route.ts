import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { DB } from '../db/index.ts';
import { sessionFromToken } from '../auth.ts';
import { SentAnswer, NOT_SIGNED_IN, SESSION_EXPIRED, SessionEnded, ok, type Envelope } from './envelope.ts';
import { parserOf, type v } from './fields.ts';
import { checkLimits } from './limits.ts';
import { pickEncoding } from './encoding.ts';

export interface Deps {
  db: DB;
  config: Config;
}

export interface HandlerContext<A extends Auth, F = unknown> {
  body: unknown;
  /** The body checked against the route's declared field rules. */
  fields: F;
  /** The signed-in user's id: always set on 'user' routes, null when signed out on 'optional' ones. */
  userId: A extends 'user' ? number : number | null;
  /** The raw token of this request, for sign-out. */
  token: string | null;
  /** The id of this request's session row, when signed in. */
  sessionId: number | null;
  request: FastifyRequest;
  db: DB;
  config: Config;
}

/** 'user': refused with code SESSION_ENDED when signed out or the session has ended; 'optional': reactions only when signed in. */
export type Auth = 'user' | 'optional' | 'none';

export type Handler<A extends Auth, F = unknown> = (
  ctx: HandlerContext<A, F>,
) => Promise<Envelope | unknown> | Envelope | unknown;

/** A route's declaration: who may call it and the rules of its body's fields. */
export interface RouteSpec<A extends Auth, E extends v.ObjectEntries> {
  auth: A;
  body: E;
}

/** What every registered route declared, for tooling that walks the routes. */
export interface DeclaredRoute {
  path: string;
  auth: Auth;
  body: v.ObjectEntries | null;
}

type Fields<E extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<E, undefined>>;

const isEnvelope = (x: unknown): x is Envelope =>
  !!x && typeof x === 'object' && 'code' in x && 'msg' in x && 'data' in x && Object.keys(x).length === 3;

/** One controller's routes, under /api/<path>. */
export interface Api {
  post<A extends Auth>(path: string, auth: A, handler: Handler<A>): void;
  post<A extends Auth, E extends v.ObjectEntries>(
    path: string,
    spec: RouteSpec<A, E>,
    handler: Handler<A, Fields<E>>,
  ): void;
  routes: DeclaredRoute[];
  deps: Deps;
}

export function apiFor(app: FastifyInstance, deps: Deps): Api {
  const routes: DeclaredRoute[] = [];
  return {
    deps,
    routes,
    post(path: string, spec: Auth | RouteSpec<Auth, v.ObjectEntries>, handler: Handler<Auth, never>) {
      const auth = typeof spec === 'string' ? spec : spec.auth;
      const entries = typeof spec === 'string' ? null : spec.body;
      routes.push({ path, auth, body: entries });
      const parse = entries ? parserOf(entries) : null;
      app.post('/api/' + path, async (request, reply) => {
        const raw = request.headers.token;
        const token = typeof raw === 'string' && raw ? raw : null;
        // without a token there is no session to look up
        const session = auth === 'none' || token === null ? null : await sessionFromToken(deps.db, token);
        const userId = session?.userId ?? null;
        if (auth === 'user' && userId === null)
          throw new SessionEnded(token ? SESSION_EXPIRED : NOT_SIGNED_IN);
        const body = request.body ?? {};
        // declared fields are checked before the handler runs, and only after the sign-in check
        const fields = (parse ? parse(body) : body) as never;
        await checkLimits(app, path, { request, userId, body });
        const result = await handler({
          body,
          fields,
          userId: userId as never,
          token,
          sessionId: session?.id ?? null,
          request,
          db: deps.db,
          config: deps.config,
        });
        if (result instanceof SentAnswer) {
          reply.type('application/json; charset=utf-8');
          reply.header('Vary', 'Accept-Encoding');
          // the form the phone accepts, as it was made when the answer was kept
          const encoding = pickEncoding(request.headers['accept-encoding']);
          const { bytes, etag } = result.form(encoding);
          if (encoding) reply.header('Content-Encoding', encoding);
          reply.header('ETag', etag);
          return bytes;
        }
        // a handler returns its data, or a whole envelope when it chooses the message
        return isEnvelope(result) ? result : ok(result ?? null);
      });
    },
  };
}
