import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * PostgreSQL gives a scan of a table as many workers as its size earns it
 * (three for the text table at a million notes). A common word's set reads
 * every text, and its time falls with each worker up to eight: the text
 * table asks for them itself, whatever the cluster's default; the cluster's
 * max_parallel_workers still caps what all statements share.
 */
export async function up(db: Kysely<unknown>) {
  if (!isPostgres(db)) return;
  await sql`alter table articles_text set (parallel_workers = 8)`.execute(db);
}

export async function down(db: Kysely<unknown>) {
  if (!isPostgres(db)) return;
  await sql`alter table articles_text reset (parallel_workers)`.execute(db);
}
