/*
 * Fills a count table from the notes already there, then adds triggers that take the old row out
 * and put the new row in. PostgreSQL does this in one function, SQLite in three triggers.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * How many approved notes each category and subcategory holds, kept by
 * triggers whoever writes the notes: a feed's count is a sum over a few rows,
 * not a count of every visible note after each change.
 */
export async function up(db: Kysely<unknown>) {
  await db.schema
    .createTable('feed_counts')
    .addColumn('cate_id', 'integer', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('feed_counts_pk', ['cate_id', 'pid'])
    .execute();
  // Later changes alone reach the triggers, so existing notes are counted here.
  await sql`INSERT INTO feed_counts (cate_id, pid, n) SELECT cate_id, pid, count(*) FROM articles
    WHERE status = 'published' AND state = 1 GROUP BY cate_id, pid`.execute(db);
  // A row that is not published and approved selects nothing, so approving a note only adds 1.
  // Moving a visible note from (3, 7) with n = 5 to (3, 8) leaves 4 and adds 1 to the other pair,
  // whose row is made if absent.
  const count = (row: 'new' | 'old', by: string) => `
    INSERT INTO feed_counts (cate_id, pid, n) SELECT ${row}.cate_id, ${row}.pid, ${by}
      WHERE ${row}.status = 'published' AND ${row}.state = 1
      ON CONFLICT (cate_id, pid) DO UPDATE SET n = feed_counts.n + excluded.n;`;
  if (isPostgres(db)) {
    // An update passes both tests: old out, then new in.
    await sql`create function feed_counts_keep() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then ${sql.raw(count('old', '-1'))} end if;
        if tg_op <> 'DELETE' then ${sql.raw(count('new', '1'))} end if;
        return null;
      end $$`.execute(db);
    // Updates of other columns, such as view_num, do not fire it.
    await sql`create trigger feed_counts after insert or delete or update of status, state, cate_id, pid
      on articles for each row execute function feed_counts_keep()`.execute(db);
    return;
  }
  await sql`CREATE TRIGGER feed_counts_insert AFTER INSERT ON articles
    BEGIN ${sql.raw(count('new', '1'))} END`.execute(db);
  await sql`CREATE TRIGGER feed_counts_delete AFTER DELETE ON articles
    BEGIN ${sql.raw(count('old', '-1'))} END`.execute(db);
  await sql`CREATE TRIGGER feed_counts_update AFTER UPDATE OF status, state, cate_id, pid ON articles
    BEGIN ${sql.raw(count('old', '-1') + count('new', '1'))} END`.execute(db);
}

export async function down(db: Kysely<unknown>) {
  if (isPostgres(db)) {
    // The trigger depends on the function, so it goes first.
    await sql`drop trigger feed_counts on articles`.execute(db);
    await sql`drop function feed_counts_keep()`.execute(db);
  } else
    for (const t of ['feed_counts_insert', 'feed_counts_delete', 'feed_counts_update'])
      await sql`DROP TRIGGER ${sql.id(t)}`.execute(db);
  // Dropped last: a trigger left on articles would fail writes once its table was gone.
  await db.schema.dropTable('feed_counts').execute();
}
