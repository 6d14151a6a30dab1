import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * PostgreSQL: the text a search reads, in a narrow table of its own kept by a
 * trigger: each note's title, summary and body lowered once and joined by a
 * line break (no search word holds one). A search tests it with LIKE, which
 * is what ILIKE on each column comes to, and reads a fraction of the notes'
 * rows for it; its trigram and character indexes replace the ones on the notes.
 */
export async function up(db: Kysely<unknown>) {
  if (!isPostgres(db)) return;
  await sql`create function article_search_text(title text, summary text, content text) returns text
    language sql immutable parallel safe
    as $$ select lower(coalesce(title, '') || chr(10) || coalesce(summary, '') || chr(10) || coalesce(content, '')) $$`.execute(
    db,
  );
  await sql`create table articles_text (id integer primary key, t text not null)`.execute(db);
  await sql`create function articles_text_follow() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then delete from articles_text where id = old.id; end if;
      if tg_op <> 'DELETE' then
        insert into articles_text(id, t) values (new.id, article_search_text(new.title, new.summary, new.content));
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger articles_text_follow after insert or delete or update of id, title, summary, content
    on articles for each row execute function articles_text_follow()`.execute(db);
  // a bulk write that goes around the trigger calls this after it
  await sql`create function articles_text_refill() returns void language sql as $$
    delete from articles_text;
    insert into articles_text(id, t) select id, article_search_text(title, summary, content) from articles $$`.execute(
    db,
  );
  await sql`select articles_text_refill()`.execute(db);
  const trgm = await sql`select 1 from pg_extension where extname = 'pg_trgm'`.execute(db);
  if (trgm.rows.length)
    await sql`create index articles_text_trgm on articles_text using gin (t gin_trgm_ops)`.execute(db);
  await sql`create index articles_text_grams on articles_text using gin (article_grams(t))`.execute(db);
  await sql`drop index articles_grams`.execute(db);
  // nothing reads the notes' own trigram indexes any more; each note written would still update them
  for (const column of ['title', 'summary', 'content'])
    await sql`drop index if exists ${sql.id(`articles_search_${column}`)}`.execute(db);
}

export async function down(db: Kysely<unknown>) {
  if (!isPostgres(db)) return;
  const trgm = await sql`select 1 from pg_extension where extname = 'pg_trgm'`.execute(db);
  if (trgm.rows.length)
    for (const column of ['title', 'summary', 'content'])
      await sql`create index ${sql.id(`articles_search_${column}`)} on articles
        using gin (${sql.id(column)} gin_trgm_ops)`.execute(db);
  await sql`create index articles_grams on articles
    using gin (article_grams(title || chr(10) || summary || chr(10) || content))`.execute(db);
  await sql`drop trigger articles_text_follow on articles`.execute(db);
  await sql`drop function articles_text_follow()`.execute(db);
  await sql`drop function articles_text_refill()`.execute(db);
  await sql`drop table articles_text`.execute(db);
  await sql`drop function article_search_text(text, text, text)`.execute(db);
}
