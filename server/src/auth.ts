/**
 * Sessions: a random token per sign-in, kept only as its SHA-256 hash.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db/index.ts';

/** A session ends after this long without use. */
export const SESSION_IDLE_S = 30 * 86400;
/** Last use is written at most this often, so reading pages does not write on every request. */
export const TOUCH_EVERY_S = 60;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionInfo {
  device?: string;
  ip?: string;
}

export async function issueToken(db: DB, userId: number, info: SessionInfo = {}): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // the user's sessions that ended by idling go when a new one begins
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('last_seen', '<', now - SESSION_IDLE_S)
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      device: (info.device ?? '').slice(0, 200),
      ip: (info.ip ?? '').slice(0, 64),
      createtime: now,
      last_seen: now,
    })
    .execute();
  return token;
}

export interface Session {
  id: number;
  userId: number;
}

/** The live session of a token, or null; an idle one is ended here, a deleted account's never counts. */
export async function sessionFromToken(db: DB, token: unknown): Promise<Session | null> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.id', 'sessions.last_seen'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('users.deleted', '=', 0)
    .executeTakeFirst();
  if (!row) return null;
  const now = Math.floor(Date.now() / 1000);
  if (row.last_seen < now - SESSION_IDLE_S) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    return null;
  }
  if (row.last_seen < now - TOUCH_EVERY_S)
    await db.updateTable('sessions').set({ last_seen: now }).where('id', '=', row.id).execute();
  return { id: row.id, userId: row.user_id };
}

/** The user a token belongs to, or null. */
export async function userIdFromToken(db: DB, token: unknown): Promise<number | null> {
  return (await sessionFromToken(db, token))?.userId ?? null;
}

export async function revokeToken(db: DB, token: string) {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function revokeAllTokens(db: DB, userId: number) {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
