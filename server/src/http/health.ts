/**
 * For the load balancer and the orchestrator: `/healthz` answers while the
 * process runs; `/readyz` only once the database answers and every
 * migration has run, so no request reaches a process that cannot serve it.
 * While the character index takes in notes written when the process was
 * down, `/readyz` stays ready (search answers them meanwhile, more slowly)
 * and says how far it is.
 */
import { Migrator, sql, type Migration } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/index.ts';
import { migrations } from '../db/migrations/index.ts';

export async function readiness(db: DB): Promise<{ ready: boolean; reason?: string }> {
  try {
    await sql`select 1`.execute(db);
  } catch {
    return { ready: false, reason: 'database unreachable' };
  }
  try {
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations as Record<string, Migration> },
    });
    const pending = (await migrator.getMigrations()).filter((m) => !m.executedAt);
    if (pending.length) return { ready: false, reason: `${pending.length} migrations pending` };
  } catch {
    return { ready: false, reason: 'migrations not run' };
  }
  return { ready: true };
}

/**
 * `more` adds what the process is still doing without being any less ready
 * (the character index catching up), read per check.
 */
export function registerHealth(
  app: FastifyInstance,
  db: DB,
  more: () => Promise<Record<string, unknown>> = async () => ({}),
) {
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ ok: true }),
  );
  app.get('/readyz', quiet, async (_request, reply) => {
    const r: Record<string, unknown> = await readiness(db);
    if (r.ready) Object.assign(r, await more().catch(() => ({})));
    return reply
      .status(r.ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(r);
  });
}
