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
}

export async function down(db: Kysely<unknown>) {
  await db.schema.dropTable('rate_limits').execute();
}
