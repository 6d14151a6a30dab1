/*
 * Creates the operators' side of the database: their accounts, sessions, login tickets and
 * failures, the reports and restrictions they work with, and a log of actions. Sessions and
 * tickets cascade from operators, whereas restrictions and the log hold a plain operator_id and
 * survive the operator's deletion. The log is guarded by triggers written separately for Postgres
 * and SQLite, since their trigger syntax differs.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

export async function up(db: Kysely<unknown>) {
  // must_change defaults to 1, so a new operator starts flagged. totp_secret and last_login are
  // null until something sets them.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('last_login', 'integer')
    .execute();
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('last_seen', 'integer', (c) => c.notNull())
    .execute();
  // A ticket is stored by hash, like a session token, and belongs to one operator. pending_secret
  // is separate from operators.totp_secret, so a secret can wait here without altering the
  // account.
  await db.schema
    .createTable('operator_tickets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('pending_secret', 'text')
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // key is free text with no link to operators, so a failure can be recorded even when it matches
  // no account. Each failure is its own row, and the index on key and createtime lets recent ones
  // be counted per key.
  await db.schema
    .createTable('operator_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_failures_key')
    .on('operator_failures')
    .columns(['key', 'createtime'])
    .execute();

  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('handled_time', 'integer')
    .execute();
  // One report per user and target: if user 7 has reported target_id 12, a second insert for the
  // same target fails whatever the status of the first, so handling a report does not open the way
  // for another.
  await db.schema
    .createIndex('reports_one_per_user')
    .on('reports')
    .columns(['user_id', 'target', 'target_id'])
    .unique()
    .execute();
  // The unique index leads with user_id; this one gathers the reports of all users on one target,
  // narrowed by status.
  await db.schema
    .createIndex('reports_target')
    .on('reports')
    .columns(['target', 'target_id', 'status'])
    .execute();

  // A user can have several rows, so past restrictions remain beside a current one. until and
  // lifted_time are nullable, and code testing for an active restriction has to handle null in
  // both.
  await db.schema
    .createTable('restrictions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('until', 'integer')
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('lifted_time', 'integer')
    .execute();
  await db.schema.createIndex('restrictions_user').on('restrictions').column('user_id').execute();

  // comments taken down: kept as they were, out of every thread and count
  await db.schema
    .createTable('removed_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('comment_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('holder_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // target belongs in the key because article_comments and rank_comments number their ids
  // separately, so comment 5 can exist in both. The same comment cannot be recorded twice.
  await db.schema
    .createIndex('removed_comments_target')
    .on('removed_comments')
    .columns(['target', 'comment_id'])
    .unique()
    .execute();

  // operator_id has no foreign key, since a cascade or "set null" would delete or change log rows,
  // which the triggers below refuse. operator_name is copied so an entry stays readable without
  // the operators row.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('audit_log_time').on('audit_log').column('createtime').execute();

  // the log only grows: the database itself refuses changing or deleting a row
  if (isPostgres(db)) {
    // Postgres triggers call a function, so this must come first. It needs no return value because
    // raising the exception ends it and fails the statement.
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db);
  } else {
    // A SQLite trigger handles a single event, so update and delete each need their own.
    // raise(abort) undoes the statement that fired it.
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }

  // The table may already hold articles, so a not null column can only be added with a default.
  await db.schema
    .alterTable('articles')
    .addColumn('review_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>) {
  // operator_tickets and operator_sessions come before operators because they reference it, and
  // Postgres refuses to drop a table that others still point to. Dropping audit_log does not fire
  // its delete trigger.
  for (const t of [
    'audit_log',
    'removed_comments',
    'restrictions',
    'reports',
    'operator_failures',
    'operator_tickets',
    'operator_sessions',
    'operators',
  ])
    await db.schema.dropTable(t).execute();
}
