import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * Search that answers from its indexes alone. The notes nobody may see get an
 * index of their own, so the search takes them out without a walk over the
 * others. On SQLite the index of single characters takes every character,
 * punctuation and spaces included, so a phrase of one or two characters is
 * exact; its notes are indexed again in the background. On PostgreSQL one and
 * two characters get what the trigrams cannot give them: a GIN index over the
 * characters and the pairs of characters of each note's text.
 */
export async function up(db: Kysely<unknown>) {
  await sql`CREATE INDEX articles_hidden ON articles (id)
    WHERE NOT (status = 'published' AND state = 1)`.execute(db);
  if (!isPostgres(db)) {
    await sql`INSERT INTO articles_chars(articles_chars) VALUES ('delete-all')`.execute(db);
    await sql`INSERT OR IGNORE INTO articles_chars_dirty(id) SELECT id FROM articles`.execute(db);
    return;
  }
  await sql`create function article_grams(t text) returns text[] language sql immutable parallel safe as $$
    select coalesce(array_agg(distinct g), '{}') from (
      select substr(l, i, 1) as g from (select lower(t) as l) x, generate_series(1, length(l)) as i
      union all
      select substr(l, i, 2) from (select lower(t) as l) x, generate_series(1, length(l) - 1) as i
    ) s $$`.execute(db);
  await sql`create index articles_grams on articles
    using gin (article_grams(title || chr(10) || summary || chr(10) || content))`.execute(db);
}

export async function down(db: Kysely<unknown>) {
  await sql`DROP INDEX articles_hidden`.execute(db);
  if (isPostgres(db)) {
    await sql`drop index articles_grams`.execute(db);
    await sql`drop function article_grams(text)`.execute(db);
  }
}
