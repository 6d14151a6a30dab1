/**
 * Two server processes on one PostgreSQL database, as behind a load balancer:
 * nothing that matters may live in one process's memory.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freshDb,
  lastSmsCode,
  multipart,
  onPostgres,
  postTo,
  startServerProcess,
  type ServerProcess,
} from './helpers.ts';
import { loadConfig } from '../src/config.ts';
import { jpeg } from '../../packages/picture-cleaner/test/fixtures.ts';
import { openDb } from '../src/db/index.ts';

/**
 * Starts real server processes on one database, one data directory and one key, then talks to them
 * over HTTP, writing through one and reading through the other, so that state kept in a single
 * process shows up as a failed expectation. The setup makes an empty database and starts a and b;
 * the suite runs only on PostgreSQL. Test order matters: the SIGTERM test stops b for good, and
 * the view-count test after it works with a and a new process c. Started processes are collected
 * in procs, so that the teardown can stop them before it drops the database.
 */
type Proc = ServerProcess;

const dataDir = mkdtempSync(join(tmpdir(), 'cheheng-procs-'));
const secret = randomBytes(32).toString('base64');
/**
 * Empty until beforeAll fills it. startProcess reads it at the moment of the call, so no process
 * may be started earlier.
 */
let dbUrl = '';
/**
 * Does nothing until a database exists, so afterAll can call it even if beforeAll failed early.
 */
let dropDb: () => Promise<void> = async () => {};
const procs: Proc[] = [];

/**
 * The process is recorded only once startServerProcess has resolved, so procs holds started
 * processes only. The c of the last test gets here too and is covered by the same teardown.
 */
async function startProcess(): Promise<Proc> {
  const p = await startServerProcess(dataDir, { DATABASE_URL: dbUrl, DB_POOL_SIZE: '4', SECRET_KEY: secret });
  procs.push(p);
  return p;
}

const post = postTo;
/**
 * Needs no process argument: the processes share dataDir, so the code is found by number whichever
 * one sent it.
 */
const lastCode = (mobile: string) => lastSmsCode(dataDir, mobile);

const config = loadConfig(
  { DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), SECRET_KEY: secret },
  dataDir,
);
let a: Proc;
let b: Proc;

describe.runIf(onPostgres)('two server processes on one database', () => {
  beforeAll(async () => {
    const made = await freshDb(config);
    dbUrl = made.url!;
    // the processes make the schema and the demo data themselves, at the same time
    await made.db.destroy();
    dropDb = made.drop;
    // Starting both in one Promise.all makes them compete for migrating and seeding. Awaited one
    // after the other, the second would find the work done and the seeding test would show
    // nothing.
    [a, b] = await Promise.all([startProcess(), startProcess()]);
  }, 60_000);

  afterAll(async () => {
    // exitCode stays null while a child runs. Processes that a test has already stopped and
    // awaited have a code by now and are skipped.
    for (const p of procs) if (p.child.exitCode === null) p.child.kill('SIGTERM');
    // Exits are awaited before the drop because PostgreSQL normally refuses to drop a database
    // that still has connections.
    await Promise.all(procs.map((p) => p.exited));
    await dropDb();
  });

  it('seeds the demo data once though both started together', async () => {
    const [fromA, fromB] = await Promise.all([post(a, 'Lawyer/getList'), post(b, 'Lawyer/getList')]);
    expect(fromA.code).toBe(1);
    expect(fromB.data).toEqual(fromA.data);
    const count = fromA.data.count as number;
    expect(count).toBeGreaterThan(0);
    // The list may be one page of the whole, so it can be shorter than count but not longer.
    expect(fromA.data.list.length).toBeLessThanOrEqual(count);
  });

  it('signs in on one and acts on the other', async () => {
    const mobile = '13800001001';
    expect((await post(a, 'user/sendCode', { mobile, type: 'mobilelogin' })).code).toBe(1);
    // The code was requested from a and is redeemed at b; the token b gives out is then used at a.
    const login = await post(b, 'user/mobileLogin', { mobile, captcha: lastCode(mobile) });
    expect(login.code).toBe(1);
    const token = login.data.userinfo.token as string;
    const me = await post(a, 'user/getUserInfo', {}, token);
    expect(me).toMatchObject({ code: 1, data: { user: { mobile } } });
    const article = (await post(a, 'article/getList', { page: 1, page_size: 1 })).data.list[0];
    expect((await post(b, 'article/addArticleLike', { article_id: article.id }, token)).code).toBe(1);
    // The like was stored through b, so a can refuse the second one only by finding it in shared
    // state.
    expect((await post(a, 'article/addArticleLike', { article_id: article.id }, token)).msg).toBe(
      '您已经点过赞了',
    );
    // a sign-out on one ends the session on both
    expect((await post(a, 'user/logout', {}, token)).code).toBe(1);
    expect((await post(b, 'user/getUserInfo', {}, token)).code).not.toBe(1);
  });

  it('shares a code and its tries, and the wait before another code', async () => {
    const mobile = '13800001002';
    expect((await post(a, 'user/sendCode', { mobile, type: 'mobilelogin' })).code).toBe(1);
    expect((await post(b, 'user/sendCode', { mobile, type: 'mobilelogin' })).msg).toBe(
      '验证码发送过于频繁，请稍后再试',
    );
    const code = lastCode(mobile);
    // One more than the real code, wrapped and padded to six digits, so it is well formed yet
    // never the right one: 000041 gives 000042, and 999999 gives 000000.
    const bad = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const answers = [];
    // Five wrong tries, three at a and two at b. The lockout message on the fifth needs a count of
    // both; a alone has seen just three.
    for (const p of [a, b, a, b, a])
      answers.push((await post(p, 'user/mobileLogin', { mobile, captcha: bad })).msg);
    expect(answers.at(-1)).toBe('验证码错误次数过多，请重新获取');
    // Even the right code is refused now, and by b, which took only two of the wrong tries itself.
    expect((await post(b, 'user/mobileLogin', { mobile, captcha: code })).code).toBe(0);
  });

  it('answers a request in flight before it stops on SIGTERM', async () => {
    const mobile = '13800001003';
    await post(b, 'user/sendCode', { mobile, type: 'mobilelogin' });
    const token = (await post(b, 'user/mobileLogin', { mobile, captcha: lastCode(mobile) })).data.userinfo
      .token as string;
    const { payload, headers } = multipart(jpeg());
    const url = new URL(`${b.base}/api/user/upload`);
    // The http module lets the test send the body in two parts with the signal in between. The
    // content-length covers the whole payload, so the server knows that more is to come after the
    // first part.
    const req = request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: { ...headers, token, 'content-length': payload.length, expect: '100-continue' },
    });
    // The listeners are attached before anything is sent, so neither an early answer nor a
    // connection error can be missed.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('error', reject);
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
    });
    req.flushHeaders();
    // the server has taken the request: send half the picture, then ask it to stop
    await once(req, 'continue');
    req.write(payload.subarray(0, 100));
    b.child.kill('SIGTERM');
    // it stops taking connections; the one in flight stays open
    for (;;) {
      // Any HTTP answer, whatever its status, counts as still accepting; only a failed connection
      // makes fetch reject and gives true. The loop has no limit of its own and ends at the latest
      // with the test's timeout.
      const refused = await fetch(`${b.base}/api/Lawyer/getList`, { method: 'POST' }).then(
        () => false,
        () => true,
      );
      if (refused) break;
    }
    // The rest goes out only after new connections are refused, so the upload is certain to finish
    // during the shutdown.
    req.end(payload.subarray(100));
    const done = await answer;
    expect(done.status).toBe(200);
    expect(JSON.parse(done.body).code).toBe(1);
    expect(await b.exited).toBe(0);
    // the other process goes on serving
    expect((await post(a, 'Lawyer/getList')).code).toBe(1);
  });

  it('adds every view of both processes exactly once, the last ones as a process stops', async () => {
    const c = await startProcess();
    // A connection of the test's own reads the stored column, apart from whatever count a server
    // holds in memory.
    const db = openDb({ url: dbUrl, file: '', poolSize: 1 });
    try {
      const article = (await post(a, 'article/getList', { page: 1, page_size: 1 })).data.list[0];
      const stored = async () =>
        (
          await db
            .selectFrom('articles')
            .select('view_num')
            .where('id', '=', article.id)
            .executeTakeFirstOrThrow()
        ).view_num;
      const before = await stored();
      // Even i goes to c and odd i to a, so each process gets ten views, all at once.
      const views = await Promise.all(
        Array.from({ length: 20 }, (_, i) => post(i % 2 ? a : c, 'article/getDetail', { id: article.id })),
      );
      expect(views.every((v) => v.code === 1)).toBe(true);
      c.child.kill('SIGTERM');
      expect(await c.exited).toBe(0);
      // the stopped process wrote its ten on the way out; the other writes its own within its interval
      while ((await stored()) < before + 20) await new Promise((r) => setImmediate(r));
      // The loop above also ends on a number that is too high; this second look rejects a view
      // counted twice.
      expect(await stored()).toBe(before + 20);
      // The answer includes the view it makes itself: twenty stored plus this one is 21.
      expect((await post(a, 'article/getDetail', { id: article.id })).data.view_num).toBe(before + 21);
    } finally {
      // Closed here so that this connection does not stand in the way of the drop in afterAll.
      await db.destroy();
    }
    // a third process starts inside the test: its start, not its counting, is slow on a busy machine
  }, 60_000);
});
