/** What an operator meets running the server as a service: health checks and a log that keeps secrets out. */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { Writable } from 'node:stream';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { migrate } from '../src/db/index.ts';
import { loggerOptions } from '../src/http/logging.ts';
import { setProviders } from '../src/providers/index.ts';
import { providerSummary } from '../src/providers/summary.ts';
import { freshDb, onPostgres } from './helpers.ts';

const ID = '11010519491231002X';

describe('a production server', () => {
  const lines: string[] = [];
  const sent: { mobile: string; code: string }[] = [];
  let app: Awaited<ReturnType<typeof buildApp>>;
  let drop: () => Promise<void>;
  let db: Awaited<ReturnType<typeof freshDb>>['db'];
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cheheng-prod-'));
    const config = loadConfig(
      { DATA_DIR: dir, DB_FILE: ':memory:', APP_DIR: join(dir, 'none'), NODE_ENV: 'production' },
      dir,
    );
    // an SMS gateway that hands the code to the test, as a phone would receive it
    setProviders(config, { sms: { send: async (mobile, _type, code) => void sent.push({ mobile, code }) } });
    const made = await freshDb(config);
    db = made.db;
    drop = made.drop;
    // freshDb hands over a database without a schema, so the migrations run before the app is
    // built on it. The readiness tests depend on none being pending.
    await migrate(db);
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // A chunk may hold several log lines. trim drops the final newline, which would otherwise
        // leave an empty entry that fails the JSON check below.
        lines.push(...chunk.toString('utf8').trim().split('\n'));
        // Without this call the stream would wait after the first chunk, and later lines would
        // never reach the array.
        done();
      },
    });
    // the most talkative level, so anything that could reach the log does
    app = await buildApp({ db, config }, { loggerInstance: pino(loggerOptions('trace'), stream) });
  });
  afterAll(async () => {
    // The app is closed first, so that it is not still using the database when that is dropped.
    await app.close();
    await drop();
  });

  // Puts the token in the query, two headers and a cookie at once, and the number in the query as
  // well as in the body, so a logger that prints any of these places is caught. Without a token no
  // extra headers are sent.
  const post = async (path: string, body: object, token = '') =>
    (
      await app.inject({
        method: 'POST',
        url: `/api/${path}?token=${token}&mobile=13700000777`,
        headers: token ? { token, authorization: `Bearer ${token}`, cookie: `token=${token}` } : {},
        payload: body,
      })
    ).json();

  it('logs a sign-in and a real-name certification without the number, the code, the token or the ID number', async () => {
    const mobile = '13700000777';
    expect((await post('user/sendCode', { mobile, type: 'mobilelogin' })).code).toBe(1);
    const code = sent.find((s) => s.mobile === mobile)!.code;
    // a wrong code first: refusals are logged too
    await post('user/mobileLogin', { mobile, captcha: code === '000000' ? '111111' : '000000' });
    const login = await post('user/mobileLogin', { mobile, captcha: code });
    expect(login.code).toBe(1);
    const token = login.data.userinfo.token as string;
    expect((await post('user/certification', { name: '王小明', type: 1, code: ID }, token)).code).toBe(1);
    // a request that fails inside is logged with its error
    await app.inject({
      method: 'POST',
      url: '/api/user/sendCode',
      payload: '{"mobile":',
      headers: { 'content-type': 'application/json' },
    });

    // Guards the checks below: an empty log would contain no secrets either.
    expect(lines.length).toBeGreaterThan(5);
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
    const log = lines.join('\n');
    // The last entry is the ID number with its middle cut out, '110105' and '002X' joined to
    // '110105002X', so a shortened form in the log fails as well as the full one.
    for (const secret of [mobile, code, token, ID, ID.slice(0, 6) + ID.slice(-4)])
      expect(log).not.toContain(secret);
    // The route must still be readable, though the query string that came with it held the number
    // and the token.
    expect(log).toContain('/api/user/mobileLogin');
  });

  it.each([
    ['/healthz', 200, { ok: true }],
    ['/readyz', 200, { ready: true }],
  ])('%s answers %i while all is well', async (url, status, body) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual(body);
    // Keeps a proxy between the probe and the server from replaying an old health answer.
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('is not ready while a migration is pending, and says so', async () => {
    // This is Kysely's own bookkeeping table, which the typed schema does not list, hence the
    // casts to never.
    const table = 'kysely_migration' as never;
    const done = (await db.selectFrom(table).selectAll().execute()) as { name: string }[];
    // Kysely applies migrations in name order, so the greatest name is the latest. Removing that
    // one leaves an unbroken run of earlier entries with exactly one pending.
    const last = done.sort((a, b) => a.name.localeCompare(b.name)).pop()!;
    // Only the record is deleted; the tables that the migration made stay, so putting the row back
    // is enough to restore the state.
    await db
      .deleteFrom(table)
      .where('name' as never, '=', last.name as never)
      .execute();
    try {
      const r = await app.inject({ method: 'GET', url: '/readyz' });
      expect(r.statusCode).toBe(503);
      expect(r.json()).toEqual({ ready: false, reason: '1 migrations pending' });
      // the process itself is still up
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      // The whole original row returns, even after a failed expectation, because the database is
      // shared by the suite.
      await db
        .insertInto(table)
        .values(last as never)
        .execute();
    }
    // The same running app goes from 503 back to 200, so readiness is worked out again for later
    // requests and not fixed at start-up.
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });
});

describe('the start-up summary of outside services', () => {
  // env is spread last, so a test can override the directories as well as add settings. Each call
  // gets a new temporary directory.
  const config = (env: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'cheheng-sum-'));
    return loadConfig({ DATA_DIR: dir, APP_DIR: join(dir, 'none'), ...env }, dir);
  };

  it('names every sign-in way a production server without providers has off', () => {
    const s = providerSummary(config({ NODE_ENV: 'production' }));
    expect(s.signInOff).toHaveLength(3);
    expect(s.providers).toMatchObject({ sms: 'off', oneTap: 'off', wechat: 'off' });
    expect(s.providers.push).toMatch(/^off/);
  });

  it('names each configured vendor and where it is reached, and a development server’s simulated ones', () => {
    // Nothing has to listen at the endpoint: the summary is returned directly, not as a promise,
    // so it does not wait for the network.
    const s = providerSummary(
      config({
        NODE_ENV: 'production',
        SMS_PROVIDER: 'aliyun',
        ALIYUN_ACCESS_KEY_ID: 'ak-id-789',
        ALIYUN_ACCESS_KEY_SECRET: 'ak-secret-789',
        ALIYUN_SMS_SIGN_NAME: '澈衡',
        ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_1',
        ALIYUN_SMS_TEMPLATE_CHANGEMOBILE: 'SMS_2',
        ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9',
      }),
    );
    expect(s.providers.sms).toBe('aliyun SMS at http://127.0.0.1:9');
    // SMS is configured and therefore missing here; the two ways left without settings are named
    // in this order.
    expect(s.signInOff).toEqual(['carrier one-tap (本机号码一键登录)', 'WeChat (微信登录)']);
    // Searching the whole summary as text catches a key in any of its fields, not just in the SMS
    // one.
    expect(JSON.stringify(s)).not.toMatch(/ak-id-789|ak-secret-789/);
    const dev = providerSummary(config({ NODE_ENV: 'development', HOST: '127.0.0.1' }));
    // In development the simulated providers count as working, so no sign-in way is off.
    expect(dev.signInOff).toEqual([]);
    expect(dev.providers.sms).toBe('simulated (development)');
  });

  it('names the push endpoint but never its keys', () => {
    const s = providerSummary(
      config({
        NODE_ENV: 'production',
        JPUSH_APP_KEY: 'app-key-123',
        JPUSH_MASTER_SECRET: 'master-secret-456',
        JPUSH_ENDPOINT: 'http://127.0.0.1:9',
      }),
    );
    expect(s.providers.push).toBe('JPush at http://127.0.0.1:9');
    expect(JSON.stringify(s)).not.toMatch(/app-key-123|master-secret-456/);
  });
});

// it builds server/dist: once per run, not once per database
describe.runIf(!onPostgres)('the compiled server', () => {
  it('runs with plain node in production mode, finds its migrations and demo pictures, and logs JSON', async () => {
    const root = join(import.meta.dirname, '..', '..');
    // spawnSync blocks until the build ends, so dist is complete before it is started below.
    const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs')], { encoding: 'utf8' });
    // The second argument makes the build's own error output the failure message.
    expect(built.status, built.stderr).toBe(0);
    const dir = mkdtempSync(join(tmpdir(), 'cheheng-dist-'));
    // The child gets only the variables listed, not the test's environment. Port 0 lets the system
    // pick a free port, which is then read from the log.
    const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
      // no TypeScript loader: only what node itself runs
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        APP_DIR: join(dir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Created right after the spawn so that an early exit is not missed; both the port wait and
    // the cleanup use it.
    const exited = once(child, 'exit');
    try {
      let out = '';
      const port = await new Promise<number>((resolve, reject) => {
        child.stdout!.on('data', (c: Buffer) => {
          out += c;
          const m = /running at http:\/\/\S+:(\d+)\//.exec(out);
          if (m) resolve(Number(m[1]));
        });
        // stderr joins the same text, so it appears in the error if the start fails and must also
        // pass the JSON check at the end.
        child.stderr!.on('data', (c: Buffer) => (out += c));
        // An exit before the port is known fails the wait at once with the output so far. After
        // the promise has resolved, this reject has no effect.
        void exited.then(() => reject(new Error(out)));
      });
      const base = `http://127.0.0.1:${port}`;
      expect(await (await fetch(`${base}/readyz`)).json()).toEqual({ ready: true });
      const feed = await (
        await fetch(`${base}/api/article/getList`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"page":1,"page_size":1}',
        })
      ).json();
      expect(feed.code).toBe(1);
      const picture = String(feed.data.list[0].img_list).split(',')[0];
      expect(picture).toMatch(/\/uploads\/seed\//);
      // Resolving against base works for a bare path as well as for a full address.
      expect((await fetch(new URL(picture, base))).status).toBe(200);
      for (const line of out.trim().split('\n')) expect(() => JSON.parse(line), line).not.toThrow();
      expect(out).toContain('"signInOff"');
    } finally {
      // Runs on failure too, so the child does not outlive the test. If it has already exited, the
      // promise is settled and the wait ends at once.
      child.kill('SIGTERM');
      await exited;
    }
  }, 60_000);
});
