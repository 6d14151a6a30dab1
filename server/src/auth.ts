/**
 * Sessions: a random token per sign-in, kept only as its SHA-256 hash.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db/index.ts';

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionInfo {
  device?: string;
  ip?: string;
}

export async function issueToken(db: DB, userId: number, info: SessionInfo = {}): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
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

/** The user a token belongs to, or null; a deleted account's tokens no longer count. */
export async function userIdFromToken(db: DB, token: unknown): Promise<number | null> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.id'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('users.deleted', '=', 0)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

export async function revokeToken(db: DB, token: string) {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function revokeAllTokens(db: DB, userId: number) {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
