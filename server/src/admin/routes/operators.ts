/*
 * Lets an admin list, add, re-role, disable and reset operator accounts behind the `operators`
 * gate. The routes that change an existing account first load it through `other`, which refuses
 * the caller's own id and unknown ids, then write the change, then record it with `audit`. Rows
 * leave through `operatorOut`, so the list and the add route answer in the same shape.
 */
import type { AdminApi } from '../route.ts';
import { ApiError } from '../../http/envelope.ts';
import { id, oneOf, str, v } from '../../http/fields.ts';
import { audit } from '../audit.ts';
import { NAME_RE, ROLES, addOperator, endSessions, resetPassword, resetTotp } from '../operators.ts';
import type { DB } from '../../db/index.ts';

const NOT_FOUND = '操作员不存在';
const NOT_SELF = '不能修改自己的账号';

/**
 * Picks fields one by one instead of spreading the row, because `selectAll` also loads
 * `totp_secret`; the answer tells only whether one is set. The numbers in `disabled` and
 * `must_change` become booleans.
 */
const operatorOut = (o: {
  id: number;
  name: string;
  role: string;
  disabled: number;
  totp_secret: string | null;
  must_change: number;
  createtime: number;
  last_login: number | null;
}) => ({
  id: o.id,
  name: o.name,
  role: o.role,
  disabled: !!o.disabled,
  totp: !!o.totp_secret,
  must_change: !!o.must_change,
  createtime: o.createtime,
  last_login: o.last_login,
});

/** Another operator's row: an admin changes their own account only through their own sign-in. */
async function other(db: DB, selfId: number, targetId: number) {
  // Compared before the query, so callers can neither demote, disable nor reset themselves through
  // these routes.
  if (targetId === selfId) throw new ApiError(NOT_SELF);
  const o = await db.selectFrom('operators').selectAll().where('id', '=', targetId).executeTakeFirst();
  if (!o) throw new ApiError(NOT_FOUND);
  return o;
}

export default function operators(api: AdminApi) {
  api.post('operator/list', { gate: 'operators', body: {} }, async ({ db }) => ({
    list: (await db.selectFrom('operators').selectAll().orderBy('id').execute()).map(operatorOut),
  }));

  api.post(
    'operator/add',
    { gate: 'operators', body: { name: str('名称', { min: 1, max: 32 }), role: oneOf('角色', ROLES) } },
    async ({ fields: f, operator, db, request }) => {
      // The field rule only bounds the length; which characters are allowed is decided by this
      // pattern.
      if (!NAME_RE.test(f.name)) throw new ApiError('名称为 2–32 位字母、数字或 ._-');
      const taken = await db
        .selectFrom('operators')
        .select('id')
        .where('name', '=', f.name)
        .executeTakeFirst();
      if (taken) throw new ApiError('名称已存在');
      const { id: newId, password } = await addOperator(db, f.name, f.role);
      const row = await db
        .selectFrom('operators')
        .selectAll()
        .where('id', '=', newId)
        .executeTakeFirstOrThrow();
      await audit(db, {
        operator,
        action: 'operator.add',
        target: `operator:${newId}`,
        detail: `${f.name} (${f.role})`,
        ip: request.ip,
      });
      // The new password goes back to the caller in this answer, while the audit entry above holds
      // just the name and role. Keep it out of that entry.
      return { operator: operatorOut(row), password };
    },
  );

  api.post(
    'operator/role',
    { gate: 'operators', body: { id: id('操作员'), role: oneOf('角色', ROLES) } },
    async ({ fields: f, operator, db, request }) => {
      const o = await other(db, operator.id, f.id);
      await db.updateTable('operators').set({ role: f.role }).where('id', '=', o.id).execute();
      // `o` was read before the update, so `o.role` is still the old role and the detail reads old
      // → new.
      await audit(db, {
        operator,
        action: 'operator.role',
        target: `operator:${o.id}`,
        detail: `${o.role} → ${f.role}`,
        ip: request.ip,
      });
      return null;
    },
  );

  api.post(
    'operator/disable',
    { gate: 'operators', body: { id: id('操作员'), disabled: v.pipe(v.unknown(), v.boolean('状态不正确')) } },
    async ({ fields: f, operator, db, request }) => {
      const o = await other(db, operator.id, f.id);
      await db
        .updateTable('operators')
        .set({ disabled: f.disabled ? 1 : 0 })
        .where('id', '=', o.id)
        .execute();
      // Disabling also ends the operator's sessions, once the flag is stored; enabling leaves
      // sessions alone.
      if (f.disabled) await endSessions(db, o.id);
      await audit(db, {
        operator,
        action: f.disabled ? 'operator.disable' : 'operator.enable',
        target: `operator:${o.id}`,
        ip: request.ip,
      });
      return null;
    },
  );

  api.post(
    'operator/reset',
    { gate: 'operators', body: { id: id('操作员'), what: oneOf('重置内容', ['password', 'totp'] as const) } },
    async ({ fields: f, operator, db, request }) => {
      const o = await other(db, operator.id, f.id);
      // The comma expression awaits `resetTotp` for its effect and yields null, so null here means
      // a TOTP reset and the answer below carries no password.
      const password =
        f.what === 'password' ? await resetPassword(db, o.id) : (await resetTotp(db, o.id), null);
      await audit(db, {
        operator,
        action: 'operator.reset',
        target: `operator:${o.id}`,
        detail: f.what,
        ip: request.ip,
      });
      return password === null ? null : { password };
    },
  );
}
