import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // counters of the request limits, shared by every server process on this database
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();

  // every stored upload: its owner and size for the daily cap, and when it was last found in use
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('checked_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'createtime']).execute();
  await db.schema.createIndex('uploads_checked').on('uploads').columns(['checked_at']).execute();
}

export async function down(db: Kysely<unknown>) {
  await db.schema.dropTable('uploads').execute();
  await db.schema.dropTable('rate_limits').execute();
}
