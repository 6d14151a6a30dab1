/*
 * Records which consent version each user accepted and when; down drops the table, and its index
 * goes with it.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  await db.schema
    .createTable('consents')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // Accepting version 2 twice is refused, while versions 1 and 2 stay side by side.
  await db.schema
    .createIndex('consents_user_version')
    .on('consents')
    .columns(['user_id', 'version'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>) {
  await db.schema.dropTable('consents').execute();
}
