import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * A thread's page comes in the order (time, id). SQLite's index holds the id
 * of every row already; PostgreSQL's gets it as a column, so the page's ids
 * are read from the index alone, however far in the thread the page is.
 */
export async function up(db: Kysely<unknown>) {
  if (!isPostgres(db)) return;
  await sql`CREATE INDEX article_comments_thread_order ON article_comments (article_id, pid, createtime, id)`.execute(
    db,
  );
  // the new one serves everything the old one did
  await sql`DROP INDEX article_comments_thread`.execute(db);
}

export async function down(db: Kysely<unknown>) {
  if (!isPostgres(db)) return;
  await sql`CREATE INDEX article_comments_thread ON article_comments (article_id, pid, createtime)`.execute(
    db,
  );
  await sql`DROP INDEX article_comments_thread_order`.execute(db);
}
