/*
 * Serves a signed-in user's account safety: ending the session, erasing the account, binding
 * WeChat, changing the mobile number and listing devices. Each handler works on the userId of the
 * session, so no request body names the account to change. Binding WeChat and changing the number
 * share an order: checks and outside proof come first, then one transaction takes the identifier
 * from a deleted holder and gives it to the user.
 */
import type { Api } from '../http/route.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { mobile, str } from '../http/fields.ts';
import { revokeToken, SESSION_IDLE_S } from '../auth.ts';
import { consumeCode } from '../account/codes.ts';
import { checkNewMobile } from '../account/mobileChange.ts';
import { eraseAccount } from '../account/erase.ts';
import { deviceName } from '../account/device.ts';
import { providersFor } from '../providers/index.ts';
import { exchangeWechat } from '../account/signin.ts';

/**
 * Whole seconds, the unit in which last_seen is compared with SESSION_IDLE_S.
 */
const now = () => Math.floor(Date.now() / 1000);

/** The "user/…" endpoints of account safety: sign-out, deleting the account, WeChat, the number, devices. */
export default function register(api: Api) {
  api.post('user/logout', { auth: 'user', body: {} }, async ({ token, db }) => {
    if (token) await revokeToken(db, token);
    return ok(null, '退出成功');
  });

  api.post('user/logOff', { auth: 'user', body: {} }, async ({ userId, db, request }) => {
    await eraseAccount(db, request.server.pictures, userId);
    return ok(null, '注销成功');
  });

  api.post(
    'user/bindWechat',
    { auth: 'user', body: { code: str('授权码', { min: 1, max: 512 }) } },
    async ({ fields, userId, db, config }) => {
      const wechat = providersFor(config).wechat;
      if (!wechat) throw new ApiError('微信绑定暂不可用');
      const me = await db
        .selectFrom('users')
        .select('wechat_openid')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      // An existing binding is not replaced here, and the request ends before the code is
      // exchanged.
      if (me.wechat_openid) throw new ApiError('已绑定微信账号');
      const account = await exchangeWechat(wechat, fields.code);
      const holder = await db
        .selectFrom('users')
        .select(['id', 'deleted'])
        .where('wechat_openid', '=', account.openid)
        .executeTakeFirst();
      // The user's own wechat_openid was found unset above, so a holder is another account; only a
      // deleted one may lose the openid.
      if (holder && !holder.deleted) throw new ApiError('该微信已绑定其他账号');
      // Both updates commit or fail together, so the old holder does not lose the openid unless
      // the user gains it. Clearing comes first so that two rows do not hold it at once.
      await db.transaction().execute(async (trx) => {
        if (holder)
          await trx.updateTable('users').set({ wechat_openid: null }).where('id', '=', holder.id).execute();
        await trx
          .updateTable('users')
          .set({ wechat_openid: account.openid })
          .where('id', '=', userId)
          .execute();
      });
      return ok(null, '绑定成功');
    },
  );

  api.post(
    'user/changemobile',
    { auth: 'user', body: { mobile: mobile(), captcha: str('验证码', { min: 1, max: 6 }) } },
    async ({ fields, userId, token, db, config }) => {
      // Comes before consumeCode, so a number refused here does not use up the code.
      const holder = await checkNewMobile(db, userId, fields.mobile);
      // the code proves the user holds the new number
      await consumeCode(db, config.secretKey, fields.mobile, 'changemobile', fields.captcha);
      await db.transaction().execute(async (trx) => {
        // a deleted account gives its number up
        if (holder)
          await trx.updateTable('users').set({ mobile: null }).where('id', '=', holder.id).execute();
        await trx.updateTable('users').set({ mobile: fields.mobile }).where('id', '=', userId).execute();
      });
      // the app signs out after the change; this session ends with it
      if (token) await revokeToken(db, token);
      return ok(null, '更换成功');
    },
  );

  // Sessions idle for longer than SESSION_IDLE_S are left out. The id as second sort key gives
  // sessions with an equal last_seen a fixed order. With sessionId 7, row 7 gets current 1 and the
  // others 0.
  api.post('user/getUserAgent', { auth: 'user', body: {} }, async ({ userId, sessionId, db }) => {
    const rows = await db
      .selectFrom('sessions')
      .select(['id', 'device', 'createtime', 'last_seen'])
      .where('user_id', '=', userId)
      .where('last_seen', '>=', now() - SESSION_IDLE_S)
      .orderBy('last_seen', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      brand: deviceName(r.device),
      createtime: r.createtime,
      lasttime: r.last_seen,
      current: r.id === sessionId ? 1 : 0,
    }));
  });
}
