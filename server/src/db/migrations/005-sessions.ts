import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // idle sessions are found and swept by their last use
  await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen').execute();

  // who uploaded each stored picture, so an account's pictures can leave with it
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    // when the sweep of unused pictures last found it in use (seconds), 0 never
    .addColumn('checked_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'createtime']).execute();
  await db.schema.createIndex('uploads_checked').on('uploads').column('checked_at').execute();
}
