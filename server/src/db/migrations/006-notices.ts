/*
 * Creates the notices table, where user_id is the recipient and actor_id the user who acted;
 * deleting either removes the notice. target_id, holder_id and comment_id have no foreign keys, so
 * a notice can outlast what it points to.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // what other users did to a user's notes and comments, for the messages page
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('holder_id', 'integer', (c) => c.notNull())
    .addColumn('comment_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // Lets a user's unread notices (is_read 0) be counted without reading the read ones.
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'is_read']).execute();
}
