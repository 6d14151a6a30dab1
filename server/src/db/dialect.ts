/**
 * Everything that differs between SQLite and PostgreSQL, in one place: the
 * connection, the id columns, the few SQL spellings that differ, and the locks
 * that PostgreSQL needs where SQLite's single writer already serialises.
 */
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  DataTypeNode,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type ColumnDefinitionNode,
  type Expression,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import type { Database } from './schema.ts';

export type DB = Kysely<Database>;

/** Where the data lives: a PostgreSQL address, or else a SQLite file (":memory:" in tests). */
export interface DbTarget {
  url?: string;
  file: string;
  /** Connections one process keeps open at most (PostgreSQL). */
  poolSize?: number;
}

const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

/**
 * SQLite's integers are 64-bit and its AUTOINCREMENT ids are PostgreSQL's
 * bigserial, so the migrations stay one text for both.
 */
class WideIntegers extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const out = super.transformColumnDefinition(node);
    const type = (out.dataType as { dataType?: string }).dataType;
    if (out.autoIncrement)
      return { ...out, autoIncrement: false, dataType: DataTypeNode.create('bigserial') };
    if (type === 'integer') return { ...out, dataType: DataTypeNode.create('bigint') };
    return out;
  }
}

const wideIntegers: KyselyPlugin = {
  transformQuery: ({ node }: PluginTransformQueryArgs): RootOperationNode =>
    node.kind === 'CreateTableNode' || node.kind === 'AlterTableNode'
      ? new WideIntegers().transformNode(node)
      : node,
  transformResult: async ({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => result,
};

// counts and sums come back as int8 / numeric; they are small enough for a JS number
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

export function openDb(to: DbTarget | string): DB {
  const target = typeof to === 'string' ? { file: to } : to;
  if (isPostgresUrl(target.url)) {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: target.poolSize ?? 10,
      idleTimeoutMillis: 30_000,
      connectionTimeoutMillis: 10_000,
      types,
    });
    // an idle connection the database dropped must not take the process down
    pool.on('error', (e) => console.error('database connection lost:', e.message));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [wideIntegers] });
  }
  const sqlite = new Sqlite(target.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export const isPostgres = (db: DB) => db.getExecutor().adapter instanceof PostgresAdapter;

/** `value - n`, never below 0 (SQLite's two-argument max is PostgreSQL's greatest). */
export function minusFloorZero(db: DB, column: string, n: number = 1) {
  const c = sql.ref(column);
  return isPostgres(db) ? sql<number>`greatest(${c} - ${n}, 0)` : sql<number>`max(${c} - ${n}, 0)`;
}

/** Case-insensitive `like` for Latin letters, as SQLite's `like` already is. */
export function likeText(db: DB, column: Expression<string>, pattern: string) {
  return isPostgres(db)
    ? sql<boolean>`${column} ilike ${pattern} escape '\\'`
    : sql<boolean>`${column} like ${pattern} escape '\\'`;
}

/**
 * Serialises transactions that work on the same key (a mobile number, a
 * user) until the current one ends. SQLite runs one writer at a time anyway.
 */
export async function lockKey(trx: DB, scope: string, key: string | number) {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtext(${scope}), hashtext(${String(key)}))`.execute(trx);
}
