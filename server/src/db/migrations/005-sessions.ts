import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // idle sessions are found and swept by their last use
  await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen').execute();

  // who uploaded each stored picture, so an account's pictures can leave with it
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();
}
