/** What every way of signing in ends with: the account, a new session and the user record. */
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { DB } from '../db/index.ts';
import { lockKey } from '../db/dialect.ts';
import { issueToken } from '../auth.ts';
import { ApiError } from '../http/envelope.ts';
import { maskIdNumber, unseal } from './realname.ts';
import { placeOf } from '../place.ts';
import { WechatRefused, type WechatAccount, type WechatVerifier } from '../providers/wechat.ts';

const now = () => Math.floor(Date.now() / 1000);

export interface UserInfo {
  id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  /** the masked document number once certified, else "" */
  cartid: string;
  guide: number;
  token: string;
}

/** The live account with this number, made on its first sign-in. */
export async function accountByMobile(db: DB, mobile: string): Promise<number> {
  // two first sign-ins of one number at once make one account
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, 'account', mobile);
    const row = await trx
      .selectFrom('users')
      .select(['id', 'deleted'])
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    if (row && row.deleted === 0) return row.id;
    // a deleted account gives its number up; the person starts afresh
    if (row) await trx.updateTable('users').set({ mobile: null }).where('id', '=', row.id).execute();
    const made = await trx
      .insertInto('users')
      .values({ mobile, nickname: '澈衡用户' + mobile.slice(-4), createtime: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  });
}

/** The WeChat account behind a code, or a refusal the user can read. */
export async function exchangeWechat(wechat: WechatVerifier, code: string): Promise<WechatAccount> {
  let account: WechatAccount | null;
  try {
    account = await wechat.exchange(code);
  } catch (e) {
    if (e instanceof WechatRefused) throw new ApiError(e.userMessage);
    throw e;
  }
  if (!account) throw new ApiError('微信授权失败，请重试');
  return account;
}

/** The live account bound to this WeChat account, made on its first sign-in. */
export async function accountByWechat(
  db: DB,
  openid: string,
  nickname = '微信用户',
  avatar = '',
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, 'wechat', openid);
    const row = await trx
      .selectFrom('users')
      .select(['id', 'deleted'])
      .where('wechat_openid', '=', openid)
      .executeTakeFirst();
    if (row && row.deleted === 0) return row.id;
    if (row) await trx.updateTable('users').set({ wechat_openid: null }).where('id', '=', row.id).execute();
    const made = await trx
      .insertInto('users')
      .values({ mobile: null, wechat_openid: openid, nickname, avatar, createtime: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  });
}

/** The user's masked document number, "" when not certified. */
export async function maskedCartid(db: DB, config: Config, userId: number): Promise<string> {
  const user = await db.selectFrom('users').select('cartid').where('id', '=', userId).executeTakeFirst();
  if (user?.cartid !== 1) return '';
  const cert = await db
    .selectFrom('certifications')
    .select('data')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // certified before records were kept here
  if (!cert) return '已认证';
  try {
    return maskIdNumber(unseal(config.secretKey, cert.data).code);
  } catch {
    // sealed with another key: the record stands, the number cannot be shown
    return '*';
  }
}

/** Opens a session for the user and answers the record the app keeps. */
export async function completeSignIn(
  db: DB,
  config: Config,
  request: FastifyRequest,
  userId: number,
  registrationId: string,
): Promise<{ userinfo: UserInfo }> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'mobile', 'guide', 'deleted'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user || user.deleted) throw new ApiError('账号不存在');
  // the "IP属地" of an account is where it signs in from
  await db
    .updateTable('users')
    .set({ city: placeOf(request.ip) })
    .where('id', '=', userId)
    .execute();
  if (registrationId)
    await db
      .insertInto('push_ids')
      .values({ user_id: userId, registration_id: registrationId, updatetime: now() })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ registration_id: registrationId, updatetime: now() }),
      )
      .execute();
  const ua = request.headers['user-agent'];
  const token = await issueToken(db, userId, {
    device: typeof ua === 'string' ? ua : '',
    ip: request.ip,
  });
  return {
    userinfo: {
      id: user.id,
      user_id: user.id,
      nickname: user.nickname,
      avatar: user.avatar,
      mobile: user.mobile ?? '',
      cartid: await maskedCartid(db, config, userId),
      guide: user.guide,
      token,
    },
  };
}
