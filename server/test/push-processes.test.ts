/**
 * Notifications waiting in the outbox survive the process that queued them:
 * it is killed while the push service is down, another process sends each once.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approvedNote,
  freshDb,
  lastSmsCode,
  onPostgres,
  postTo,
  startServerProcess,
  type ServerProcess,
} from './helpers.ts';
import { loadConfig } from '../src/config.ts';
import type { DB } from '../src/db/index.ts';
import { startJPushDouble, type JPushDouble } from './doubles/jpush.ts';

/**
 * Made while the module loads, because the configuration below needs the path at once.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'cheheng-push-'));
/**
 * One key for the whole run: the second process has to work with data the first one wrote.
 */
const secret = randomBytes(32).toString('base64');
const config = loadConfig(
  {
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    SECRET_KEY: secret,
    DB_FILE: join(dataDir, 'shared.sqlite'),
  },
  dataDir,
);

type Proc = ServerProcess;

let jpush: JPushDouble;
/**
 * Stays empty when the tests run on SQLite; startProcess then passes the database file instead of
 * a URL.
 */
let dbUrl = '';
let db: DB;
let drop: () => Promise<void>;
const procs: Proc[] = [];

/**
 * Needs jpush.url and dbUrl, so it can only be called after beforeAll. The short poll and the
 * lease of 2 seconds matter for the takeover: rows still claimed by the killed process have to
 * come free within the waits of the test.
 */
async function startProcess(): Promise<Proc> {
  const p = await startServerProcess(dataDir, {
    ...(dbUrl ? { DATABASE_URL: dbUrl } : { DB_FILE: config.dbFile }),
    SECRET_KEY: secret,
    DEMO_DATA: '0',
    JPUSH_APP_KEY: 'test-app-key',
    JPUSH_MASTER_SECRET: 'test-master-secret',
    JPUSH_ENDPOINT: jpush.url,
    PUSH_POLL_MS: '100',
    PUSH_LEASE_SECONDS: '2',
  });
  procs.push(p);
  return p;
}

const post = postTo;

/**
 * The code must be requested first; it is then read from the data directory, which this test
 * shares with the server process.
 */
async function signIn(p: Proc, mobile: string) {
  expect((await post(p, 'user/sendCode', { mobile, type: 'mobilelogin' })).code).toBe(1);
  const captcha = lastSmsCode(dataDir, mobile);
  const r = await post(p, 'user/mobileLogin', { mobile, captcha });
  expect(r.code).toBe(1);
  return { token: r.data.userinfo.token as string, userId: r.data.userinfo.id as number };
}

describe('the push outbox across processes', () => {
  beforeAll(async () => {
    jpush = await startJPushDouble();
    const made = await freshDb(config);
    dbUrl = onPostgres ? made.url! : '';
    db = made.db;
    drop = made.drop;
  }, 60_000);

  afterAll(async () => {
    // A process ended by a signal has exitCode null and its signal in signalCode, so both must be
    // null for it to be still running.
    for (const p of procs)
      if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM');
    // The database is dropped only after the processes using it have ended.
    await Promise.all(procs.map((p) => p.exited));
    await drop();
    await jpush.stop();
  });

  it('sends each waiting notification once after the process holding them was killed', async () => {
    // Set before the first process starts, so it never gets a chance to deliver anything.
    jpush.refuse(503);
    const first = await startProcess();
    const author = await signIn(first, '13700005001');
    const fan = await signIn(first, '13700005002');
    const notes = [];
    for (const title of ['一', '二', '三']) {
      notes.push(await approvedNote(db, author.userId, title, '售后推诿'));
    }
    for (const id of notes)
      expect((await post(first, 'article/addArticleLike', { article_id: id }, fan.token)).code).toBe(1);
    // the process has tried and failed: the notifications wait
    await expect.poll(() => jpush.refused.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    // SIGKILL cannot be caught, so no shutdown code can send or save anything. What remains is
    // what was already in the database.
    first.child.kill('SIGKILL');
    await first.exited;
    // Refused attempts are kept in jpush.refused, so calls is still empty.
    expect(jpush.calls).toHaveLength(0);
    const waitingRows = await db.selectFrom('push_outbox').select('id').execute();
    expect(waitingRows).toHaveLength(3);

    jpush.refuse(null);
    await startProcess();
    await jpush.received(3);
    // A row goes away only after its push was accepted, a moment after the double has seen it.
    await expect
      .poll(async () => (await db.selectFrom('push_outbox').select('id').execute()).length, {
        timeout: 10_000,
      })
      .toBe(0);
    // Counted again once the outbox is empty: nothing is left to send, so a notification sent
    // twice would show here as a fourth call.
    expect(jpush.calls).toHaveLength(3);
    expect(jpush.calls.map((c) => c.audience.alias)).toEqual([
      ['13700005001'],
      ['13700005001'],
      ['13700005001'],
    ]);
  }, 60_000);
});
