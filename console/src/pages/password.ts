/*
 * Keeps the state of the change-password dialog and checks it in order before sending; submit()
 * resolves to true only when the server accepted the change.
 */
import { reactive } from 'vue';
import type { Call } from '../api/request';
import { nothing } from '../api/schemas';
import { MIN_PASSWORD } from './login';

/** An operator changing their own password; other sessions of theirs end on the server. */
export function createPasswordForm(call: Call) {
  const state = reactive({ open: false, current: '', next: '', again: '', error: '', busy: false });
  return {
    state,
    open() {
      // Clears what an earlier visit typed, but leaves busy alone, so a request still running
      // keeps blocking a second one.
      Object.assign(state, { open: true, current: '', next: '', again: '', error: '' });
    },
    close() {
      state.open = false;
    },
    async submit(): Promise<boolean> {
      if (state.busy) return false;
      // The assignment yields the message, a non-empty string, so negating it sets the error and
      // returns false in one step.
      if (!state.current) return !(state.error = '请输入当前密码');
      if (state.next.length < MIN_PASSWORD) return !(state.error = `新密码至少 ${MIN_PASSWORD} 位`);
      if (state.next !== state.again) return !(state.error = '两次输入的密码不一致');
      if (state.next === state.current) return !(state.error = '新密码不能与旧密码相同');
      state.busy = true;
      const r = await call('auth/change', { password: state.current, next: state.next }, nothing);
      state.busy = false;
      if (r.kind !== 'ok') return !(state.error = r.msg);
      state.open = false;
      return true;
    },
  };
}
