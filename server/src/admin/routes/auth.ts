/*
 * Signs operators in and out and lets them change their password. A sign-in goes from password,
 * through a forced new password if one is due, to a TOTP code; each answer names the next step and
 * carries a ticket that only that step accepts. A session token is issued only after a right code.
 * Wrong passwords and wrong codes feed the same failure counters, which are read before either is
 * checked.
 */
import type { AdminApi } from '../route.ts';
import { ApiError } from '../../http/envelope.ts';
import { str } from '../../http/fields.ts';
import type { DB } from '../../db/index.ts';
import { audit } from '../audit.ts';
import {
  ROLE_TABLE,
  checkPassword,
  checkTotp,
  clearFailures,
  decoyHash,
  hashPassword,
  issueSession,
  issueTicket,
  newTotpSecret,
  otpauthUrl,
  passwordProblem,
  recordFailure,
  sealSecret,
  ticketOf,
  tooManyFailures,
  unsealSecret,
  type Role,
} from '../operators.ts';
import { hashToken } from '../../auth.ts';

const WRONG = '用户名或密码错误';
const TOO_MANY = '尝试次数过多，请 15 分钟后再试';
const TICKET_GONE = '登录步骤已过期，请重新登录';

/**
 * `can` lets the console show only what the role may do; the gate on each route still decides. A
 * role missing from the table gets an empty list.
 */
const meOf = (o: { id: number; name: string; role: string }) => ({
  id: o.id,
  name: o.name,
  role: o.role,
  can: [...(ROLE_TABLE[o.role as Role] ?? [])],
});

/** The step after a right password (or a new one): set up the second factor, or give a code. */
async function nextStep(db: DB, key: Buffer, o: { id: number; name: string; totp_secret: string | null }) {
  // An operator with a stored secret only has to give a code. Otherwise a new secret is made and
  // kept, sealed, in the ticket alone, so leaving the set-up halfway changes nothing on the
  // account.
  if (o.totp_secret) return { step: 'totp', ticket: await issueTicket(db, o.id, 'totp', null) };
  const secret = newTotpSecret();
  return {
    step: 'totp_setup',
    ticket: await issueTicket(db, o.id, 'totp_setup', sealSecret(key, secret)),
    otpauth: otpauthUrl(o.name, secret),
    secret,
  };
}

/**
 * Throws when the row is gone; callers take the id from a ticket or session that was just joined
 * to it.
 */
const operatorRow = (db: DB, id: number) =>
  db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

export default function auth(api: AdminApi) {
  api.post(
    'auth/login',
    {
      gate: 'none',
      body: {
        name: str('用户名', { min: 1, max: 64 }),
        password: str('密码', { min: 1, max: 128, trim: false }),
      },
    },
    async ({ fields: f, db, config, request }) => {
      // Tested before the password, so during the lock even the right one is refused and guessing
      // on brings no answer.
      if (await tooManyFailures(db, config.secretKey, f.name, request.ip)) throw new ApiError(TOO_MANY);
      const o = await db.selectFrom('operators').selectAll().where('name', '=', f.name).executeTakeFirst();
      // For an unknown name the password is checked against the decoy hash, so the scrypt work is
      // done either way and the `!o` test waits until after it.
      const right = await checkPassword(f.password, o?.password_hash ?? (await decoyHash()));
      // Unknown name, wrong password and disabled account share one message and one way of
      // counting, so the answer does not tell which it was.
      if (!o || !right || o.disabled) {
        await recordFailure(db, config.secretKey, f.name, request.ip);
        throw new ApiError(WRONG);
      }
      // The password step comes before the second factor, so a one-time password cannot lead
      // straight to a session.
      if (o.must_change) return { step: 'password', ticket: await issueTicket(db, o.id, 'password', null) };
      return nextStep(db, config.secretKey, o);
    },
  );

  api.post(
    'auth/password',
    {
      gate: 'none',
      body: {
        ticket: str('登录凭据', { min: 1, max: 100 }),
        password: str('新密码', { min: 1, max: 200, trim: false }),
      },
    },
    async ({ fields: f, db, config }) => {
      const t = await ticketOf(db, f.ticket);
      // The stage test keeps a ticket issued for the TOTP step from being used to set a new
      // password.
      if (!t || t.stage !== 'password') throw new ApiError(TICKET_GONE);
      const problem = passwordProblem(f.password);
      if (problem) throw new ApiError(problem);
      const o = await operatorRow(db, t.operator_id);
      // Hashes are salted, so equality can only be found by checking the new password against the
      // old hash. A refusal here leaves the ticket valid for another try.
      if (await checkPassword(f.password, o.password_hash)) throw new ApiError('新密码不能与旧密码相同');
      await db
        .updateTable('operators')
        .set({ password_hash: await hashPassword(f.password), must_change: 0 })
        .where('id', '=', o.id)
        .execute();
      await audit(db, {
        operator: o,
        action: 'password',
        target: `operator:${o.id}`,
        detail: '首次登录设置密码',
      });
      // `o` was read before the update, but nextStep uses only its id, name and secret, which did
      // not change. The ticket it issues replaces the password ticket, so that one cannot be used
      // twice.
      return nextStep(db, config.secretKey, o);
    },
  );

  api.post(
    'auth/totp',
    {
      gate: 'none',
      body: { ticket: str('登录凭据', { min: 1, max: 100 }), code: str('验证码', { min: 1, max: 10 }) },
    },
    async ({ fields: f, db, config, request }) => {
      const t = await ticketOf(db, f.ticket);
      if (!t || (t.stage !== 'totp' && t.stage !== 'totp_setup')) throw new ApiError(TICKET_GONE);
      const o = await operatorRow(db, t.operator_id);
      // These are the counters of the login step, so three wrong passwords and two wrong codes
      // already make five. A right password alone does not clear them.
      if (await tooManyFailures(db, config.secretKey, o.name, request.ip)) throw new ApiError(TOO_MANY);
      // During set-up the code must match the secret waiting in the ticket; later it must match
      // the one on the account.
      const sealed = t.stage === 'totp_setup' ? t.pending_secret : o.totp_secret;
      if (!sealed) throw new ApiError(TICKET_GONE);
      // Passing the last accepted step means a code already used for a sign-in is refused, even
      // within its 30 seconds.
      const step = await checkTotp(unsealSecret(config.secretKey, sealed), f.code, o.totp_step);
      if (step === null) {
        await recordFailure(db, config.secretKey, o.name, request.ip);
        throw new ApiError('验证码错误');
      }
      // the ticket is spent whatever happens next; the code's step is used up
      const spent = await db
        .deleteFrom('operator_tickets')
        .where('ticket_hash', '=', hashToken(f.ticket))
        .executeTakeFirst();
      // Two requests may reach this point with the same ticket, but only one deletes the row. The
      // other sees 0 and stops before a second session is made.
      if (!Number(spent.numDeletedRows)) throw new ApiError(TICKET_GONE);
      // The pending secret moves to the account only now, once a code has shown that the
      // operator's app holds it. It is stored as sealed in the ticket.
      await db
        .updateTable('operators')
        .set({ totp_step: step, ...(t.stage === 'totp_setup' ? { totp_secret: sealed } : {}) })
        .where('id', '=', o.id)
        .execute();
      // Comes after the code, not the password, so the count is dropped only by a complete
      // sign-in.
      await clearFailures(db, config.secretKey, o.name);
      const token = await issueSession(db, o.id);
      await audit(db, {
        operator: o,
        action: 'login',
        target: `operator:${o.id}`,
        detail: t.stage === 'totp_setup' ? '设置两步验证' : '',
        ip: request.ip,
      });
      return { step: 'done', token, operator: meOf(o) };
    },
  );

  api.post('auth/logout', { gate: 'signed-in', body: {} }, async ({ operator, db, request }) => {
    // Ends this session alone; the operator's sessions elsewhere go on.
    await db.deleteFrom('operator_sessions').where('id', '=', operator.sessionId).execute();
    await audit(db, { operator, action: 'logout', target: `operator:${operator.id}`, ip: request.ip });
    return null;
  });

  api.post('me', { gate: 'signed-in', body: {} }, ({ operator }) => meOf(operator));

  api.post(
    'auth/change',
    {
      gate: 'signed-in',
      body: {
        password: str('当前密码', { min: 1, max: 128, trim: false }),
        next: str('新密码', { min: 1, max: 200, trim: false }),
      },
    },
    async ({ fields: f, operator, db }) => {
      // Read again because the session object carries no password hash.
      const o = await operatorRow(db, operator.id);
      if (!(await checkPassword(f.password, o.password_hash))) throw new ApiError('当前密码错误');
      const problem = passwordProblem(f.next);
      if (problem) throw new ApiError(problem);
      // Comparing the plain texts is enough here, as f.password has just been shown to match the
      // stored hash.
      if (f.next === f.password) throw new ApiError('新密码不能与旧密码相同');
      await db
        .updateTable('operators')
        .set({ password_hash: await hashPassword(f.next), must_change: 0 })
        .where('id', '=', o.id)
        .execute();
      // every other session of this operator ends
      await db
        .deleteFrom('operator_sessions')
        .where('operator_id', '=', o.id)
        .where('id', '!=', operator.sessionId)
        .execute();
      // Reached only when the hash is stored and the other sessions are gone; the current one
      // stays, so the operator need not sign in again.
      await audit(db, { operator, action: 'password', target: `operator:${o.id}` });
      return null;
    },
  );
}
