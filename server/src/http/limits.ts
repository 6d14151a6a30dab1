/**
 * Request limits, counted with @fastify/rate-limit in a store kept in the
 * database, so every server process on one database counts together. A
 * limit keys by the client's address, by the mobile number a request names,
 * or by the signed-in account; reaching one answers code 0 with a message
 * the user can act on.
 */
import { createHmac } from 'node:crypto';
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Deps } from './route.ts';
import type { DB } from '../db/index.ts';
import { ApiError } from './envelope.ts';
import { MOBILE_RE } from './fields.ts';
import { isLoopback } from '../config.ts';

export interface Limit {
  /** counters of limits with the same name are shared by all their routes */
  name: string;
  by: 'address' | 'mobile' | 'account';
  max: number;
  /** the window, in milliseconds */
  window: number;
  msg: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const TOO_OFTEN = '操作过于频繁，请稍后再试';
const SMS_OFTEN = '验证码发送过于频繁，请稍后再试';

const sms: Limit[] = [
  { name: 'sms-address', by: 'address', max: 5, window: 10 * MINUTE, msg: SMS_OFTEN },
  {
    name: 'sms-address-day',
    by: 'address',
    max: 20,
    window: DAY,
    msg: '今日验证码发送次数已达上限，请明天再试',
  },
  { name: 'sms-mobile', by: 'mobile', max: 3, window: MINUTE, msg: SMS_OFTEN },
  {
    name: 'sms-mobile-day',
    by: 'mobile',
    max: 10,
    window: DAY,
    msg: '今日验证码发送次数已达上限，请明天再试',
  },
];
const signIn: Limit[] = [
  {
    name: 'signin-address',
    by: 'address',
    max: 20,
    window: 10 * MINUTE,
    msg: '登录尝试过于频繁，请稍后再试',
  },
];
const comment: Limit[] = [
  { name: 'comment', by: 'account', max: 10, window: MINUTE, msg: '评论过于频繁，请稍后再试' },
  { name: 'comment-day', by: 'account', max: 200, window: DAY, msg: '今日评论次数已达上限，请明天再试' },
];
const report: Limit[] = [
  { name: 'report', by: 'account', max: 5, window: MINUTE, msg: TOO_OFTEN },
  { name: 'report-day', by: 'account', max: 30, window: DAY, msg: '今日举报次数已达上限，请明天再试' },
];
const like: Limit[] = [{ name: 'like', by: 'account', max: 60, window: MINUTE, msg: TOO_OFTEN }];
const consult: Limit[] = [
  { name: 'consult', by: 'account', max: 5, window: HOUR, msg: '咨询提交过于频繁，请稍后再试' },
  // signed out, a consultation counts against the address
  { name: 'consult-address', by: 'address', max: 10, window: HOUR, msg: '咨询提交过于频繁，请稍后再试' },
  { name: 'consult-day', by: 'account', max: 20, window: DAY, msg: '今日咨询次数已达上限，请明天再试' },
];

// each try tells whether an ID number is registered: a few a day, or an account could sweep them
const certification: Limit[] = [
  {
    name: 'certification-day',
    by: 'account',
    max: 5,
    window: DAY,
    msg: '今日实名认证次数已达上限，请明天再试',
  },
  {
    name: 'certification-address-day',
    by: 'address',
    max: 20,
    window: DAY,
    msg: '今日实名认证次数已达上限，请明天再试',
  },
];

/** The limits in force, by route. The daily upload bytes are counted by the upload itself. */
export const LIMITS: Record<string, Limit[]> = {
  'user/sendCode': sms,
  'user/mobileLogin': signIn,
  'user/quickLogin': signIn,
  'cloud/getPhoneNumber': signIn,
  'user/third': signIn,
  'article/addComment': comment,
  'rank/addRankDetailComment': comment,
  'lawyer/addConsult': consult,
  'user/report': report,
  'user/certification': certification,
  ...Object.fromEntries(
    [
      'article/addArticleLike',
      'article/cancelArticleLike',
      'article/addArticleUnlike',
      'article/cancelArticleUnlike',
      'article/addArticleCollect',
      'article/cancelArticleSave',
      'article/addCommentLike',
      'article/cancelCommentLike',
      'rank/addRanking',
      'rank/cancelRanking',
      'rank/addCommentLike',
      'rank/cancelCommentLike',
      'rank/addRankDetailCollect',
      'rank/cancelRankDetailCollect',
    ].map((path) => [path, like]),
  ),
};

/** The store @fastify/rate-limit counts in: one row per key, in the database. */
function dbStore(db: DB) {
  return class DbStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      const now = Date.now();
      const reset = now + timeWindow;
      sql<{ count: number; reset_at: number }>`
        insert into rate_limits (key, count, reset_at) values (${key}, 1, ${reset})
        on conflict (key) do update set
          count = case when rate_limits.reset_at <= ${now} then 1 else rate_limits.count + 1 end,
          reset_at = case when rate_limits.reset_at <= ${now} then ${reset} else rate_limits.reset_at end
        returning count, reset_at`
        .execute(db)
        .then(({ rows: [row] }) =>
          callback(null, { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at) - now) }),
        )
        .catch((e: Error) => callback(e));
    }
    child() {
      return new DbStore();
    }
  };
}

type Checker = (
  request: FastifyRequest,
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;
const keys = new WeakMap<FastifyRequest, string>();
const checkers = new WeakMap<FastifyInstance, { made: Map<Limit, Checker>; dev: boolean; key: Buffer }>();

/** The value a limit counts by, or null when the request has none (it is refused elsewhere). */
function keyOf(limit: Limit, o: { request: FastifyRequest; userId: number | null; body: unknown }) {
  if (limit.by === 'address') return o.request.ip;
  if (limit.by === 'account') return o.userId === null ? null : String(o.userId);
  const given = (o.body as { mobile?: unknown } | null)?.mobile;
  const mobile = typeof given === 'number' ? String(given) : typeof given === 'string' ? given.trim() : '';
  return MOBILE_RE.test(mobile) ? mobile : null;
}

/** Counts this request against its route's limits; refuses it when one is reached. */
export async function checkLimits(
  app: FastifyInstance,
  path: string,
  o: { request: FastifyRequest; userId: number | null; body: unknown },
) {
  const limits = LIMITS[path];
  const set = checkers.get(app);
  if (!limits || !set) return;
  for (const limit of limits) {
    // a development server listens on loopback only: every address there is the developer's own
    if (limit.by === 'address' && set.dev && isLoopback(o.request.ip)) continue;
    const value = keyOf(limit, o);
    if (value === null) continue;
    // numbers and addresses are kept only as a keyed hash
    const hashed = createHmac('sha256', set.key).update(value).digest('base64url').slice(0, 22);
    keys.set(o.request, `${limit.name}:${hashed}`);
    const result = await set.made.get(limit)!(o.request);
    if (result.isExceeded) {
      o.request.log.info({ limit: limit.name }, 'limit reached');
      throw new ApiError(limit.msg);
    }
  }
}

/** Drops the counters whose window has passed; returns how many. */
export async function dropSpentCounters(db: DB) {
  const { numDeletedRows } = await db
    .deleteFrom('rate_limits')
    .where('reset_at', '<', Date.now())
    .executeTakeFirst();
  return Number(numDeletedRows);
}

async function limits(app: FastifyInstance, deps: Deps) {
  await app.register(rateLimit, { global: false, store: dbStore(deps.db) });
  const made = new Map<Limit, Checker>();
  for (const limit of new Set(Object.values(LIMITS).flat()))
    made.set(
      limit,
      app.createRateLimit({
        max: limit.max,
        timeWindow: limit.window,
        keyGenerator: (request) => keys.get(request) ?? request.ip,
      }) as Checker,
    );
  checkers.set(app, { made, dev: deps.config.dev, key: deps.config.secretKey });
}

export default fp(limits, { name: 'limits', fastify: '5.x' });
