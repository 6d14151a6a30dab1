/*
 * Holds the state and rules of the dialog that restricts an account, apart from any drawing.
 * `open` fills the reactive state, the operator edits it, and `submit` runs `validate`, sends
 * `restriction/add` and closes the dialog on success. Failures land in `state.error`, so the
 * caller only has to look at the returned restriction or null.
 */
import { reactive } from 'vue';
import type { Call } from '../api/request';
import { restriction, type Restriction } from '../api/schemas';

/** 0 is for good. */
export const DURATIONS = [
  { days: 1, label: '1 天' },
  { days: 7, label: '7 天' },
  { days: 30, label: '30 天' },
  { days: 0, label: '永久' },
] as const;
export const RESTRICT_REASON_MAX = 200;

/** The form that restricts an account, used by the restrictions page and from a report. */
export function createRestrictForm(call: Call) {
  const state = reactive({
    open: false,
    userId: '' as string,
    nickname: '',
    days: null as number | null,
    reason: '',
    error: '',
    busy: false,
  });
  const form = {
    state,
    // `days` starts at null, meaning not chosen yet, because 0 already means for good; `validate`
    // then insists on a choice.
    open(user?: { id: number; nickname?: string }, reason = '') {
      Object.assign(state, {
        open: true,
        userId: user ? String(user.id) : '',
        nickname: user?.nickname ?? '',
        days: null,
        reason,
        error: '',
      });
    },
    close() {
      state.open = false;
    },
    validate(): string {
      // "42" passes while "0", "007" and "4.2" do not, so `submit` can turn the text into a
      // positive whole number.
      if (!/^[1-9]\d*$/.test(state.userId.trim())) return '请输入正确的用户 ID';
      if (!DURATIONS.some((d) => d.days === state.days)) return '请选择限制时长';
      const reason = state.reason.trim();
      if (!reason) return '请填写限制原因';
      if (reason.length > RESTRICT_REASON_MAX) return `限制原因最多 ${RESTRICT_REASON_MAX} 字`;
      return '';
    },
    /** The new restriction, or null with `error` set; what was typed stays on failure. */
    async submit(): Promise<Restriction | null> {
      // A second click while a request runs sends nothing and leaves `error` as it was.
      if (state.busy) return null;
      state.error = form.validate();
      if (state.error) return null;
      state.busy = true;
      const r = await call(
        'restriction/add',
        { user_id: Number(state.userId.trim()), days: state.days, reason: state.reason.trim() },
        restriction,
      );
      state.busy = false;
      if (r.kind !== 'ok') {
        state.error = r.msg;
        return null;
      }
      state.open = false;
      return r.data;
    },
  };
  return form;
}
export type RestrictForm = ReturnType<typeof createRestrictForm>;

/** How a restriction reads in a list: "7 天，至 2026-12-30 10:00" or "永久". */
export function restrictionUntil(r: Pick<Restriction, 'until'>, format: (s: number) => string): string {
  return r.until == null ? '永久' : `至 ${format(r.until)}`;
}
