/**
 * The number lookup of a one-tap sign-in and the sign-in itself are two
 * requests, possibly to two server processes: the number the carrier
 * confirmed is kept in the database between them, briefly and for one use.
 */
import { createHmac } from 'node:crypto';
import type { DB } from '../db/index.ts';

/** Carrier tokens live minutes; the number waits no longer than that. */
export const ONE_TAP_TTL_S = 5 * 60;

const now = () => Math.floor(Date.now() / 1000);

const tokenHash = (key: Buffer, accessToken: string, openid: string) =>
  createHmac('sha256', key).update(`one-tap:${accessToken}\n${openid}`).digest('hex');

export async function keepOneTapNumber(
  db: DB,
  key: Buffer,
  accessToken: string,
  openid: string,
  mobile: string,
) {
  const t = now();
  await db.deleteFrom('one_tap_numbers').where('expires_at', '<', t).execute();
  const token_hash = tokenHash(key, accessToken, openid);
  await db
    .insertInto('one_tap_numbers')
    .values({ token_hash, mobile, expires_at: t + ONE_TAP_TTL_S })
    .onConflict((oc) => oc.column('token_hash').doUpdateSet({ mobile, expires_at: t + ONE_TAP_TTL_S }))
    .execute();
}

/** The number looked up for these credentials, taken so that no second sign-in can use it; null when none is waiting. */
export async function takeOneTapNumber(
  db: DB,
  key: Buffer,
  accessToken: string,
  openid: string,
): Promise<string | null> {
  const row = await db
    .deleteFrom('one_tap_numbers')
    .where('token_hash', '=', tokenHash(key, accessToken, openid))
    .returning(['mobile', 'expires_at'])
    .executeTakeFirst();
  return row && row.expires_at >= now() ? row.mobile : null;
}
