/** A real server on a fresh in-memory database, driven through inject. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { migrate, openDb, type DB } from '../src/db/index.ts';
import { seed } from '../src/seed/index.ts';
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
  const db = openDb(config.dbFile, { log: o.log });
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
      await db.destroy();
    },
  };
}
