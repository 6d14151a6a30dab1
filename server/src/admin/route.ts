/** The console's routes, under /api/admin/<path>: operator sessions only, each route gated by a permission. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../http/route.ts';
import type { DB } from '../db/index.ts';
import type { Config } from '../config.ts';
import { ApiError, NOT_SIGNED_IN, SESSION_EXPIRED, SessionEnded, ok } from '../http/envelope.ts';
import { parserOf, type v } from '../http/fields.ts';
import { may, operatorFromToken, type OperatorSession, type Permission } from './operators.ts';

export const TOKEN_HEADER = 'x-admin-token';
export const NOT_ALLOWED = '无权进行此操作';

/** 'none': the sign-in steps; 'signed-in': any operator; else the permission the route needs. */
export type Gate = 'none' | 'signed-in' | Permission;

/**
 * The gate decides the type of `operator`: null for 'none', a session for everything else, so
 * handlers behind a gate need no null check.
 */
export interface AdminContext<G extends Gate, F> {
  fields: F;
  operator: G extends 'none' ? null : OperatorSession;
  token: string | null;
  request: FastifyRequest;
  db: DB;
  config: Config;
}

type Fields<E extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<E, undefined>>;

export interface AdminApi {
  post<G extends Gate, E extends v.ObjectEntries>(
    path: string,
    spec: { gate: G; body: E },
    handler: (ctx: AdminContext<G, Fields<E>>) => Promise<unknown> | unknown,
  ): void;
  /** Every registered path with its gate, for the role table's tests. */
  routes: { path: string; gate: Gate }[];
}

/**
 * `routes` is the same array that post() adds to, so it fills up as modules register.
 */
export function adminApiFor(app: FastifyInstance, deps: Deps): AdminApi {
  const routes: AdminApi['routes'] = [];
  return {
    routes,
    post(path, spec, handler) {
      routes.push({ path, gate: spec.gate });
      // The parser is built once at registration and reused by every request to the path.
      const parse = parserOf(spec.body);
      app.post('/api/admin/' + path, async (request) => {
        // Node may give a header as an array or not at all; only a non-empty string counts as a
        // token.
        const raw = request.headers[TOKEN_HEADER];
        const token = typeof raw === 'string' && raw ? raw : null;
        let operator: OperatorSession | null = null;
        // The gate runs before the body is read, so a caller without the right gets a session or
        // permission error and learns nothing about the fields.
        if (spec.gate !== 'none') {
          operator = token ? await operatorFromToken(deps.db, token) : null;
          // A token that no longer works is told apart from none at all, so the console can say
          // which it was.
          if (!operator) throw new SessionEnded(token ? SESSION_EXPIRED : NOT_SIGNED_IN);
          if (spec.gate !== 'signed-in' && !may(operator.role, spec.gate)) throw new ApiError(NOT_ALLOWED);
        }
        // A request without a body is parsed as {}, which lets the fields' fallbacks apply.
        const fields = parse(request.body ?? {});
        // The compiler cannot link the runtime gate to G, hence the cast on `operator`; the block
        // above has already thrown if a gated route had none.
        const data = await handler({
          fields,
          operator: operator as never,
          token,
          request,
          db: deps.db,
          config: deps.config,
        });
        // A handler that returns undefined answers null, so the data is always present in the
        // reply.
        return ok(data ?? null);
      });
    },
  };
}
