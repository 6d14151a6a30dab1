/** A real server on a fresh database (in memory, or PostgreSQL in server-pg), driven through inject. */
import { createHash } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import pg from 'pg';
import Sqlite from 'better-sqlite3';
import { inject } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig, ROOT, type Config } from '../src/config.ts';
import { migrate, openDb, type DB } from '../src/db/index.ts';
import type { DbOptions } from '../src/db/dialect.ts';
import { seed } from '../src/seed/index.ts';
import { catalogueUnder } from '../src/seed/catalogue.ts';
import { applyEnvSettings } from '../src/settings.ts';
import { issueToken } from '../src/auth.ts';
import { apiFor, type Api } from '../src/http/route.ts';

export interface TestServer {
  app: Awaited<ReturnType<typeof buildApp>>;
  db: DB;
  config: Config;
  /** Routes added by a test itself. */
  api: Api;
  /** POSTs JSON to /api/<path>; returns the status and the parsed body. */
  post(path: string, body?: unknown, token?: string | null): Promise<{ status: number; body: any }>;
  /** A signed-in user: creates the account when the number is new. */
  signIn(mobile?: string): Promise<{ token: string; userId: number }>;
  close(): Promise<void>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

/** Whether this run's server tests are on PostgreSQL. */
export const onPostgres = process.env.CH_TEST_DB === 'postgres';

let made = 0;
/** Databases in use, by name, with the number of servers on each. */
const sharing = new Map<string, number>();

/**
 * A fresh, empty database for one test server: in memory, or a new PostgreSQL
 * database of the test cluster, dropped again by `drop`.
 */
export async function freshDb(
  config: Config,
  options: DbOptions = {},
): Promise<{ db: DB; url?: string; drop(): Promise<void> }> {
  if (!onPostgres) {
    const db = openDb(config.dbFile, options);
    return { db, drop: () => db.destroy() };
  }
  const admin = inject('pgUrl');
  // servers given one database file share one database here too
  const shared = config.dbFile !== ':memory:';
  const name = shared ? sharedName(config.dbFile) : `t_${process.pid}_${++made}_${Date.now().toString(36)}`;
  const run = async (text: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  if (!sharing.has(name)) {
    sharing.set(name, 0);
    await run(`create database ${name}`);
  }
  sharing.set(name, sharing.get(name)! + 1);
  const url = admin.replace(/\/[^/]*$/, '/' + name);
  const db = openDb({ url, file: '', poolSize: 5 }, options);
  return {
    db,
    url,
    async drop() {
      await db.destroy();
      sharing.set(name, sharing.get(name)! - 1);
      if (sharing.get(name)! > 0) return;
      sharing.delete(name);
      await run(`drop database if exists ${name} with (force)`);
    },
  };
}
/** The PostgreSQL database of the servers given one database file. */
const sharedName = (dbFile: string) => `t_${createHash('sha256').update(dbFile).digest('hex').slice(0, 16)}`;

/**
 * Runs `text` on the database of the servers given `dbFile` through a
 * connection of its own, as another process would: none of the servers'
 * connections sees it go.
 */
export async function runElsewhere(dbFile: string, text: string) {
  if (!onPostgres) {
    const other = new Sqlite(dbFile);
    try {
      other.pragma('busy_timeout = 5000');
      other.exec(text);
    } finally {
      other.close();
    }
    return;
  }
  const c = new pg.Client({
    connectionString: inject('pgUrl').replace(/\/[^/]*$/, '/' + sharedName(dbFile)),
  });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

let clients = 0;

export async function startServer(
  o: {
    seed?: boolean;
    env?: Record<string, string>;
    /** sees every statement the server runs */
    log?: (sql: string, params: readonly unknown[]) => void;
  } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'cheheng-test-'));
  const config = loadConfig(
    {
      DATA_DIR: dir,
      DB_FILE: ':memory:',
      APP_DIR: join(dir, 'no-app'),
      // the simulated sign-in services, as on a developer's laptop
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      ...o.env,
    },
    dir,
  );
  const { db, drop } = await freshDb(config, { log: o.log });
  await migrate(db);
  if (o.seed !== false) await seed(db, config);
  await applyEnvSettings(db, config);
  const app = await buildApp({ db, config });
  const api = apiFor(app, { db, config });
  return {
    app,
    db,
    config,
    api,
    async post(path, body = {}, token = null) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/' + path,
        headers: token ? { token } : {},
        payload: body as object,
        // each call from a client of its own, so limits per address stay out of the way
        remoteAddress: `10.${++clients >> 16}.${(clients >> 8) & 255}.${clients & 255}`,
      });
      let parsed: unknown = res.body;
      try {
        parsed = JSON.parse(res.body);
      } catch {
        // keep the text
      }
      return { status: res.statusCode, body: parsed };
    },
    async signIn(mobile = '13700000001') {
      let user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
      if (!user)
        user = await db
          .insertInto('users')
          .values({ mobile, nickname: '测试用户', createtime: Math.floor(Date.now() / 1000) })
          .returning('id')
          .executeTakeFirstOrThrow();
      return { token: await issueToken(db, user.id), userId: user.id };
    },
    async close() {
      await app.close();
      await drop();
    },
  };
}

export interface PartOptions {
  name?: string;
  field?: string;
  type?: string;
}

/** A multipart body with one part. */
export function multipart(content: Buffer, o: PartOptions = {}) {
  const boundary = '----cheheng' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'file'}"; filename="${o.name ?? 'photo.jpg'}"\r\n` +
      `Content-Type: ${o.type ?? 'image/jpeg'}\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Uploads one picture as the phone at `host` would (absolute addresses in the
 * answer name that host); the status and the parsed answer.
 */
export async function uploadPicture(
  s: TestServer,
  content: Buffer,
  token: string | null,
  o: PartOptions & { host?: string } = {},
): Promise<{ status: number; body: any }> {
  const { payload, headers } = multipart(content, o);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/user/upload',
    headers: { ...headers, host: o.host ?? 'app.example:8080', ...(token ? { token } : {}) },
    payload,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/** A seeded product (the first, or the one named) and its first brand, as the publish page offers them. */
export async function productAndBrand(s: TestServer, name?: string) {
  const products = await catalogueUnder(s.db, 0).execute();
  const product = products.find((p) => name === undefined || p.name === name);
  if (!product) throw new Error(`no product ${name ?? ''} in the seed`);
  const brand = await catalogueUnder(s.db, product.id).executeTakeFirstOrThrow();
  return { product, brand };
}

/** A server started as `npm start` starts it, in a process of its own. */
export interface ServerProcess {
  child: ChildProcess;
  base: string;
  exited: Promise<number | null>;
}

/** Starts the server in development mode on a free port and waits until it listens. */
export async function startServerProcess(dataDir: string, env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = /running at http:\/\/\S+:(\d+)\//.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child.stderr!.on('data', (c: Buffer) => (out += c));
    void exited.then((code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
  return { child, base, exited };
}

/** POSTs JSON to a server process; the parsed answer. */
export async function postTo(p: ServerProcess, path: string, body: unknown = {}, token?: string) {
  const r = await fetch(`${p.base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { code: number; msg: string; data: any };
}

/** The last sign-in code a development server wrote down for a number. */
export function lastSmsCode(dataDir: string, mobile: string) {
  const file = join(dataDir, 'dev-sms.log');
  if (!existsSync(file)) throw new Error('no codes sent');
  const lines = readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { mobile: string; code: string });
  const last = lines.filter((l) => l.mobile === mobile).pop();
  if (!last) throw new Error(`no code sent to ${mobile}`);
  return last.code;
}

/** An approved note of a user, written straight into the database. */
export async function approvedNote(db: DB, userId: number, title: string, content: string) {
  const row = await db
    .insertInto('articles')
    .values({
      user_id: userId,
      source: 'user',
      title,
      content,
      img_list: '',
      cate_name: '家用电器',
      status: 'published',
      state: 1,
      createtime: 1_700_000_000,
      updatetime: 1_700_000_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
