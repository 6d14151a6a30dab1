/*
 * Builds the console's API object once and passes it to each route module in turn, so they all
 * register on the same app with the same deps. The returned object carries the list of paths they
 * added.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/route.ts';
import { adminApiFor } from './route.ts';
import auth from './routes/auth.ts';
import review from './routes/review.ts';
import reports from './routes/reports.ts';
import restrictions from './routes/restrictions.ts';
import operators from './routes/operators.ts';
import auditLog from './routes/audit.ts';

/** The operator console's API under /api/admin/. */
export function registerAdmin(app: FastifyInstance, deps: Deps) {
  const api = adminApiFor(app, deps);
  for (const register of [auth, review, reports, restrictions, operators, auditLog]) register(api);
  return api;
}
