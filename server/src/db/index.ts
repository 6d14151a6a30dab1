import { Migrator, sql, type Migration } from 'kysely';
import { migrations } from './migrations/index.ts';
import { isPostgres, secureIndexes, type DB } from './dialect.ts';

export { openDb, isPostgres, forgetDeleted, type DB, type DbTarget } from './dialect.ts';

/** Brings the schema up to date; each migration runs once, in name order. */
export async function migrate(db: DB) {
  // processes starting together on one PostgreSQL database take turns, even at the very first table
  if (isPostgres(db))
    return db.connection().execute(async (one) => {
      await sql`select pg_advisory_lock(hashtext('cheheng-migrate'))`.execute(one);
      try {
        await migrateOn(one);
      } finally {
        await sql`select pg_advisory_unlock(hashtext('cheheng-migrate'))`.execute(one);
      }
    });
  await migrateOn(db);
  await secureIndexes(db);
}

async function migrateOn(db: DB) {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations as Record<string, Migration> },
    // areas add their migrations independently; a database may have run a later one first
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`);
  }
}
