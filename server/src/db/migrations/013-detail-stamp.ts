import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * A stamp of what a note's page shows beyond the note and its author: its
 * place, whether its author closed the comments, and the names of its tags.
 * With the notes' and the cards' stamps it tells whether a kept page is still
 * the database's, whoever wrote the change.
 */
const TABLES = ['article_places', 'user_config', 'tags'] as const;
const UP = 'UPDATE details_stamp SET stamp = stamp + 1 WHERE id = 1;';

export async function up(db: Kysely<unknown>) {
  await sql`CREATE TABLE details_stamp (id INTEGER PRIMARY KEY CHECK (id = 1), stamp INTEGER NOT NULL)`.execute(
    db,
  );
  await sql`INSERT INTO details_stamp(id, stamp) VALUES (1, 0)`.execute(db);
  if (isPostgres(db)) {
    await sql`create function details_stamp_up() returns trigger language plpgsql as $$
      begin ${sql.raw(UP)} return null; end $$`.execute(db);
    for (const table of TABLES)
      await sql`create trigger details_stamp after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function details_stamp_up()`.execute(db);
    return;
  }
  for (const table of TABLES)
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      await sql`CREATE TRIGGER ${sql.raw(`details_stamp_${table}_${event.toLowerCase()}`)}
        AFTER ${sql.raw(event)} ON ${sql.table(table)} BEGIN ${sql.raw(UP)} END`.execute(db);
}

export async function down(db: Kysely<unknown>) {
  if (isPostgres(db)) {
    for (const table of TABLES) await sql`drop trigger details_stamp on ${sql.table(table)}`.execute(db);
    await sql`drop function details_stamp_up()`.execute(db);
  } else
    for (const table of TABLES)
      for (const event of ['insert', 'update', 'delete'])
        await sql`DROP TRIGGER ${sql.raw(`details_stamp_${table}_${event}`)}`.execute(db);
  await sql`DROP TABLE details_stamp`.execute(db);
}
