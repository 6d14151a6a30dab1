import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * Comment counts kept with the comments by triggers, whoever writes them: a
 * note's first-level comments, and for each comment the replies inside it
 * (first level) or answering it (a reply). A page of a long thread reads them
 * instead of counting.
 */
async function commentCounts(db: Kysely<unknown>) {
  await db.schema
    .alterTable('articles')
    .addColumn('top_comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('article_comments')
    .addColumn('reply_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE articles SET top_comment_num = (SELECT count(*) FROM article_comments c
    WHERE c.article_id = articles.id AND c.pid = 0)`.execute(db);
  await sql`UPDATE article_comments SET reply_num = CASE WHEN pid = 0
    THEN (SELECT count(*) FROM article_comments r WHERE r.pid = article_comments.id)
    ELSE (SELECT count(*) FROM article_comments r WHERE r.reply_id = article_comments.id) END`.execute(db);
  const counts = (row: 'new' | 'old', by: string) => `
    UPDATE articles SET top_comment_num = top_comment_num ${by} 1 WHERE ${row}.pid = 0 AND id = ${row}.article_id;
    UPDATE article_comments SET reply_num = reply_num ${by} 1 WHERE ${row}.pid > 0 AND id = ${row}.pid;
    UPDATE article_comments SET reply_num = reply_num ${by} 1 WHERE ${row}.reply_id > 0 AND id = ${row}.reply_id;`;
  if (isPostgres(db)) {
    await sql`create function article_comment_counts() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then ${sql.raw(counts('new', '+'))}
        else ${sql.raw(counts('old', '-'))}
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger article_comment_counts after insert or delete on article_comments
      for each row execute function article_comment_counts()`.execute(db);
    return;
  }
  await sql`CREATE TRIGGER article_comment_counts_insert AFTER INSERT ON article_comments
    BEGIN ${sql.raw(counts('new', '+'))} END`.execute(db);
  await sql`CREATE TRIGGER article_comment_counts_delete AFTER DELETE ON article_comments
    BEGIN ${sql.raw(counts('old', '-'))} END`.execute(db);
}

/**
 * Which notes changed, in the order of the notes' stamp: a kept search list
 * takes in just those notes instead of being made again after every change
 * (search/lists.ts). `at` is the stamp when the change was written; a reader
 * that read stamp S before reading the notes has seen every change below S.
 */
/**
 * A stamp of what the cards show beyond what the notes' stamp follows:
 * counters, pictures, the authors' names and pictures. While it stands, a
 * kept page's cards are not read again.
 */
async function cardsStamp(db: Kysely<unknown>) {
  await sql`CREATE TABLE cards_stamp (id INTEGER PRIMARY KEY CHECK (id = 1), stamp INTEGER NOT NULL)`.execute(
    db,
  );
  await sql`INSERT INTO cards_stamp(id, stamp) VALUES (1, 0)`.execute(db);
  const up = 'UPDATE cards_stamp SET stamp = stamp + 1 WHERE id = 1;';
  if (isPostgres(db)) {
    await sql`create function cards_stamp_up() returns trigger language plpgsql as $$
      begin ${sql.raw(up)} return null; end $$`.execute(db);
    await sql`create trigger cards_stamp after update on articles
      for each statement execute function cards_stamp_up()`.execute(db);
    await sql`create trigger cards_stamp after update of nickname, avatar on users
      for each statement execute function cards_stamp_up()`.execute(db);
    return;
  }
  await sql`CREATE TRIGGER cards_stamp_articles AFTER UPDATE ON articles BEGIN ${sql.raw(up)} END`.execute(
    db,
  );
  await sql`CREATE TRIGGER cards_stamp_users AFTER UPDATE OF nickname, avatar ON users
    BEGIN ${sql.raw(up)} END`.execute(db);
}

export async function up(db: Kysely<unknown>) {
  await commentCounts(db);
  await cardsStamp(db);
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
    await sql`drop trigger cards_stamp on articles`.execute(db);
    await sql`drop trigger cards_stamp on users`.execute(db);
    await sql`drop function cards_stamp_up()`.execute(db);
    await sql`drop trigger article_comment_counts on article_comments`.execute(db);
    await sql`drop function article_comment_counts()`.execute(db);
    await sql`drop trigger articles_change_note on articles`.execute(db);
    await sql`drop function articles_change_note()`.execute(db);
  } else {
    await sql`DROP TRIGGER article_comment_counts_insert`.execute(db);
    await sql`DROP TRIGGER article_comment_counts_delete`.execute(db);
  }
  await sql`DROP TABLE articles_changes`.execute(db);
  await sql`DROP TABLE cards_stamp`.execute(db);
  await db.schema.alterTable('article_comments').dropColumn('reply_num').execute();
  await db.schema.alterTable('articles').dropColumn('top_comment_num').execute();
}
