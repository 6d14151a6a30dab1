/*
 * Lists operators and changes them one request at a time. Role, disabling and reset calls share
 * act(), which locks on busyId, reports the result and reloads the list, so rows come from the
 * server rather than from local edits. Adding has its own form and busy flag. Both routes put a
 * fresh one-time password into issued, where it stays until closeIssued().
 */
import { reactive } from 'vue';
import type { Call } from '../api/request';
import { nothing, operatorAdded, operatorList, passwordReset, type Operator } from '../api/schemas';
import { settle, type LoadState, type Notify } from './load';

export const NAME_RULE = /^[A-Za-z0-9._-]{2,32}$/;

export function createOperatorsPage(deps: { call: Call; notify: Notify; selfId: () => number | undefined }) {
  const state = reactive({
    load: 'loading' as LoadState,
    loadMsg: '',
    list: [] as Operator[],
    busyId: 0,
    adding: null as null | { name: string; role: string; error: string; busy: boolean },
    /** a one-time password, shown once to pass on */
    issued: null as null | { name: string; password: string },
  });

  async function load() {
    state.load = 'loading';
    const r = await deps.call('operator/list', undefined, operatorList);
    if (settle(state, r, (d) => d.list.length === 0)) state.list = r.data.list;
  }

  async function act(op: Operator, path: string, body: Record<string, unknown>, done: string) {
    // One lock covers the whole list, not just the row; 0 means idle, so an operator's id must not
    // be 0.
    if (state.busyId) return;
    state.busyId = op.id;
    const r = await deps.call(
      path,
      { id: op.id, ...body },
      path === 'operator/reset' ? passwordReset : nothing,
    );
    state.busyId = 0;
    if (r.kind === 'ok') {
      deps.notify.success(done);
      // Just the answers that carry a password open the issued box; for the others this is
      // undefined and only the notice appears.
      const pw = (r.data as { password?: string } | null)?.password;
      if (pw) state.issued = { name: op.name, password: pw };
      return load();
    }
    // An ended session gets no error notice here.
    if (r.kind !== 'ended') deps.notify.error(r.msg);
  }

  return {
    state,
    load,
    isSelf: (op: Operator) => op.id === deps.selfId(),
    openAdd() {
      state.adding = { name: '', role: 'moderator', error: '', busy: false };
    },
    closeAdd() {
      state.adding = null;
    },
    async submitAdd() {
      // The form is captured before the await, so a refusal arriving after closeAdd() writes to
      // the detached form and not to a null.
      const a = state.adding;
      if (!a || a.busy) return;
      const name = a.name.trim();
      if (!NAME_RULE.test(name)) return void (a.error = '名称为 2–32 位字母、数字或 . _ -');
      a.busy = true;
      const r = await deps.call('operator/add', { name, role: a.role }, operatorAdded);
      a.busy = false;
      if (r.kind !== 'ok') return void (a.error = r.msg);
      // The form closes and the password is stored before the reload, so a failed reload cannot
      // lose it.
      state.adding = null;
      state.issued = { name: r.data.operator.name, password: r.data.password };
      await load();
    },
    setRole: (op: Operator, role: string) => act(op, 'operator/role', { role }, '已修改角色'),
    setDisabled: (op: Operator, disabled: boolean) =>
      act(op, 'operator/disable', { disabled }, disabled ? '已停用' : '已启用'),
    resetPassword: (op: Operator) => act(op, 'operator/reset', { what: 'password' }, '已重置密码'),
    resetTotp: (op: Operator) => act(op, 'operator/reset', { what: 'totp' }, '已重置两步验证'),
    closeIssued() {
      state.issued = null;
    },
  };
}
export type OperatorsPage = ReturnType<typeof createOperatorsPage>;
