import { Migrator, type Migration } from 'kysely';
import { migrations } from './migrations/index.ts';
import type { DB } from './dialect.ts';

export { openDb, isPostgres, type DB, type DbTarget } from './dialect.ts';

/** Brings the schema up to date; each migration runs once, in name order. */
export async function migrate(db: DB) {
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
