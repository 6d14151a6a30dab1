/*
 * Creates the push queue with its two indexes, and drops it again on the way down.
 */
import type { Kysely } from 'kysely';

/**
 * Push notifications waiting to be sent. Any server process claims a batch
 * with a lease; a row leaves the table once the push service took it.
 */
export async function up(db: Kysely<unknown>) {
  // An insert need give only user_id, content, next_at and createtime: the defaults make it a
  // waiting row with no attempts and a lease end of 0. The cascade removes a deleted user's rows;
  // notice_id has no foreign key, so its default 0 needs no matching row.
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('notice_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('extras', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'integer', (c) => c.notNull())
    .addColumn('lease_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_owner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('waiting'))
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // Status comes first, so the rows of one status lie together in next_at order.
  await db.schema.createIndex('push_outbox_due').on('push_outbox').columns(['status', 'next_at']).execute();
  await db.schema.createIndex('push_outbox_notice').on('push_outbox').column('notice_id').execute();
}

export async function down(db: Kysely<unknown>) {
  await db.schema.dropTable('push_outbox').execute();
}
