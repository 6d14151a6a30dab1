import { sql, type Kysely } from 'kysely';
import { isPostgres, postgresSearchAndStamps } from '../dialect.ts';

/**
 * Indexes that hand out the feed's, the comments' and the lists' orders
 * directly, the full-text index of the notes, and a stamp per ranking entry
 * that changes whenever its daily figures do (the chart cache reads it).
 */
export async function up(db: Kysely<unknown>) {
  // the old feed index put `state` before the order, so every page sorted the whole table
  await db.schema.dropIndex('articles_feed').ifExists().execute();
  // id in the key gives the tie-break order; state and user_id make the visibility test index-only
  await db.schema
    .createIndex('articles_feed_all')
    .on('articles')
    .columns(['status', 'createtime', 'id', 'state', 'user_id', 'cate_id'])
    .execute();
  await db.schema
    .createIndex('articles_feed_cate')
    .on('articles')
    .columns(['status', 'cate_id', 'createtime', 'id', 'state', 'user_id'])
    .execute();
  await db.schema
    .createIndex('articles_feed_sub')
    .on('articles')
    .columns(['status', 'pid', 'createtime', 'id', 'state', 'user_id'])
    .execute();

  for (const t of ['article_comments', 'rank_comments']) {
    await db.schema.createIndex(`${t}_replies`).on(t).columns(['pid', 'createtime']).execute();
    await db.schema.createIndex(`${t}_answers`).on(t).column('reply_id').execute();
  }
  await db.schema.createIndex('comment_likes_comment').on('comment_likes').column('comment_id').execute();

  // the dimensions of stored pictures, read once, so a page can reserve their place
  await sql`CREATE TABLE picture_sizes (path TEXT PRIMARY KEY, width INTEGER NOT NULL, height INTEGER NOT NULL)`.execute(
    db,
  );

  if (isPostgres(db)) return postgresSearchAndStamps(db);

  // trigram finds any text of 3 characters or more. Shorter words search a second
  // index where every character is a word of its own; its text is spaced out by
  // the server, so the triggers only note which notes changed (search/index.ts),
  // and any tool may write the table without knowing about either index
  await sql`CREATE VIRTUAL TABLE articles_fts USING fts5(title, summary, content,
    content='articles', content_rowid='id', tokenize='trigram case_sensitive 0')`.execute(db);
  await sql`CREATE VIRTUAL TABLE articles_chars USING fts5(title, summary, content,
    content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0')`.execute(db);
  await sql`CREATE TABLE articles_chars_dirty (id INTEGER PRIMARY KEY)`.execute(db);
  const add = sql.raw(`
    INSERT INTO articles_fts(rowid, title, summary, content) VALUES (new.id, new.title, new.summary, new.content);
    INSERT OR IGNORE INTO articles_chars_dirty(id) VALUES (new.id);`);
  const remove = sql.raw(`
    INSERT INTO articles_fts(articles_fts, rowid, title, summary, content) VALUES ('delete', old.id, old.title, old.summary, old.content);
    INSERT OR IGNORE INTO articles_chars_dirty(id) VALUES (old.id);`);
  await sql`CREATE TRIGGER articles_fts_insert AFTER INSERT ON articles BEGIN ${add} END`.execute(db);
  await sql`CREATE TRIGGER articles_fts_delete AFTER DELETE ON articles BEGIN ${remove} END`.execute(db);
  // counters change on every view and like: only a change of the text touches the indexes
  await sql`CREATE TRIGGER articles_fts_update AFTER UPDATE OF title, summary, content ON articles
    BEGIN ${remove} ${add} END`.execute(db);
  await sql`INSERT INTO articles_fts(articles_fts) VALUES ('rebuild')`.execute(db);
  await sql`INSERT INTO articles_chars_dirty(id) SELECT id FROM articles`.execute(db);

  await sql`CREATE TABLE rank_daily_stamp (rankdetail_id INTEGER PRIMARY KEY, stamp INTEGER NOT NULL)`.execute(
    db,
  );
  const bump = (row: 'new' | 'old') =>
    sql.raw(`INSERT INTO rank_daily_stamp(rankdetail_id, stamp) VALUES (${row}.rankdetail_id, 1)
      ON CONFLICT(rankdetail_id) DO UPDATE SET stamp = stamp + 1;`);
  await sql`CREATE TRIGGER rank_daily_stamp_insert AFTER INSERT ON rank_daily BEGIN ${bump('new')} END`.execute(
    db,
  );
  await sql`CREATE TRIGGER rank_daily_stamp_delete AFTER DELETE ON rank_daily BEGIN ${bump('old')} END`.execute(
    db,
  );
  await sql`CREATE TRIGGER rank_daily_stamp_update AFTER UPDATE ON rank_daily BEGIN ${bump('old')} ${bump('new')} END`.execute(
    db,
  );

  // moves whenever what a feed or a search could find changes (not on views or likes):
  // counts and result lists are kept against it (db/kept.ts)
  await sql`CREATE TABLE articles_stamp (id INTEGER PRIMARY KEY CHECK (id = 1), stamp INTEGER NOT NULL)`.execute(
    db,
  );
  await sql`INSERT INTO articles_stamp(id, stamp) VALUES (1, 0)`.execute(db);
  const stampUp = sql.raw(`UPDATE articles_stamp SET stamp = stamp + 1 WHERE id = 1;`);
  await sql`CREATE TRIGGER articles_stamp_insert AFTER INSERT ON articles BEGIN ${stampUp} END`.execute(db);
  await sql`CREATE TRIGGER articles_stamp_delete AFTER DELETE ON articles BEGIN ${stampUp} END`.execute(db);
  await sql`CREATE TRIGGER articles_stamp_update
    AFTER UPDATE OF status, state, cate_id, pid, user_id, title, summary, content, createtime ON articles
    BEGIN ${stampUp} END`.execute(db);
}
