/*
 * Adds what users attach to articles: reactions, threaded comments, likes on those comments and a
 * location, plus a standalone list of search terms. It needs users and articles from 001, and
 * article_comments must be created before comment_likes, which references it. Deleting an article
 * cascades to its reactions, comments and place, and through the comments to their likes.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // The constraint covers type as well, so user 7 can hold two different reactions on article 3,
  // but a second row with the same type is refused, even when two requests race.
  await db.schema
    .createTable('article_reactions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('article_reactions_once', ['user_id', 'article_id', 'type'])
    .execute();
  // The unique constraint's index begins with user_id and cannot serve a lookup by article, which
  // counting reactions and the article cascade both need.
  await db.schema
    .createIndex('article_reactions_article')
    .on('article_reactions')
    .columns(['article_id', 'type'])
    .execute();

  // pid, reply_id and reply_user use 0 for "none" and have no foreign keys. Deleting a comment
  // therefore does not cascade to its replies; code that removes one must deal with them itself.
  await db.schema
    .createTable('article_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_user', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('article_comments_thread')
    .on('article_comments')
    .columns(['article_id', 'pid', 'createtime'])
    .execute();
  await db.schema.createIndex('article_comments_user').on('article_comments').column('user_id').execute();

  await db.schema
    .createTable('comment_likes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) =>
      c.notNull().references('article_comments.id').onDelete('cascade'),
    )
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('comment_likes_once', ['user_id', 'comment_id'])
    .execute();

  // The article id is itself the primary key, so an article has at most one place, and having none
  // means having no row.
  await db.schema
    .createTable('article_places')
    .addColumn('article_id', 'integer', (c) => c.primaryKey().references('articles.id').onDelete('cascade'))
    .addColumn('location', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('hot_searches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
