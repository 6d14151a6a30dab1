import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * Which notes changed, in the order of the notes' stamp: a kept search list
 * takes in just those notes instead of being made again after every change
 * (search/lists.ts). `at` is the stamp when the change was written; a reader
 * that read stamp S before reading the notes has seen every change below S.
 */
export async function up(db: Kysely<unknown>) {
  if (isPostgres(db)) {
    await sql`create table articles_changes (seq bigserial primary key, at bigint not null,
      article_id bigint not null)`.execute(db);
    await sql`create index articles_changes_at on articles_changes (at)`.execute(db);
    // the stamp is moved first: its row lock, held to the commit, puts the changes in commit order
    await sql`create function articles_change_note() returns trigger language plpgsql as $$
      declare s bigint;
      begin
        update articles_stamp set stamp = stamp + 1 where id = 1 returning stamp into s;
        if tg_op <> 'DELETE' then insert into articles_changes(at, article_id) values (s, new.id); end if;
        if tg_op <> 'INSERT' and (tg_op = 'DELETE' or old.id <> new.id) then
          insert into articles_changes(at, article_id) values (s, old.id);
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger articles_change_note after insert or delete
      or update of status, state, cate_id, pid, user_id, title, summary, content, createtime on articles
      for each row execute function articles_change_note()`.execute(db);
    return;
  }
  await sql`CREATE TABLE articles_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL,
    article_id INTEGER NOT NULL)`.execute(db);
  await sql`CREATE INDEX articles_changes_at ON articles_changes (at)`.execute(db);
  const note = (row: 'new' | 'old') =>
    sql.raw(
      `INSERT INTO articles_changes(at, article_id) SELECT stamp, ${row}.id FROM articles_stamp WHERE id = 1;`,
    );
  await sql`CREATE TRIGGER articles_change_insert AFTER INSERT ON articles BEGIN ${note('new')} END`.execute(
    db,
  );
  await sql`CREATE TRIGGER articles_change_delete AFTER DELETE ON articles BEGIN ${note('old')} END`.execute(
    db,
  );
  await sql`CREATE TRIGGER articles_change_update
    AFTER UPDATE OF status, state, cate_id, pid, user_id, title, summary, content, createtime ON articles
    BEGIN ${note('old')} ${note('new')} END`.execute(db);
}

export async function down(db: Kysely<unknown>) {
  if (isPostgres(db)) {
    await sql`drop trigger articles_change_note on articles`.execute(db);
    await sql`drop function articles_change_note()`.execute(db);
  }
  await sql`DROP TABLE articles_changes`.execute(db);
}
