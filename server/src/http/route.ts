import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { DB } from '../db/index.ts';
import { userIdFromToken } from '../auth.ts';
import { ApiError, NOT_SIGNED_IN, ok, type Envelope } from './envelope.ts';

export interface Deps {
  db: DB;
  config: Config;
}

export interface HandlerContext<A extends Auth> {
  body: unknown;
  /** The signed-in user's id: always set on 'user' routes, null when signed out on 'optional' ones. */
  userId: A extends 'user' ? number : number | null;
  /** The raw token of this request, for sign-out. */
  token: string | null;
  request: FastifyRequest;
  db: DB;
  config: Config;
}

/** 'user': refused with "请先登录" when signed out; 'optional': reactions only when signed in. */
export type Auth = 'user' | 'optional' | 'none';

export type Handler<A extends Auth> = (
  ctx: HandlerContext<A>,
) => Promise<Envelope | unknown> | Envelope | unknown;

const isEnvelope = (x: unknown): x is Envelope =>
  !!x && typeof x === 'object' && 'code' in x && 'msg' in x && 'data' in x && Object.keys(x).length === 3;

/** One controller's routes, under /api/<path>. */
export interface Api {
  post<A extends Auth>(path: string, auth: A, handler: Handler<A>): void;
  deps: Deps;
}

export function apiFor(app: FastifyInstance, deps: Deps): Api {
  return {
    deps,
    post(path, auth, handler) {
      app.post('/api/' + path, async (request) => {
        const raw = request.headers.token;
        const token = typeof raw === 'string' && raw ? raw : null;
        const userId = auth === 'none' ? null : await userIdFromToken(deps.db, token);
        if (auth === 'user' && userId === null) throw new ApiError(NOT_SIGNED_IN);
        const result = await handler({
          body: request.body ?? {},
          userId: userId as never,
          token,
          request,
          db: deps.db,
          config: deps.config,
        });
        // a handler returns its data, or a whole envelope when it chooses the message
        return isEnvelope(result) ? result : ok(result ?? null);
      });
    },
  };
}
