/**
 * The user's privacy and notification switches. A user without a stored
 * record has every switch on "show": comments open, notices on, nothing hidden.
 */
import type { DB } from '../db/index.ts';

export const SWITCHES = [
  'hide_collect',
  'hide_like',
  'hide_comment',
  'notice_like',
  'notice_comment',
] as const;
export type Switch = (typeof SWITCHES)[number];
export type SwitchValue = 'show' | 'hide';
export type PrivacyConfig = Record<Switch, SwitchValue>;

export const DEFAULT_CONFIG: PrivacyConfig = {
  hide_collect: 'show',
  hide_like: 'show',
  hide_comment: 'show',
  notice_like: 'show',
  notice_comment: 'show',
};

const valueOf = (x: string): SwitchValue => (x === 'hide' ? 'hide' : 'show');

/** The switches of several users at once, by user id; users without a record get the defaults. */
export async function configsOf(db: DB, userIds: number[]): Promise<Map<number, PrivacyConfig>> {
  const out = new Map<number, PrivacyConfig>();
  const ids = [...new Set(userIds)];
  for (const id of ids) out.set(id, { ...DEFAULT_CONFIG });
  if (ids.length === 0) return out;
  const rows = await db.selectFrom('user_config').selectAll().where('user_id', 'in', ids).execute();
  for (const r of rows)
    out.set(r.user_id, Object.fromEntries(SWITCHES.map((k) => [k, valueOf(r[k])])) as PrivacyConfig);
  return out;
}

export async function configOf(db: DB, userId: number): Promise<PrivacyConfig> {
  return (await configsOf(db, [userId])).get(userId)!;
}

export async function saveConfig(db: DB, userId: number, config: PrivacyConfig) {
  const updatetime = Math.floor(Date.now() / 1000);
  await db
    .insertInto('user_config')
    .values({ user_id: userId, ...config, updatetime })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...config, updatetime }))
    .execute();
}

/**
 * Whether the comments of an author's note are closed to this viewer: the
 * author switched comments off, and the viewer is someone else.
 */
export async function commentsClosed(db: DB, authorId: number | null, viewerId: number | null) {
  if (authorId === null || authorId === viewerId) return false;
  return closedTo(authorId, viewerId, (await configOf(db, authorId)).hide_comment);
}

/** The same, from the author's stored switch (null without a record). */
export const closedTo = (authorId: number | null, viewerId: number | null, hideComment: string | null) =>
  authorId !== null && authorId !== viewerId && valueOf(hideComment ?? '') === 'hide';
