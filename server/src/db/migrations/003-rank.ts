/*
 * Builds the ranking tables around rank_entries: daily data, votes, collects and comments point to
 * an entry through rankdetail_id, and comment likes hang off the comments. Deleting an entry thus
 * clears everything below it, and deleting a user clears that user's votes, collects, comments and
 * likes. Parents are created before the tables that reference them, and users must already exist
 * from 001.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // pid, subcate_id, list and both time bounds have no default, so an insert that omits one fails.
  // start_time and end_time are text while createtime is an integer, so they cannot be compared
  // directly.
  await db.schema
    .createTable('rank_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('subcate_id', 'integer', (c) => c.notNull())
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('article_auth', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('view_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collect_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden_charts', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // Matches reading one list of one pid in weigh order without a separate sort.
  await db.schema
    .createIndex('rank_entries_list')
    .on('rank_entries')
    .columns(['pid', 'list', 'weigh'])
    .execute();

  await db.schema
    .createTable('rank_daily')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('rankdetail_id', 'integer', (c) =>
      c.notNull().references('rank_entries.id').onDelete('cascade'),
    )
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  // Uniqueness allows one row per entry and day: a second insert for entry 5 on the same day
  // fails, so rewriting a day's data means an update or an upsert on these two columns.
  await db.schema
    .createIndex('rank_daily_entry_day')
    .on('rank_daily')
    .columns(['rankdetail_id', 'day'])
    .unique()
    .execute();

  // Votes and collects have the same shape, so one loop builds both, one after the other. The
  // table name also goes into the constraint name, giving rank_votes_once and rank_collects_once.
  // Each constraint lets a user appear once per entry, so a repeated vote is refused by the
  // database.
  for (const table of ['rank_votes', 'rank_collects'])
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('rankdetail_id', 'integer', (c) =>
        c.notNull().references('rank_entries.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .addUniqueConstraint(`${table}_once`, ['rankdetail_id', 'user_id'])
      .execute();
  // The unique index starts with rankdetail_id, so finding one user's votes, or cascading a user's
  // deletion, needs an index of its own.
  await db.schema.createIndex('rank_votes_user').on('rank_votes').column('user_id').execute();
  await db.schema.createIndex('rank_collects_user').on('rank_collects').column('user_id').execute();

  // Mirrors article_comments, with rankdetail_id in place of article_id. Here too pid and reply_id
  // are unconstrained integers with 0 for "none", so the database does not remove replies with
  // their parent.
  await db.schema
    .createTable('rank_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('rankdetail_id', 'integer', (c) =>
      c.notNull().references('rank_entries.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_user', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // For a given entry and pid, rows come out in createtime order; pid 0 selects the comments
  // without a parent.
  await db.schema
    .createIndex('rank_comments_thread')
    .on('rank_comments')
    .columns(['rankdetail_id', 'pid', 'createtime'])
    .execute();

  // The unique key begins with comment_id, the reverse of comment_likes, so its index also finds
  // all likes of one comment.
  await db.schema
    .createTable('rank_comment_likes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('rank_comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('rank_comment_likes_once', ['comment_id', 'user_id'])
    .execute();
}
