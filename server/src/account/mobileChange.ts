/** What a move of an account to another number must pass, checked when its code is asked for and again on the move. */
import type { DB } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';

export const SAME_MOBILE = '新手机号不能与当前手机号相同';
export const MOBILE_TAKEN = '该手机号已被其他账号使用';

/** Refuses a number that is the account's own or held by another live account; returns a deleted holder to free. */
export async function checkNewMobile(db: DB, userId: number, mobile: string) {
  const me = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
  if (me.mobile === mobile) throw new ApiError(SAME_MOBILE);
  const holder = await db
    .selectFrom('users')
    .select(['id', 'deleted'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (holder && !holder.deleted) throw new ApiError(MOBILE_TAKEN);
  return holder;
}
