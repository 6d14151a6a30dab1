/*
 * Signs users in by SMS code, one-tap number or WeChat code, and also sends the SMS codes,
 * certifies real names and serves agreement texts. The three sign-in handlers share one path:
 * prove an identity, turn it into a userId, then let completeSignIn build the answer. A code goes
 * out under a number and a type and is consumed under the same pair. Providers are looked up from
 * config on each request, and a missing one ends the request with its own message.
 */
import type { Api } from '../http/route.ts';
import { ApiError, NOT_SIGNED_IN, SESSION_EXPIRED, SessionEnded, ok } from '../http/envelope.ts';
import { checkNewMobile } from '../account/mobileChange.ts';
import { int, mobile, str, v } from '../http/fields.ts';
import { CODE_TYPES, consumeCode, issueCode, withdrawCode } from '../account/codes.ts';
import {
  accountByMobile,
  accountByWechat,
  completeSignIn,
  exchangeWechat,
  maskedCartid,
} from '../account/signin.ts';
import { idHash, maskName, maskIdNumber, seal, validIdNumber } from '../account/realname.ts';
import { takeOneTapNumber } from '../account/oneTap.ts';
import { providersFor } from '../providers/index.ts';
import { SMS_MESSAGES, SmsRefused } from '../providers/sms.ts';

/**
 * A client that sends no identifier can still sign in, since the field has a fallback.
 */
const registrationId = () => str('推送标识', { max: 200, fallback: '' });

const AGREEMENTS = ['user_agreement', 'privacy_policy', 'service_agreement', 'disclaimers'] as const;

/**
 * Starting from unknown lets a value of any type reach the picklist, so a number gets the same
 * message as a wrong word.
 */
const oneOf = <T extends string>(values: readonly T[], message: string) =>
  v.pipe(v.unknown(), v.picklist(values, message));

/** The "user/…" endpoints of signing in, real-name certification and the agreement texts. */
export default function register(api: Api) {
  // The session is optional because a sign-in code is requested without one; the handler itself
  // demands a user for changemobile.
  api.post(
    'user/sendCode',
    { auth: 'optional', body: { mobile: mobile(), type: oneOf(CODE_TYPES, '验证码类型不正确') } },
    async ({ fields: f, db, config, userId, token, request }) => {
      if (f.type === 'changemobile') {
        // only the account's own user may ask, so the answer tells no one else whose number it is
        if (userId === null) throw new SessionEnded(token ? SESSION_EXPIRED : NOT_SIGNED_IN);
        // a number the move would refuse gets no code and no 60 s wait
        await checkNewMobile(db, userId, f.mobile);
      }
      const sms = providersFor(config).sms;
      // Tested before issueCode, so a server without an SMS provider issues no code it cannot
      // send.
      if (!sms) throw new ApiError(SMS_MESSAGES.unavailable);
      // Issued before sending, so the code can already be checked when the message arrives. In
      // return, a failed send has to withdraw it.
      const code = await issueCode(db, config.secretKey, f.mobile, f.type);
      try {
        await sms.send(f.mobile, f.type, code);
      } catch (e) {
        // a code that never left is not one: the user may ask again at once
        await withdrawCode(db, f.mobile);
        // A refusal carries a reason for the log and a kind that picks the user's message; any
        // other error gets the general message below.
        if (e instanceof SmsRefused) {
          request.log.warn({ sms: e.reason }, 'SMS not sent');
          throw new ApiError(SMS_MESSAGES[e.kind]);
        }
        throw new ApiError('验证码发送失败，请稍后再试');
      }
      return ok(null, '验证码已发送');
    },
  );

  api.post(
    'user/mobileLogin',
    {
      auth: 'none',
      body: {
        mobile: mobile(),
        captcha: str('验证码', { min: 1, max: 6 }),
        registration_id: registrationId(),
      },
    },
    async ({ fields: f, db, config, request }) => {
      // The result is not looked at, so a wrong code has to throw here, before an account is
      // looked up for an unproved number.
      await consumeCode(db, config.secretKey, f.mobile, 'mobilelogin', f.captcha);
      const userId = await accountByMobile(db, f.mobile);
      return ok(await completeSignIn(db, config, request, userId, f.registration_id), '登录成功');
    },
  );

  api.post(
    'user/quickLogin',
    {
      auth: 'none',
      body: {
        mobile: mobile(),
        access_token: str('授权凭证', { min: 1, max: 1024 }),
        openid: str('授权凭证', { min: 1, max: 256 }),
        registration_id: registrationId(),
      },
    },
    async ({ fields: f, db, config, request }) => {
      const oneTap = providersFor(config).oneTap;
      if (!oneTap) throw new ApiError('一键登录暂不可用，请使用其他登录方式');
      // only the number this server's own lookup got for these credentials counts, and only once;
      // the simulated carrier of a development server may also be asked here
      let confirmed = await takeOneTapNumber(db, config.secretKey, f.access_token, f.openid);
      // Asking the provider directly takes both config.dev and no configured oneTap provider;
      // otherwise an empty lookup stays empty and is refused below.
      if (!confirmed && config.dev && !config.providers.oneTap)
        confirmed = await oneTap.verify({ access_token: f.access_token, openid: f.openid });
      // The number in the body is only compared: credentials confirmed for number A sent with
      // number B are refused, and the account is then found by the confirmed number.
      if (!confirmed || confirmed !== f.mobile) throw new ApiError('本机号码校验失败，请使用其他登录方式');
      const userId = await accountByMobile(db, confirmed);
      return ok(await completeSignIn(db, config, request, userId, f.registration_id), '登录成功');
    },
  );

  api.post(
    'user/third',
    {
      auth: 'none',
      body: {
        platform: oneOf(['Wechat'] as const, '暂不支持该登录方式'),
        code: str('授权码', { min: 1, max: 512 }),
        registration_id: registrationId(),
      },
    },
    async ({ fields: f, db, config, request }) => {
      const wechat = providersFor(config).wechat;
      if (!wechat) throw new ApiError('微信登录暂不可用，请使用其他登录方式');
      // The openid that picks the account comes from this exchange; the body supplies nothing but
      // the code.
      const account = await exchangeWechat(wechat, f.code);
      const userId = await accountByWechat(db, account.openid, account.nickname, account.avatar);
      return ok(await completeSignIn(db, config, request, userId, f.registration_id), '登录成功');
    },
  );

  // The name is counted in code points, so a rare character stored as two UTF-16 units counts as
  // one. The ID number is upper-cased before the checks and the hash, so a final x and X are the
  // same number.
  api.post(
    'user/certification',
    {
      auth: 'user',
      body: {
        name: v.pipe(
          str('姓名', { min: 1, max: 20 }),
          v.check((s) => [...s].length >= 2 && [...s].length <= 5, '姓名长度在 2 到 5 个字符'),
          v.check((s) => /^[\p{L}·•]+$/u.test(s), '请输入正确的姓名'),
        ),
        type: int('证件类型', { min: 1, max: 1 }),
        code: v.pipe(
          str('证件号', { min: 1, max: 30 }),
          v.transform((s) => s.toUpperCase()),
          v.check((s) => s.length === 18, '请输入正确的18位省份证件号码'),
          v.check(validIdNumber, '证件号码有误，请核对后重新输入'),
        ),
      },
    },
    async ({ fields: f, userId, db, config }) => {
      if (await maskedCartid(db, config, userId)) throw new ApiError('您已完成实名认证');
      // Equal numbers give equal hashes, so a number already in use is found without storing it in
      // the clear.
      const hash = idHash(config.secretKey, f.code);
      const holder = await db
        .selectFrom('certifications')
        .innerJoin('users', 'users.id', 'certifications.user_id')
        .select(['certifications.user_id', 'users.deleted'])
        .where('certifications.id_hash', '=', hash)
        .executeTakeFirst();
      // A deleted holder passes this test and loses its row in the transaction below.
      if (holder && !holder.deleted) throw new ApiError('该证件号已认证其他账号');
      const now = Math.floor(Date.now() / 1000);
      await db.transaction().execute(async (trx) => {
        // a deleted account gives its certification up
        if (holder) await trx.deleteFrom('certifications').where('user_id', '=', holder.user_id).execute();
        // Clears any row the user still has although maskedCartid returned nothing, so the insert
        // leaves one row for the user.
        await trx.deleteFrom('certifications').where('user_id', '=', userId).execute();
        // The name and number go in sealed under data; the hash and type stay as plain columns.
        await trx
          .insertInto('certifications')
          .values({
            user_id: userId,
            id_hash: hash,
            data: seal(config.secretKey, f),
            type: f.type,
            createtime: now,
          })
          .execute();
        // Part of the same transaction, so the flag and the certification row are saved or dropped
        // together.
        await trx.updateTable('users').set({ cartid: 1 }).where('id', '=', userId).execute();
      });
      return ok({ name: maskName(f.name), cartid: maskIdNumber(f.code) }, '认证成功');
    },
  );

  api.post(
    'user/agreement',
    { auth: 'none', body: { title: oneOf(AGREEMENTS, '协议不存在') } },
    async ({ fields: f, db }) => {
      // The requested title is matched against the name column; the title sent back is the row's
      // own title.
      const row = await db
        .selectFrom('agreements')
        .select(['title', 'content'])
        .where('name', '=', f.title)
        .executeTakeFirst();
      // A listed agreement without a row gets the same message as an unlisted one.
      if (!row) throw new ApiError('协议不存在');
      return { title: row.title, text: row.content };
    },
  );
}
