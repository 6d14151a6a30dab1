/*
 * Creates the base tables that later migrations reference, starting with users, because sessions
 * and articles carry foreign keys to it. Each statement is awaited, so a table exists before its
 * index or a table pointing at it is built. Time columns have no default, so the inserting code
 * must supply them. The cascades remove a user's sessions and articles along with the user; SQLite
 * applies them only on connections where foreign_keys is on.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // mobile and wechat_openid are nullable on purpose: a unique column accepts many nulls, so two
  // accounts without a mobile can coexist, whereas two storing '' would collide. The other text
  // fields use '' for "not set", so readers need no null check there.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('backend_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cartid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('guide', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wechat_openid', 'text', (c) => c.unique())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('last_seen', 'integer', (c) => c.notNull())
    .execute();
  // Neither SQLite nor Postgres indexes a foreign key by itself; without this, deleting a user
  // would scan all sessions to find the rows to cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // pid defaults to 0, which autoincrement never hands out, so it can mean "no parent". It is a
  // plain integer because a foreign key would reject that 0, so the schema does not stop a pid
  // from naming a missing row.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_other', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('categories_pid').on('categories').columns(['pid', 'weigh']).execute();

  // user_id may be null, so an article can exist without an account; such rows are untouched by
  // the cascade. cate_name and catesec_name hold their own text, and nothing in this schema
  // updates them when a category is renamed. The *_num counters are stored values too, so the
  // writing code has to keep them in step.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('user'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cate_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('catesec_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_list', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tag_list', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('published'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auth', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('view_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unlike_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collect_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute();
  // Serves filters on status, state and cate_id with createtime as the order; migration 009 drops
  // this index and builds others for the feed.
  await db.schema
    .createIndex('articles_feed')
    .on('articles')
    .columns(['status', 'state', 'cate_id', 'createtime'])
    .execute();
  await db.schema.createIndex('articles_user').on('articles').columns(['user_id', 'status']).execute();

  await db.schema
    .createTable('tags')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('brand_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With brand_id first, one brand's tags can be read already sorted by weigh.
  await db.schema.createIndex('tags_brand').on('tags').columns(['brand_id', 'weigh']).execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
