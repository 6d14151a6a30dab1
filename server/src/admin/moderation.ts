/** What the console shows about users and their content, shared by the queue and the reports. */
import type { DB } from '../db/index.ts';

export const REFUSAL_REASONS = [
  '含有他人隐私信息',
  '内容不实或无法核实',
  '人身攻击或辱骂',
  '广告营销',
  '违法违规',
  '其他',
] as const;

/** "reason" or "reason：detail", as the author reads it. */
export function reasonText(reason: string, detail: string) {
  // The catch-all reason says nothing by itself, so without a detail the result is null and the
  // caller has to handle it. '广告营销' with no detail stays as it is; with detail 'x' it becomes
  // '广告营销：x'.
  if (reason === '其他' && !detail) return null;
  return detail ? `${reason}：${detail}` : reason;
}

export const pictureList = (imgList: string) =>
  imgList
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);

/**
 * Names come back in the order of the stored list, not of the database. Parts that are not
 * positive whole numbers are dropped: "3, x,,7" gives the ids [3, 7], since an empty part turns
 * into 0.
 */
export async function tagNames(db: DB, tagList: string) {
  const ids = tagList
    .split(',')
    .map((t) => Number(t.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
  if (!ids.length) return [];
  const rows = await db.selectFrom('tags').select(['id', 'name']).where('id', 'in', ids).execute();
  const names = new Map(rows.map((r) => [r.id, r.name]));
  // An id with no row in `tags` is left out, so the result can be shorter than the list.
  return ids.map((i) => names.get(i)).filter((n): n is string => !!n);
}

/**
 * Maps user id to restrictions, newest first because the rows arrive by descending id. A user
 * without any has no entry, so callers need a default.
 */
export async function restrictionsOf(db: DB, userIds: number[]) {
  if (!userIds.length) return new Map<number, Restriction[]>();
  const rows = await db
    .selectFrom('restrictions as r')
    .leftJoin('operators as o', 'o.id', 'r.operator_id')
    .select(['r.id', 'r.user_id', 'r.reason', 'r.createtime', 'r.until', 'r.lifted_time', 'o.name as by'])
    .where('r.user_id', 'in', userIds)
    .orderBy('r.id', 'desc')
    .execute();
  const out = new Map<number, Restriction[]>();
  for (const r of rows) {
    const list = out.get(r.user_id) ?? [];
    list.push(restrictionOut(r));
    out.set(r.user_id, list);
  }
  return out;
}

export interface Restriction {
  id: number;
  user_id: number;
  reason: string;
  createtime: number;
  until: number | null;
  lifted: boolean;
  lifted_time: number | null;
  active: boolean;
  by: string;
}

/**
 * `active` is worked out at the moment of the call and not stored. It needs no lift and an end
 * still ahead: with now = 1000, until 1001 is active, until 1000 is over, and until null has no
 * end. `by` is '' when the join found no operator.
 */
export function restrictionOut(r: {
  id: number;
  user_id: number;
  reason: string;
  createtime: number;
  until: number | null;
  lifted_time: number | null;
  by: string | null;
}): Restriction {
  const now = Math.floor(Date.now() / 1000);
  return {
    id: r.id,
    user_id: r.user_id,
    reason: r.reason,
    createtime: r.createtime,
    until: r.until === null ? null : Number(r.until),
    lifted: r.lifted_time !== null,
    lifted_time: r.lifted_time === null ? null : Number(r.lifted_time),
    active: r.lifted_time === null && (r.until === null || Number(r.until) > now),
    by: r.by ?? '',
  };
}

/**
 * Repeated ids are asked for once. An id with no row is missing from the map, and the `deleted`
 * flag is not looked at, so deleted accounts are returned too.
 */
export async function usersOf(db: DB, ids: number[]) {
  const want = [...new Set(ids)];
  if (!want.length)
    return new Map<number, { id: number; nickname: string; avatar: string; createtime: number }>();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'createtime'])
    .where('id', 'in', want)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}
