/*
 * Serves the audit log to the console, one page at a time and newest first, behind the 'audit'
 * permission. Each filter that is set narrows one shared query, which is then run twice: once to
 * count all matches and once to fetch the page.
 */
import type { AdminApi } from '../route.ts';
import { int, str } from '../../http/fields.ts';
import { ACTIONS } from '../audit.ts';
import { ApiError } from '../../http/envelope.ts';

export default function auditLog(api: AdminApi) {
  api.post(
    'audit/list',
    {
      gate: 'audit',
      body: {
        operator_id: int('操作员', { min: 0, fallback: 0 }),
        action: str('操作', { max: 40, fallback: '' }),
        target: str('对象', { max: 40, fallback: '' }),
        from: int('开始时间', { min: 0, fallback: 0 }),
        to: int('结束时间', { min: 0, fallback: 0 }),
        page: int('页码', { min: 1, max: 100000, fallback: 1 }),
        size: int('每页条数', { min: 1, max: 100, fallback: 20 }),
      },
    },
    async ({ fields: f, db }) => {
      // An unknown action is refused here, since as a filter it would just give an empty list that
      // looks like "nothing happened".
      if (f.action && !(ACTIONS as readonly string[]).includes(f.action)) throw new ApiError('操作不正确');
      let q = db.selectFrom('audit_log');
      // 0 and '' are the fallbacks and mean "no filter". Each where() returns a new query, so the
      // result must be assigned back to q.
      if (f.operator_id) q = q.where('operator_id', '=', f.operator_id);
      if (f.action) q = q.where('action', '=', f.action);
      if (f.target) q = q.where('target', '=', f.target);
      if (f.from) q = q.where('createtime', '>=', f.from);
      // Both time bounds are inclusive, in seconds.
      if (f.to) q = q.where('createtime', '<=', f.to);
      // Counted before limit and offset, so the total covers all pages. The select does not change
      // q, which the page query below starts from again.
      const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // Pages start at 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
      const rows = await q
        .selectAll()
        .orderBy('id', 'desc')
        .limit(f.size)
        .offset((f.page - 1) * f.size)
        .execute();
      // A null operator_id, as written by the command line, becomes a null operator. The full
      // action list is sent along so the console can offer it as a filter.
      return {
        total: Number(n),
        list: rows.map((r) => ({
          id: r.id,
          createtime: r.createtime,
          operator: r.operator_id === null ? null : { id: r.operator_id, name: r.operator_name },
          action: r.action,
          target: r.target,
          reason: r.reason,
          detail: r.detail,
        })),
        actions: [...ACTIONS],
      };
    },
  );
}
