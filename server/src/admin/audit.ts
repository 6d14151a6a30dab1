/** The operators' record: one row per action, written only after the action succeeded. */
import type { DB } from '../db/index.ts';

/**
 * The one list of action names: Action is derived from it, so audit() accepts only these, and the
 * audit/list route checks its filter against it. A new kind of action has to be added here first.
 */
export const ACTIONS = [
  'login',
  'logout',
  'password',
  'review.approve',
  'review.refuse',
  'report.dismiss',
  'report.remove',
  'restriction.add',
  'restriction.lift',
  'operator.add',
  'operator.role',
  'operator.disable',
  'operator.enable',
  'operator.reset',
] as const;
export type Action = (typeof ACTIONS)[number];

export interface AuditEntry {
  operator: { id: number; name: string } | null;
  action: Action;
  target?: string;
  reason?: string;
  detail?: string;
  ip?: string;
}

/**
 * The name is stored beside the id, so the row keeps the name used at that moment. Absent texts
 * become '', and long ones are cut rather than refused, so a 600-character reason keeps its first
 * 500.
 */
export async function audit(db: DB, e: AuditEntry) {
  await db
    .insertInto('audit_log')
    .values({
      createtime: Math.floor(Date.now() / 1000),
      operator_id: e.operator?.id ?? null,
      operator_name: e.operator?.name ?? '',
      action: e.action,
      target: e.target ?? '',
      reason: (e.reason ?? '').slice(0, 500),
      detail: (e.detail ?? '').slice(0, 1000),
      ip: (e.ip ?? '').slice(0, 64),
    })
    .execute();
}
