/*
 * Adds the tables for account services: text message codes, certifications, push registrations,
 * agreement texts, and lawyers with the consultations requested from them. Tables keyed by user_id
 * hold at most one row per user and disappear with the user. Consultations are the exception to
 * that cleanup: they outlive the account, but not the lawyer.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // mobile is plain text with no link to users, so a code can be stored for a number that has no
  // account yet. Only a hash of the code is kept, so checking means hashing the input and
  // comparing. attempts and used start at 0, and the code that checks must update them.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // A number can have many codes, so createtime in the index makes it cheap to find the newest one
  // or count recent ones.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'createtime']).execute();

  // Two rules meet here: the primary key gives a user one certification, and the unique id_hash
  // stops the same hash from being used by a second user. Deleting the user cascades to this row
  // and frees the hash.
  await db.schema
    .createTable('certifications')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('id_hash', 'text', (c) => c.notNull().unique())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();

  // A new registration for the same user has to replace the old row. registration_id is not
  // unique, so two users may hold the same one.
  await db.schema
    .createTable('push_ids')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('registration_id', 'text', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('agreements')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute();

  // Only name and createtime must be supplied. status defaults to 1, not 0, so a row inserted
  // without it falls in the status 1 range of the index below.
  await db.schema
    .createTable('lawyers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('age', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('realy_job', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('realy_platform', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('working_years', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('job', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lawyers_list').on('lawyers').columns(['status', 'weigh']).execute();

  // user_id has to be nullable for "set null" to work: when the account is deleted the request
  // stays, with its own copy of name and mobile.
  await db.schema
    .createTable('lawyer_consults')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyers.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('cate_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cause', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // Finds requests by number and time, which still works for rows whose user_id is null.
  await db.schema
    .createIndex('lawyer_consults_mobile')
    .on('lawyer_consults')
    .columns(['mobile', 'createtime'])
    .execute();
}
