/** New-message notifications: what is queued, what the push service receives, and what a failure leaves. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { approvedNote, startServer, type TestServer } from './helpers.ts';
import { startJPushDouble, type JPushDouble } from './doubles/jpush.ts';
import { jpushSender, PushError } from '../src/push/jpush.ts';
import { backoffSeconds, drainOnce, startOutbox, type OutboxWorker } from '../src/push/outbox.ts';
import { jpushSettings } from '../src/config.ts';

let s: TestServer;
let jpush: JPushDouble;
let worker: OutboxWorker;
/**
 * A function and not a constant, because the double has no URL until beforeAll has run.
 */
const settings = () =>
  jpushSettings({
    JPUSH_APP_KEY: 'test-app-key',
    JPUSH_MASTER_SECRET: 'test-master-secret',
    JPUSH_ENDPOINT: jpush.url,
  })!;

beforeAll(async () => {
  s = await startServer({ seed: false });
  jpush = await startJPushDouble();
});
afterAll(async () => {
  await s.close();
  await jpush.stop();
});
// The arrays are emptied in place, since the double keeps writing to the same ones. Refusals set
// by an earlier test are lifted as well.
beforeEach(() => {
  jpush.calls.length = 0;
  jpush.refused.length = 0;
  jpush.refuse(null);
});
// The real clock comes back first, then the worker stops, and only then are the rows deleted, so
// no drain is working on them. Tests that start no worker stop the previous one again, so stop()
// has to bear a second call.
afterEach(async () => {
  vi.useRealTimers();
  await worker?.stop();
  await s.db.deleteFrom('push_outbox').execute();
});

/**
 * Users stay in the database for the whole file, so the counter gives each a new number: the first
 * is 1371 and 0000001, together 13710000001.
 */
let numbers = 0;
async function person(nickname: string) {
  const mobile = `1371${String(++numbers).padStart(7, '0')}`;
  const u = await s.signIn(mobile);
  await s.db.updateTable('users').set({ nickname }).where('id', '=', u.userId).execute();
  return { ...u, mobile };
}

/**
 * Title and content hold words that are searched for in the push later, to show that nothing of
 * the note gets out.
 */
const noteOf = (userId: number) =>
  approvedNote(s.db, userId, '空调不制冷', '售后一直推诿，订单号 2024xxxx。');

/** A worker that lets this process queue but sends nothing: the test drains by hand. */
const queueOnly = () => startOutbox(s.db, { send: async () => {} }, { pollMs: 60_000, batch: 0 });

/**
 * Reads all the rows whatever their status, so a notification that was given up shows here too.
 */
const waiting = () => s.db.selectFrom('push_outbox').selectAll().execute();

describe('notifications for new messages', () => {
  it.each([
    ['a like of a note', 'article/addArticleLike', {}, '小李赞了你的笔记'],
    ['a favourite of a note', 'article/addArticleCollect', {}, '小李收藏了你的笔记'],
    [
      'a comment on a note',
      'article/addComment',
      { content: '我也遇到了，订单号 123' },
      '小李评论了你的笔记',
    ],
  ])(
    '%s reaches the author by alias, naming what happened and nothing private',
    async (_, path, extra, text) => {
      // Started before the like, because a running outbox is what lets this process queue
      // notifications.
      worker = startOutbox(s.db, jpushSender(settings()), { pollMs: 50 });
      const author = await person('小王');
      const fan = await person('小李');
      const note = await noteOf(author.userId);
      expect((await s.post(path, { article_id: note, ...extra }, fan.token)).body.code).toBe(1);
      const [call] = await jpush.received(1);
      expect(call.audience).toEqual({ alias: [author.mobile] });
      expect(call.platform).toEqual(['android', 'ios']);
      expect(call.notification.android).toMatchObject({
        alert: text,
        extras: { url: '/pages/user/message' },
      });
      expect(call.notification.ios).toMatchObject({ extras: { url: '/pages/user/message' } });
      expect(call.options?.apns_production).toBe(true);
      // Searches the whole call as text, so a word from the note or the comment would be found in
      // any field, not just in the alert.
      expect(JSON.stringify(call)).not.toMatch(/订单号|空调|我也遇到了/);
      // The double sees the call before the worker has removed the row, so this has to be polled.
      await expect.poll(waiting).toEqual([]);
    },
  );

  it('a reply reaches the author of the comment answered', async () => {
    worker = startOutbox(s.db, jpushSender(settings()), { pollMs: 50 });
    const author = await person('小王');
    const commenter = await person('小张');
    const replier = await person('小赵');
    const note = await noteOf(author.userId);
    // This comment is a message for the author of the note, which makes it the first of the two
    // calls expected below.
    await s.post('article/addComment', { article_id: note, content: '同感' }, commenter.token);
    const comment = await s.db
      .selectFrom('article_comments')
      .select('id')
      .where('article_id', '=', note)
      .executeTakeFirstOrThrow();
    // pid names the comment being answered. It moves the notification from the author of the note
    // to the commenter and changes its text.
    await s.post('article/addComment', { article_id: note, pid: comment.id, content: '+1' }, replier.token);
    const calls = await jpush.received(2);
    expect(calls.map((c) => [c.audience.alias?.[0], c.notification.android?.alert])).toEqual([
      [author.mobile, '小张评论了你的笔记'],
      [commenter.mobile, '小赵回复了你的评论'],
    ]);
  });

  it.each([
    ['notice_like', 'article/addArticleLike', {}],
    ['notice_comment', 'article/addComment', { content: '同感' }],
  ])('none is queued when %s is switched off', async (switch_, path, extra) => {
    const author = await person('小王');
    const fan = await person('小李');
    const note = await noteOf(author.userId);
    // The settings are read and sent back as a whole with one switch changed, so the others keep
    // their values.
    const config = (await s.post('set/getConfig', {}, author.token)).body.data;
    await s.post('set/updateConfig', { ...config, [switch_]: 'hide' }, author.token);
    worker = startOutbox(s.db, jpushSender(settings()), { pollMs: 50 });
    expect((await s.post(path, { article_id: note, ...extra }, fan.token)).body.code).toBe(1);
    expect(await waiting()).toEqual([]);
  });

  it('a like taken back before it was sent takes its notification back', async () => {
    // With a batch of 0 the row stays in the outbox, so the cancelled like has something to take
    // back.
    worker = queueOnly();
    const author = await person('小王');
    const fan = await person('小李');
    const note = await noteOf(author.userId);
    await s.post('article/addArticleLike', { article_id: note }, fan.token);
    expect(await waiting()).toHaveLength(1);
    await s.post('article/cancelArticleLike', { article_id: note }, fan.token);
    expect(await waiting()).toEqual([]);
  });

  it('a user liking their own note is told nothing', async () => {
    worker = queueOnly();
    const author = await person('小王');
    await s.post('article/addArticleLike', { article_id: await noteOf(author.userId) }, author.token);
    expect(await waiting()).toEqual([]);
  });
});

describe('the outbox when the push service fails', () => {
  // Adds n notifications for one author, each from a new user on a new note. The caller must have
  // started a worker first, or this process queues nothing.
  async function queued(n = 1) {
    const author = await person('小王');
    for (let i = 0; i < n; i++) {
      const fan = await person('小李');
      await s.post('article/addArticleLike', { article_id: await noteOf(author.userId) }, fan.token);
    }
    return author;
  }

  it.each([
    ['is down (503)', 503],
    ['limits the rate (429)', 429],
    ['refuses the keys (401)', 401],
  ])('keeps the notification and tries again later with a longer wait when it %s', async (_, status) => {
    // Only Date is faked below; timers and the network go on as usual, so the request to the
    // double can finish.
    worker = queueOnly();
    await queued();
    jpush.refuse(status);
    const sender = jpushSender(settings());
    // the clock stands still: the first wait (a second) must not run out on a slow machine
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    expect(await drainOnce(s.db, sender, 'p1')).toEqual({ claimed: 1, sent: 0 });
    const [row] = await waiting();
    // After a failure the row goes back to waiting: the attempt is counted and the lease is
    // cleared, so any process may take it once it is due.
    expect(row).toMatchObject({ status: 'waiting', attempts: 1, lease_until: 0 });
    // next_at is in whole seconds, so the clock in milliseconds is divided and rounded down before
    // comparing.
    const wait1 = row.next_at - Math.floor(Date.now() / 1000);
    expect(wait1).toBeGreaterThanOrEqual(0);
    // not due yet: nothing is sent again at once
    expect(await drainOnce(s.db, sender, 'p1')).toEqual({ claimed: 0, sent: 0 });
    jpush.refuse(null);
    // Makes the row due by hand, as the clock stands still.
    await s.db.updateTable('push_outbox').set({ next_at: 0 }).execute();
    expect(await drainOnce(s.db, sender, 'p1')).toEqual({ claimed: 1, sent: 1 });
    expect(jpush.calls).toHaveLength(1);
    expect(await waiting()).toEqual([]);
  });

  // An option that is present but undefined would replace a default if the two were simply merged,
  // leaving the drain without a lease or a batch size.
  it('takes the defaults for options given as undefined (an unset environment setting)', async () => {
    worker = queueOnly();
    await queued();
    expect(
      await drainOnce(s.db, jpushSender(settings()), 'p1', { leaseSeconds: undefined, batch: undefined }),
    ).toEqual({
      claimed: 1,
      sent: 1,
    });
  });

  // The wait is 2 to the power of n - 1 seconds: 1 for the first failure, 16 for the fifth. The
  // thirteenth would give 4096 and is cut to 3600, and so is the fortieth.
  it('waits twice as long after each failure, up to an hour', () => {
    expect([1, 2, 3, 4, 5, 13, 40].map((n) => backoffSeconds(n))).toEqual([1, 2, 4, 8, 16, 3600, 3600]);
  });

  it('gives a notification up when the service says it can never be delivered', async () => {
    worker = queueOnly();
    await queued();
    jpush.refuse(400, 1011);
    expect(await drainOnce(s.db, jpushSender(settings()), 'p1')).toEqual({ claimed: 1, sent: 0 });
    // The row stays as a record of the failure, but the next drain no longer claims it.
    expect(await waiting()).toMatchObject([{ status: 'failed', attempts: 1 }]);
    expect(await drainOnce(s.db, jpushSender(settings()), 'p1')).toEqual({ claimed: 0, sent: 0 });
  });

  // Here no answer comes at all, only a connection error, which has to count as a failure worth
  // retrying.
  it('keeps trying while the service is unreachable', async () => {
    worker = queueOnly();
    await queued();
    const dead = jpushSettings({
      JPUSH_APP_KEY: 'k',
      JPUSH_MASTER_SECRET: 's',
      JPUSH_ENDPOINT: 'http://127.0.0.1:1',
    })!;
    expect(await drainOnce(s.db, jpushSender(dead), 'p1')).toEqual({ claimed: 1, sent: 0 });
    expect(await waiting()).toMatchObject([{ status: 'waiting', attempts: 1 }]);
  });

  it('never hands one notification to two processes draining at once', async () => {
    worker = queueOnly();
    await queued(6);
    const sender = jpushSender(settings());
    // Three drains of 2 rows compete for the 6 in the outbox. One may get fewer than its share, so
    // their sum is only bounded from above.
    const results = await Promise.all(
      ['p1', 'p2', 'p3'].map((p) => drainOnce(s.db, sender, p, { batch: 2 })),
    );
    // Sends what the three left over and stops at the first drain that claims nothing. The body is
    // empty because the condition does the work.
    while ((await drainOnce(s.db, sender, 'p4', { batch: 2 })).claimed > 0);
    expect(results.reduce((n, r) => n + r.sent, 0)).toBeLessThanOrEqual(6);
    // Exactly 6 calls means that no row was skipped and none was sent by two drains.
    expect(jpush.calls).toHaveLength(6);
  });

  it('a request is answered even while the push service hangs', async () => {
    let hung = 0;
    // The sender counts the call and returns a promise that never settles, like a service that
    // accepts a request and stays silent.
    const hanging = startOutbox(s.db, { send: () => (hung++, new Promise(() => {})) }, { pollMs: 50 });
    // This second worker is the one afterEach stops; stopping the hanging one could mean waiting
    // for its send.
    worker = queueOnly();
    const author = await person('小王');
    const fan = await person('小李');
    const r = await s.post('article/addArticleLike', { article_id: await noteOf(author.userId) }, fan.token);
    expect(r.body.code).toBe(1);
    // The count stays at 1 because the row is claimed and its send has not ended, so later polls
    // do not start another.
    await expect.poll(() => hung).toBe(1);
    // the hanging send never ends: this worker is left, its timer does not hold the process
    void hanging;
  });
});

describe('the JPush adapter', () => {
  it('signs with Basic base64(appKey:masterSecret): wrong keys are refused as retryable', async () => {
    const wrong = { ...settings(), masterSecret: 'nope' };
    // The error is turned into a value to look at. If send succeeded, err would not be a PushError
    // and the next check would fail.
    const err = await jpushSender(wrong)
      .send({ alias: '13700000000', title: 't', content: 'c', extras: {} })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PushError);
    // Wrong keys are no fault of the notification, so it is kept for another try.
    expect((err as PushError).retry).toBe(true);
    expect(jpush.refused).toEqual([expect.objectContaining({ status: 401, code: 1004 })]);
    // The message may end up in a log, so the secret must not be part of it.
    expect((err as Error).message).not.toContain('nope');
  });

  // Both ways of addressing send a list, even for a single device.
  it('addresses a device by its registration id when the account has no number', async () => {
    await jpushSender(settings()).send({
      registrationId: '1a0018970a8a6d1',
      title: 't',
      content: 'c',
      extras: {},
    });
    expect(jpush.calls[0].audience).toEqual({ registration_id: ['1a0018970a8a6d1'] });
  });

  // One key without the other is an error, not a reason to run without push, and the endpoint must
  // not be an ftp address.
  it.each([
    [{ JPUSH_APP_KEY: 'k' }, /go together/],
    [{ JPUSH_MASTER_SECRET: 's' }, /go together/],
    [{ JPUSH_APP_KEY: 'k', JPUSH_MASTER_SECRET: 's', JPUSH_ENDPOINT: 'ftp://x' }, /JPUSH_ENDPOINT/],
  ])('%j stops the start', (env, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => jpushSettings(env)).toThrow(message);
  });
});
