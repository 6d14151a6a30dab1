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
  type LogEvent,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import type { Database } from './schema.ts';
import { Kept, wroteHere } from './kept.ts';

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

/** Compiled statements kept per SQLite connection, the least recently used going first. */
const MAX_STATEMENTS = 500;

/** A statement that only reads; anything else (writes, commits) may move a stamp. */
const READS = /^\s*\(?\s*select\b/i;

/** Statement texts parsed and planned once per PostgreSQL connection, by the name each was given. */
const planned = new Map<string, string>();
/** Few: each is kept by every connection of the pool for as long as it lives. */
const MAX_PLANNED = 50;

/**
 * Marks a statement text that runs on many requests with only its parameters
 * changing, so PostgreSQL parses and plans it once per connection instead of
 * on every call. Texts that vary (an IN list as long as its values) are not
 * for this; past the bound, a text runs as any other.
 */
export function planOnce(text: string) {
  if (!planned.has(text) && planned.size < MAX_PLANNED) planned.set(text, `planned_${planned.size}`);
  return text;
}

/** Counts every statement of the client that is not a plain read, once it is done. */
function watchWrites(client: pg.PoolClient, watched: WeakSet<pg.PoolClient>) {
  if (watched.has(client)) return client;
  watched.add(client);
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const name = typeof args[0] === 'string' ? planned.get(args[0]) : undefined;
    const done = name ? query({ name, text: args[0], values: args[1] }) : query(...args);
    if (typeof args[0] === 'string' && !READS.test(args[0]) && done instanceof Promise)
      done.then(wroteHere, wroteHere);
    return done;
  }) as typeof client.query;
  return client;
}

export interface DbOptions {
  /** Sees every statement with its parameters (tests that count queries). */
  log?: (sql: string, params: readonly unknown[]) => void;
}

export function openDb(to: DbTarget | string, options: DbOptions = {}): DB {
  const target = typeof to === 'string' ? { file: to } : to;
  const { log } = options;
  const logging = log ? { log: (e: LogEvent) => log(e.query.sql, e.query.parameters) } : {};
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
    const watched = new WeakSet<pg.PoolClient>();
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: {
          connect: async () => watchWrites(await pool.connect(), watched),
          end: () => pool.end(),
        },
      }),
      plugins: [wideIntegers],
      ...logging,
    });
  }
  const sqlite = new Sqlite(target.file);
  sqlite.pragma('journal_mode = WAL');
  // with WAL a commit is safe from a crash of the process; NORMAL spares the fsync per commit
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // a deleted row is overwritten with zeros, not left readable in free space
  sqlite.pragma('secure_delete = ON');
  // the same few statements run on every request: each is compiled by SQLite once, not per call
  const statements = new Kept<string, Sqlite.Statement>(MAX_STATEMENTS);
  const database = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    // run at once after this, in the same turn: counted before it, as good as after
    prepare: (text: string) => {
      if (!READS.test(text)) wroteHere();
      return statements.take(text, () => sqlite.prepare(text));
    },
  };
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }), ...logging });
}

/**
 * After personal data was removed: the full-text indexes overwrite what they
 * drop, and SQLite's WAL, which still holds the pages as they were, is
 * written back and emptied. PostgreSQL reuses its dead rows by itself.
 */
export async function forgetDeleted(db: DB) {
  if (isPostgres(db)) return;
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
}

/** The full-text indexes overwrite a dropped entry in place (SQLite); run once the schema is there. */
export async function secureIndexes(db: DB) {
  if (isPostgres(db)) return;
  for (const table of ['articles_fts', 'articles_chars'])
    await sql`insert into ${sql.table(table)} (${sql.ref(table)}, rank) values ('secure-delete', 1)`.execute(
      db,
    );
}

export const isPostgres = (db: Pick<Kysely<unknown>, 'getExecutor'>) =>
  db.getExecutor().adapter instanceof PostgresAdapter;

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

/**
 * PostgreSQL's counterpart of SQLite's full-text tables and triggers (migration
 * 009): trigram indexes that serve the search's word-by-word `ilike` test, and
 * PL/pgSQL triggers that move the same stamps the caches read.
 */
export async function postgresSearchAndStamps(db: Kysely<unknown>) {
  const trgm = await sql`select 1 from pg_available_extensions where name = 'pg_trgm'`.execute(db);
  // without the extension the search still answers the same, only without an index
  if (trgm.rows.length) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const column of ['title', 'summary', 'content'])
      await sql`create index ${sql.id(`articles_search_${column}`)} on articles
        using gin (${sql.id(column)} gin_trgm_ops)`.execute(db);
  }

  await sql`create table rank_daily_stamp (rankdetail_id bigint primary key, stamp bigint not null)`.execute(
    db,
  );
  const bump = (row: 'new' | 'old') =>
    sql.raw(`insert into rank_daily_stamp(rankdetail_id, stamp) values (${row}.rankdetail_id, 1)
      on conflict (rankdetail_id) do update set stamp = rank_daily_stamp.stamp + 1;`);
  await sql`create function rank_daily_stamp_bump() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'DELETE' then ${bump('new')} end if;
      if tg_op <> 'INSERT' then ${bump('old')} end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger rank_daily_stamp after insert or update or delete on rank_daily
    for each row execute function rank_daily_stamp_bump()`.execute(db);

  await sql`create table articles_stamp (id integer primary key check (id = 1), stamp bigint not null)`.execute(
    db,
  );
  await sql`insert into articles_stamp(id, stamp) values (1, 0)`.execute(db);
  await sql`create function articles_stamp_up() returns trigger language plpgsql as $$
    begin
      update articles_stamp set stamp = stamp + 1 where id = 1;
      return null;
    end $$`.execute(db);
  // once per statement, on the columns a feed or a search reads (not views or likes)
  await sql`create trigger articles_stamp after insert or delete
    or update of status, state, cate_id, pid, user_id, title, summary, content, createtime on articles
    for each statement execute function articles_stamp_up()`.execute(db);
}
