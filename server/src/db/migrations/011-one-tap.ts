/*
 * Sets up a table that finds a mobile number by the hash of a token; the primary key allows one
 * row per hash.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  await db.schema
    .createTable('one_tap_numbers')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  // Finds rows by expiry time without reading the whole table.
  await db.schema.createIndex('one_tap_numbers_expires').on('one_tap_numbers').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>) {
  await db.schema.dropTable('one_tap_numbers').execute();
}
