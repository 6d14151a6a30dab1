/**
 * SMS verification codes: six digits from a secure source, kept only as a
 * keyed hash, valid five minutes, once, for one number and one purpose.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/index.ts';
import { lockKey } from '../db/dialect.ts';
import { ApiError } from '../http/envelope.ts';

export const CODE_TYPES = ['mobilelogin', 'changemobile'] as const;
export type CodeType = (typeof CODE_TYPES)[number];

export const CODE_TTL_S = 5 * 60;
export const RESEND_AFTER_S = 60;
export const MAX_TRIES = 5;
/** Codes one number may be sent in a day: each one is a paid text message. */
export const DAILY_SENDS = 10;

const hashCode = (key: Buffer, mobile: string, type: string, code: string) =>
  createHmac('sha256', key).update(`sms:${mobile}:${type}:${code}`).digest('hex');

const now = () => Math.floor(Date.now() / 1000);

/** Makes a new code for the number, or refuses while the last one is younger than a minute. */
export async function issueCode(db: DB, key: Buffer, mobile: string, type: CodeType): Promise<string> {
  const t = now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // requests for one number take their turn, so the minute and the daily cap hold under a burst
  await db.transaction().execute(async (trx) => {
    await lockKey(trx, 'sms', mobile);
    const recent = await trx
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .where('createtime', '>', t - RESEND_AFTER_S)
      .executeTakeFirst();
    if (recent) throw new ApiError('验证码发送过于频繁，请稍后再试');
    const today = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('createtime', '>', t - 86400)
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= DAILY_SENDS) throw new ApiError('今日验证码发送次数已达上限，请明天再试');
    // a new code replaces the old one of the same purpose
    await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .where('used', '=', 0)
      .execute();
    await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        type,
        code_hash: hashCode(key, mobile, type, code),
        expires_at: t + CODE_TTL_S,
        attempts: 0,
        used: 0,
        createtime: t,
      })
      .execute();
  });
  return code;
}

/** Takes back a code that could not be delivered, so the user may ask again at once. */
export async function withdrawCode(db: DB, mobile: string) {
  await db
    .deleteFrom('sms_codes')
    .where('mobile', '=', mobile)
    .where('createtime', '>', now() - RESEND_AFTER_S)
    .execute();
}

/** Uses up the code, or refuses with a message the user can act on. */
export async function consumeCode(db: DB, key: Buffer, mobile: string, type: CodeType, code: string) {
  // tries on one number take their turn: five wrong ones end the code even when sent at once,
  // and a right one is taken by one request only
  const refusal = await db.transaction().execute(async (trx): Promise<string | null> => {
    await lockKey(trx, 'sms', mobile);
    const row = await trx
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .where('used', '=', 0)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row) return '验证码错误或已失效，请重新获取';
    if (row.expires_at < now()) {
      await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute();
      return '验证码已过期，请重新获取';
    }
    const given = Buffer.from(hashCode(key, mobile, type, code.trim()));
    const stored = Buffer.from(row.code_hash);
    if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
      const attempts = row.attempts + 1;
      await trx
        .updateTable('sms_codes')
        .set({ attempts, used: attempts >= MAX_TRIES ? 1 : 0 })
        .where('id', '=', row.id)
        .execute();
      return attempts >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误';
    }
    const taken = await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1 ? null : '验证码错误或已失效，请重新获取';
  });
  // refused after the transaction, so the counted try is kept
  if (refusal) throw new ApiError(refusal);
}
