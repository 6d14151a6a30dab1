/*
 * Lets an operator restrict a user for a fixed time or without end, list restrictions, and lift
 * one early. A restriction is running while `lifted_time` is null and `until` is null or still
 * ahead; the list and lift queries both spell out this rule and must stay in step. No row is
 * deleted here, so ended restrictions remain as history. Times are Unix seconds.
 */
import type { AdminApi } from '../route.ts';
import { ApiError } from '../../http/envelope.ts';
import { id, int, str, v } from '../../http/fields.ts';
import { audit } from '../audit.ts';
import { restrictionOut, usersOf } from '../moderation.ts';
import { RESTRICTION_DAYS, activeRestriction, beijingTime } from '../../restrictions.ts';
import { pagingFields } from './review.ts';

const DAY = 86400;

/**
 * Takes true/false also as 1/0 or as the strings '1', '0', 'true' and 'false'; a missing, null or
 * empty value gives the fallback. Anything else passes through unchanged so that the final boolean
 * check refuses it: '0' gives false, 'yes' gives the error.
 */
const flag = (label: string, fallback: boolean) =>
  v.pipe(
    v.unknown(),
    v.transform((x) =>
      x === undefined || x === null || x === ''
        ? fallback
        : x === true || x === 1 || x === '1' || x === 'true'
          ? true
          : x === false || x === 0 || x === '0' || x === 'false'
            ? false
            : x,
    ),
    v.boolean(`${label}不正确`),
  );

export default function restrictions(api: AdminApi) {
  api.post(
    'restriction/add',
    {
      gate: 'restrict',
      body: {
        user_id: id('用户'),
        days: int('限制时长', { min: 0, max: 30 }),
        reason: str('限制原因', { min: 1, max: 200 }),
      },
    },
    async ({ fields: f, operator, db, request }) => {
      // The field rule only bounds the number to 0–30; the lengths actually offered are those in
      // `RESTRICTION_DAYS`.
      if (!(RESTRICTION_DAYS as readonly number[]).includes(f.days)) throw new ApiError('限制时长不正确');
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', f.user_id)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      if (!user) throw new ApiError('用户不存在');
      // A second restriction is refused rather than stacked, so changing a running one means
      // lifting it first.
      if (await activeRestriction(db, f.user_id)) throw new ApiError('该用户已被限制');
      const now = Math.floor(Date.now() / 1000);
      // 0 days means no end and is stored as null; 7 days gives now + 604800.
      const until = f.days === 0 ? null : now + f.days * DAY;
      const row = await db
        .insertInto('restrictions')
        .values({
          user_id: f.user_id,
          reason: f.reason,
          createtime: now,
          until,
          operator_id: operator.id,
          lifted_time: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(db, {
        operator,
        action: 'restriction.add',
        target: `user:${f.user_id}`,
        reason: f.reason,
        detail: until === null ? '永久' : `${f.days} 天，至 ${beijingTime(until)}`,
        ip: request.ip,
      });
      // Built from the values just written, without reading the row again; only the id comes from
      // the database.
      return restrictionOut({
        id: row.id,
        user_id: f.user_id,
        reason: f.reason,
        createtime: now,
        until,
        lifted_time: null,
        by: operator.name,
      });
    },
  );

  api.post(
    'restriction/list',
    {
      gate: 'restrict',
      body: { active: flag('状态', true), user_id: int('用户', { min: 0, fallback: 0 }), ...pagingFields },
    },
    async ({ fields: f, db }) => {
      const now = Math.floor(Date.now() / 1000);
      // The left join keeps restrictions whose operator has no row; `by` is then null.
      let q = db.selectFrom('restrictions as r').leftJoin('operators as o', 'o.id', 'r.operator_id');
      // 0 is the fallback and means no filter by user.
      if (f.user_id) q = q.where('r.user_id', '=', f.user_id);
      // Extends `q`, so the user filter still applies. `until` must be later than now: one equal
      // to now has ended.
      const live = q
        .where('r.lifted_time', 'is', null)
        .where((eb) => eb.or([eb('r.until', 'is', null), eb('r.until', '>', now)]));
      // `active: false` lists every restriction, running ones included, not just the ended ones.
      const chosen = f.active ? live : q;
      const { n } = await chosen.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await chosen
        .select(['r.id', 'r.user_id', 'r.reason', 'r.createtime', 'r.until', 'r.lifted_time', 'o.name as by'])
        .orderBy('r.id', 'desc')
        .limit(f.size)
        .offset((f.page - 1) * f.size)
        .execute();
      const users = await usersOf(
        db,
        rows.map((r) => r.user_id),
      );
      return {
        total: Number(n),
        list: rows.map((r) => {
          const u = users.get(r.user_id);
          return {
            ...restrictionOut(r),
            user: { id: r.user_id, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' },
          };
        }),
      };
    },
  );

  api.post(
    'restriction/lift',
    { gate: 'restrict', body: { id: id('限制'), reason: str('解除原因', { max: 200, fallback: '' }) } },
    async ({ fields: f, operator, db, request }) => {
      const now = Math.floor(Date.now() / 1000);
      // Read to name the user in the audit entry; whether the restriction can be lifted is decided
      // by the update below.
      const r = await db
        .selectFrom('restrictions')
        .select(['user_id'])
        .where('id', '=', f.id)
        .executeTakeFirst();
      // Repeats the running rule inside the update, so lifting twice or after the end changes no
      // row and an earlier `lifted_time` is kept.
      const done = await db
        .updateTable('restrictions')
        .set({ lifted_time: now })
        .where('id', '=', f.id)
        .where('lifted_time', 'is', null)
        .where((eb) => eb.or([eb('until', 'is', null), eb('until', '>', now)]))
        .executeTakeFirst();
      // An unknown id ends here too, with the same message.
      if (!r || !Number(done.numUpdatedRows)) throw new ApiError('限制已解除或已到期');
      await audit(db, {
        operator,
        action: 'restriction.lift',
        target: `user:${r.user_id}`,
        reason: f.reason,
        detail: `restriction:${f.id}`,
        ip: request.ip,
      });
      return null;
    },
  );
}
