/** Accounts kept from writing for a while: they still read and sign in. */
import type { DB } from './db/index.ts';
import { ApiError } from './http/envelope.ts';

export const RESTRICTION_DAYS = [1, 7, 30, 0] as const;

const now = () => Math.floor(Date.now() / 1000);

/** The restriction in force on a user, if any. */
export function activeRestriction(db: DB, userId: number) {
  return db
    .selectFrom('restrictions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('lifted_time', 'is', null)
    .where((eb) => eb.or([eb('until', 'is', null), eb('until', '>', now())]))
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** "2026-12-26 10:30", Beijing time, whatever the server's own zone. */
export function beijingTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

export const restrictionMessage = (r: { reason: string; until: number | null }) =>
  `账号已被限制发布：${r.reason}，至 ${r.until === null ? '永久' : beijingTime(r.until)}`;

/** Refuses a content write of a restricted user. */
export async function refuseIfRestricted(db: DB, userId: number) {
  const r = await activeRestriction(db, userId);
  if (r) throw new ApiError(restrictionMessage(r));
}
