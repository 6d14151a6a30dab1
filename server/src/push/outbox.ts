/**
 * Push notifications go through a table, never straight from a request: the
 * request only writes a row; any server process drains the table, claiming a
 * batch with a lease so two processes never send one row, and a row stays
 * until the push service took it, so a process or the push service being
 * down loses nothing.
 */
import { randomBytes } from 'node:crypto';
import { isPostgres, type DB } from '../db/index.ts';
import { PushError, type PushSender } from './jpush.ts';

const now = () => Math.floor(Date.now() / 1000);

const running = new Set<{ kick(): void }>();
const kickAll = () => running.forEach((w) => w.kick());

export const PUSH_TITLE = '澈衡';
/** What a tap on the notification opens. */
export const PUSH_EXTRAS = { url: '/pages/user/message' };

export interface OutboxOptions {
  /** A claimed row is another process's again after this long. */
  leaseSeconds?: number;
  /** Rows claimed at once. */
  batch?: number;
  /** Attempts before a row is given up. */
  maxAttempts?: number;
  /** Longest wait between two attempts. */
  maxBackoffSeconds?: number;
}

const DEFAULTS: Required<OutboxOptions> = {
  leaseSeconds: 60,
  batch: 20,
  maxAttempts: 12,
  maxBackoffSeconds: 3600,
};

/** Waits 1 s, 2 s, 4 s … after each failed attempt, up to the longest wait. */
export const backoffSeconds = (attempts: number, max = DEFAULTS.maxBackoffSeconds) =>
  Math.min(max, 2 ** Math.max(0, attempts - 1));

/** Queues a notification; a server with no push service configured (no worker running) queues none. */
export async function queuePush(db: DB, userId: number, noticeId: number, content: string) {
  if (!running.size) return;
  await db
    .insertInto('push_outbox')
    .values({
      user_id: userId,
      notice_id: noticeId,
      content,
      extras: JSON.stringify(PUSH_EXTRAS),
      next_at: now(),
      createtime: now(),
    })
    .execute();
  kickAll();
}

/** A message taken back before its push went out takes the push back too. */
export async function dropPushes(db: DB, noticeIds: number[]) {
  if (!noticeIds.length) return;
  await db
    .deleteFrom('push_outbox')
    .where('notice_id', 'in', noticeIds)
    .where('lease_until', '<=', now())
    .execute();
}

type Row = { id: number; user_id: number; content: string; extras: string; attempts: number };

/**
 * Claims due rows in one statement: on PostgreSQL rows another transaction
 * holds are skipped; SQLite runs one writer at a time, so the statement alone is the claim.
 */
async function claim(db: DB, owner: string, o: Required<OutboxOptions>): Promise<Row[]> {
  const t = now();
  return db
    .updateTable('push_outbox')
    .set({ lease_until: t + o.leaseSeconds, lease_owner: owner })
    .where('id', 'in', (eb) => {
      const due = eb
        .selectFrom('push_outbox')
        .select('id')
        .where('status', '=', 'waiting')
        .where('next_at', '<=', t)
        .where('lease_until', '<=', t)
        .orderBy('id')
        .limit(o.batch);
      return isPostgres(db) ? due.forUpdate().skipLocked() : due;
    })
    .returning(['id', 'user_id', 'content', 'extras', 'attempts'])
    .execute();
}

/** Options left unset (or set to undefined) take the defaults. */
const withDefaults = (options: OutboxOptions): Required<OutboxOptions> => ({
  ...DEFAULTS,
  ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
});

/** Sends what is due once; answers how many rows the push service took. */
export async function drainOnce(db: DB, sender: PushSender, owner: string, options: OutboxOptions = {}) {
  const o = withDefaults(options);
  const rows = await claim(db, owner, o);
  let sent = 0;
  for (const row of rows) {
    const user = await db
      .selectFrom('users as u')
      .leftJoin('push_ids as p', 'p.user_id', 'u.id')
      .select(['u.mobile', 'u.deleted', 'p.registration_id'])
      .where('u.id', '=', row.user_id)
      .executeTakeFirst();
    // the alias the app sets is the account's number; an account without one is reached by its device
    const alias = user?.mobile ?? undefined;
    const registrationId = user?.registration_id || undefined;
    if (!user || user.deleted || (!alias && !registrationId)) {
      await db.deleteFrom('push_outbox').where('id', '=', row.id).where('lease_owner', '=', owner).execute();
      continue;
    }
    try {
      await sender.send({
        alias,
        registrationId,
        title: PUSH_TITLE,
        content: row.content,
        extras: JSON.parse(row.extras) as Record<string, string>,
      });
      await db.deleteFrom('push_outbox').where('id', '=', row.id).where('lease_owner', '=', owner).execute();
      sent++;
    } catch (e) {
      const attempts = row.attempts + 1;
      const retry = e instanceof PushError ? e.retry : true;
      const giveUp = !retry || attempts >= o.maxAttempts;
      await db
        .updateTable('push_outbox')
        .set({
          attempts,
          status: giveUp ? 'failed' : 'waiting',
          next_at: now() + backoffSeconds(attempts, o.maxBackoffSeconds),
          lease_until: 0,
          lease_owner: '',
          last_error: String((e as Error).message).slice(0, 200),
        })
        .where('id', '=', row.id)
        .where('lease_owner', '=', owner)
        .execute();
    }
  }
  return { claimed: rows.length, sent };
}

export interface OutboxWorker {
  /** Looks for work now instead of at the next poll. */
  kick(): void;
  /** Finishes the batch in hand and stops. */
  stop(): Promise<void>;
}

/** Drains the outbox every `pollMs`, and at once when this process queued something. */
export function startOutbox(
  db: DB,
  sender: PushSender,
  o: OutboxOptions & { pollMs?: number; onError?: (e: unknown) => void } = {},
): OutboxWorker {
  const owner = `${process.pid}-${randomBytes(6).toString('hex')}`;
  const pollMs = o.pollMs ?? 2000;
  let stopped = false;
  let again = false;
  let failed = false;
  let current: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  const run = () => {
    if (stopped) return;
    if (current) {
      again = true;
      return;
    }
    if (timer) clearTimeout(timer);
    current = (async () => {
      try {
        // a full batch means more may be waiting
        for (;;) {
          const { claimed } = await drainOnce(db, sender, owner, o);
          if (stopped || claimed === 0 || claimed < (o.batch ?? DEFAULTS.batch)) break;
        }
      } catch (e) {
        failed = true;
        o.onError?.(e);
      }
    })().finally(() => {
      current = null;
      if (stopped) return;
      if (again) {
        again = false;
        run();
      } else {
        // a database in trouble is not asked again at once
        timer = setTimeout(run, failed ? Math.max(pollMs * 10, 5000) : pollMs);
        failed = false;
        // waiting for the next poll never keeps the process alive
        timer.unref();
      }
    });
  };
  const worker: OutboxWorker = {
    kick: run,
    async stop() {
      stopped = true;
      running.delete(worker);
      if (timer) clearTimeout(timer);
      await current;
    },
  };
  running.add(worker);
  run();
  return worker;
}
