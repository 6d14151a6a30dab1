import type { Kysely } from 'kysely';

/** When a user withdrew their consent: one row per withdrawal, the consents given before kept as history. */
export async function up(db: Kysely<unknown>) {
  await db.schema
    .createTable('consent_withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('consent_withdrawals_user')
    .on('consent_withdrawals')
    .column('user_id')
    .execute();
}

export async function down(db: Kysely<unknown>) {
  await db.schema.dropTable('consent_withdrawals').execute();
}
