/*
 * Creates per-user settings and feedback, then adds job and city to users only where they are
 * absent.
 */
import type { Kysely } from 'kysely';

/** Privacy switches, feedback, and the profile's job and region. */
export async function up(db: Kysely<unknown>) {
  // The switches default to 'show', but a user may have no row at all, so readers need that same
  // fallback.
  await db.schema
    .createTable('user_config')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('hide_collect', 'text', (c) => c.notNull().defaultTo('show'))
    .addColumn('hide_like', 'text', (c) => c.notNull().defaultTo('show'))
    .addColumn('hide_comment', 'text', (c) => c.notNull().defaultTo('show'))
    .addColumn('notice_like', 'text', (c) => c.notNull().defaultTo('show'))
    .addColumn('notice_comment', 'text', (c) => c.notNull().defaultTo('show'))
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img_list', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'createtime']).execute();

  // another area may have given the user record these columns already
  const users = (await db.introspection.getTables()).find((t) => t.name === 'users');
  // If users is not found the set is empty, and both columns are attempted.
  const has = new Set(users?.columns.map((c) => c.name));
  // With job already present, only city is added; adding it twice would fail. The '' default is
  // required because existing rows must satisfy not null.
  for (const column of ['job', 'city'])
    if (!has.has(column))
      await db.schema
        .alterTable('users')
        .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
        .execute();
}
