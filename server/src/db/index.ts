import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';

export type DB = Kysely<Database>;

/** Compiled statements kept per connection, the least recently used going first. */
const MAX_STATEMENTS = 500;

export function openDb(
  file: string,
  options: { log?: (sql: string, params: readonly unknown[]) => void } = {},
): DB {
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  // with WAL a commit is safe from a crash of the process; NORMAL spares the fsync per commit
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const { log } = options;
  // the same few statements run on every request: each is compiled by SQLite once, not per call
  const statements = new Map<string, Sqlite.Statement>();
  const database = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) statements.delete(text);
      else statement = sqlite.prepare(text);
      statements.set(text, statement);
      if (statements.size > MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database }),
    ...(log ? { log: (e) => log(e.query.sql, e.query.parameters) } : {}),
  });
}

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
