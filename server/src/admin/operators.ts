/**
 * Operators: scrypt passwords, a TOTP second factor, sign-in in steps held
 * together by a short-lived ticket, and sessions that end after 12 hours
 * without use. Tokens and tickets are random and kept only as hashes.
 */
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import type { DB } from '../db/index.ts';
import { hashToken } from '../auth.ts';
import { seal, unseal } from '../account/realname.ts';

export const ROLES = ['moderator', 'operator', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** What each role may do; every admin route names the permission it needs. */
export const PERMISSIONS = ['review', 'reports', 'restrict', 'operators', 'audit'] as const;
export type Permission = (typeof PERMISSIONS)[number];
/**
 * The one place that ties roles to permissions: may() reads it to gate routes, and the sign-in
 * answers send a role's list to the console.
 */
export const ROLE_TABLE: Record<Role, readonly Permission[]> = {
  moderator: ['review', 'reports', 'restrict'],
  operator: ['review', 'reports', 'restrict'],
  admin: ['review', 'reports', 'restrict', 'operators', 'audit'],
};
/**
 * A role string that is not in the table gets an empty list, so it is allowed nothing.
 */
export const may = (role: string, p: Permission) => (ROLE_TABLE[role as Role] ?? []).includes(p);

export const SESSION_IDLE_S = 12 * 3600;
export const TICKET_S = 10 * 60;
export const FAIL_WINDOW_S = 15 * 60;
export const FAILS_PER_NAME = 5;
export const FAILS_PER_ADDRESS = 20;
export const TOTP_ISSUER = '澈衡运营后台';

const now = () => Math.floor(Date.now() / 1000);

/**
 * The cost for new hashes only. checkPassword passes the numbers stored with each hash, so
 * changing these leaves old passwords checkable.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptOf(password: string, salt: Buffer, o = SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, o.keylen, { N: o.N, r: o.r, p: o.p }, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", so the cost can rise later without breaking stored passwords. */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt per call makes equal passwords hash differently. Base64 has no "$", so the joined
  // string splits back into exactly six parts.
  const salt = randomBytes(16);
  const key = await scryptOf(password, salt);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Repeats the derivation with the salt, cost and key length read from the stored string, then
 * compares. A string of another kind, or one lacking salt or hash, is simply false.
 */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  const got = await scryptOf(password, Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
    keylen: want.length,
  });
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return got.length === want.length && timingSafeEqual(got, want);
}

/** A checked password of no meaning, so an unknown name costs as long as a known one. */
let decoy: Promise<string> | null = null;
/**
 * The promise itself is cached, so calls that overlap share one hash and later ones reuse it for
 * the life of the process.
 */
export const decoyHash = () => (decoy ??= hashPassword(randomBytes(12).toString('hex')));

/** A one-time password: 16 letters and digits, without the ones that look alike. */
export function oneTimePassword(): string {
  // Holds 56 characters, without I, O, l, o, 0 and 1. Each random byte picks one by remainder:
  // byte 60 gives 60 % 56 = 4, the letter E.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  return [...randomBytes(16)].map((b) => letters[b % letters.length]).join('');
}

export const NAME_RE = /^[A-Za-z0-9._-]{2,32}$/;

export function passwordProblem(password: string): string | null {
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where `.length` would say two.
  if ([...password].length < 10) return '新密码至少 10 位';
  if ([...password].length > 128) return '新密码不能超过 128 位';
  return null;
}

/**
 * The plain password exists only in the returned value, as the row keeps just its hash; the caller
 * has to show it now. must_change = 1 sends the first sign-in through the password step.
 */
export async function addOperator(db: DB, name: string, role: Role) {
  const password = oneTimePassword();
  const row = await db
    .insertInto('operators')
    .values({
      name,
      role,
      password_hash: await hashPassword(password),
      must_change: 1,
      createtime: now(),
      last_login: null,
      totp_secret: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, password };
}

/** A new one-time password; the operator's sessions end. */
export async function resetPassword(db: DB, id: number) {
  const password = oneTimePassword();
  await db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(password), must_change: 1 })
    .where('id', '=', id)
    .execute();
  // Done after the new hash is stored, so that once the old sessions are gone the old password
  // cannot open another.
  await endSessions(db, id);
  return password;
}

/** The second factor is set up again at the next sign-in; the operator's sessions end. */
export async function resetTotp(db: DB, id: number) {
  // totp_step goes back to 0 along with the secret, because checkTotp takes 0 as "no earlier
  // code"; the next secret starts without the old one's limit.
  await db.updateTable('operators').set({ totp_secret: null, totp_step: 0 }).where('id', '=', id).execute();
  await endSessions(db, id);
}

/**
 * Tickets go too: otherwise a sign-in already past its password step could still finish after a
 * reset.
 */
export async function endSessions(db: DB, operatorId: number) {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
  await db.deleteFrom('operator_tickets').where('operator_id', '=', operatorId).execute();
}

// ---- failed sign-ins

const failKey = (key: Buffer, kind: 'name' | 'ip', value: string) =>
  kind +
  ':' +
  createHmac('sha256', key)
    .update(kind + ':' + value.toLowerCase())
    .digest('base64url')
    .slice(0, 22);

/**
 * Counts the failures of the last 15 minutes, first for the name and then for the address; either
 * limit is enough. After five failures on one name the sixth try is refused from any address,
 * while one address may fail 20 times across names. Names are lowercased inside failKey, so a
 * change of case shares the count.
 */
export async function tooManyFailures(db: DB, key: Buffer, name: string, ip: string) {
  const since = now() - FAIL_WINDOW_S;
  const count = async (k: string) =>
    Number(
      (
        await db
          .selectFrom('operator_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('key', '=', k)
          .where('createtime', '>', since)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return (
    (await count(failKey(key, 'name', name))) >= FAILS_PER_NAME ||
    (await count(failKey(key, 'ip', ip))) >= FAILS_PER_ADDRESS
  );
}

/**
 * One failed try writes two rows, one for each counter that tooManyFailures reads. Rows older than
 * the window are removed first, which keeps the table small without a separate job.
 */
export async function recordFailure(db: DB, key: Buffer, name: string, ip: string) {
  const t = now();
  await db
    .deleteFrom('operator_failures')
    .where('createtime', '<', t - FAIL_WINDOW_S)
    .execute();
  await db
    .insertInto('operator_failures')
    .values([
      { key: failKey(key, 'name', name), createtime: t },
      { key: failKey(key, 'ip', ip), createtime: t },
    ])
    .execute();
}

/**
 * Only the name's rows go. The address keeps its count, so one good sign-in does not wipe out
 * failures it made on other names.
 */
export async function clearFailures(db: DB, key: Buffer, name: string) {
  await db
    .deleteFrom('operator_failures')
    .where('key', '=', failKey(key, 'name', name))
    .execute();
}

// ---- tickets between the steps of a sign-in

export type Stage = 'password' | 'totp_setup' | 'totp';

/**
 * An operator has one open ticket at a time: starting a new step or a new sign-in drops the
 * previous one. pendingSecret is the sealed TOTP secret during set-up and null in the other
 * stages.
 */
export async function issueTicket(db: DB, operatorId: number, stage: Stage, pendingSecret: string | null) {
  const ticket = randomBytes(24).toString('base64url');
  await db
    .deleteFrom('operator_tickets')
    .where('createtime', '<', now() - TICKET_S)
    .execute();
  await db.deleteFrom('operator_tickets').where('operator_id', '=', operatorId).execute();
  await db
    .insertInto('operator_tickets')
    .values({
      ticket_hash: hashToken(ticket),
      operator_id: operatorId,
      stage,
      pending_secret: pendingSecret,
      createtime: now(),
    })
    .execute();
  return ticket;
}

/**
 * Looks a ticket up without using it up, so a mistyped code can be tried again with the same one.
 * It does not judge the stage; callers must compare it with the step they serve.
 */
export async function ticketOf(db: DB, ticket: string) {
  const row = await db
    .selectFrom('operator_tickets as t')
    .innerJoin('operators as o', 'o.id', 't.operator_id')
    .select(['t.id', 't.stage', 't.pending_secret', 't.createtime', 'o.id as operator_id', 'o.disabled'])
    .where('t.ticket_hash', '=', hashToken(ticket))
    .executeTakeFirst();
  // The age is tested here as well because old rows are deleted only when some ticket is issued. A
  // ticket exactly 600 seconds old still passes.
  if (!row || row.disabled || row.createtime < now() - TICKET_S) return null;
  return row;
}

// ---- TOTP

export const newTotpSecret = () => generateSecret();
export const otpauthUrl = (name: string, secret: string) =>
  generateURI({ issuer: TOTP_ISSUER, label: name, secret });
/**
 * The secret must be readable again to check codes, so it is sealed with a key and not hashed;
 * unsealSecret needs the same key.
 */
export const sealSecret = (key: Buffer, secret: string) => seal(key, { secret });
export const unsealSecret = (key: Buffer, sealed: string) => unseal<{ secret: string }>(key, sealed).secret;

/** The time step a right code was made for, or null; a step at or before `after` is a replay. */
export async function checkTotp(secret: string, code: string, after: number): Promise<number | null> {
  // Anything but six digits is answered here with null, the same result as a wrong code.
  if (!/^\d{6}$/.test(code)) return null;
  // A code counts up to 30 seconds either side of the present, to allow for clock drift. `after`
  // is passed on only when positive, as 0 means no code has been accepted yet. Once the caller
  // stores the returned step and passes it back, the same code no longer works.
  const r = await verify({
    secret,
    token: code,
    epochTolerance: 30,
    ...(after > 0 ? { afterTimeStep: after } : {}),
  });
  return r.valid && 'timeStep' in r ? r.timeStep : null;
}

// ---- sessions

export async function issueSession(db: DB, operatorId: number) {
  // 32 random bytes give a token of 43 characters. Only its hash is stored, so this return value
  // is the one chance to hand it over.
  const token = randomBytes(32).toString('base64url');
  const t = now();
  // Clears idle sessions of all operators. This operator's other live sessions stay, so signing in
  // on a second device does not end the first.
  await db
    .deleteFrom('operator_sessions')
    .where('last_seen', '<', t - SESSION_IDLE_S)
    .execute();
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: hashToken(token), operator_id: operatorId, createtime: t, last_seen: t })
    .execute();
  await db.updateTable('operators').set({ last_login: t }).where('id', '=', operatorId).execute();
  return token;
}

/**
 * `id` is the operator's and `sessionId` the row in operator_sessions; logout and password change
 * need the latter to tell this session from the others.
 */
export interface OperatorSession {
  sessionId: number;
  id: number;
  name: string;
  role: Role;
}

/** The live session of an operator token: idle ones end here, a disabled operator's never count. */
export async function operatorFromToken(db: DB, token: unknown): Promise<OperatorSession | null> {
  // Rejects what cannot be an issued token before any hashing or query.
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as sid', 's.last_seen', 'o.id', 'o.name', 'o.role', 'o.disabled'])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.disabled) return null;
  const t = now();
  // The limit runs from the last use, not from sign-in, so a session in regular use has no fixed
  // end.
  if (row.last_seen < t - SESSION_IDLE_S) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.sid).execute();
    return null;
  }
  // Writes at most about once a minute per session, which spares an update on every request. With
  // last_seen 1000, a request at 1060 writes nothing and one at 1061 does.
  if (row.last_seen < t - 60)
    await db.updateTable('operator_sessions').set({ last_seen: t }).where('id', '=', row.sid).execute();
  return { sessionId: row.sid, id: row.id, name: row.name, role: row.role as Role };
}
