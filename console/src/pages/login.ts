/*
 * Runs sign-in as a small state machine whose next step is chosen by the server's answer. Each
 * submit method checks its own input and hands a request to send(), which blocks repeats and
 * passes a good answer to apply(). apply() stores the ticket that ties the steps together and
 * moves to the next step, or signs the session in and leaves the page. A lapsed ticket goes
 * through restart(), which wipes all but the name.
 */
import { reactive } from 'vue';
import type { Session } from '../session';
import { loginStep, type LoginStep } from '../api/schemas';

export type Step = 'password' | 'change' | 'totp_setup' | 'totp';

export const MIN_PASSWORD = 10;
export const TICKET_EXPIRED = '登录步骤已过期，请重新登录';

export interface LoginDeps {
  session: Session;
  go(path: string): void;
  /** draws the otpauth address as a picture (a data: URL) */
  qr(text: string): Promise<string>;
}

export function createLoginPage(deps: LoginDeps) {
  const state = reactive({
    step: 'password' as Step,
    name: '',
    password: '',
    next: '',
    again: '',
    code: '',
    ticket: '',
    otpauth: '',
    secret: '',
    qr: '',
    busy: false,
    error: '',
    /** why the operator is here again (an ended session) */
    notice: deps.session.state.notice,
  });

  async function apply(d: LoginStep) {
    // An answer without a ticket keeps the present one, since the next step still has to send it.
    state.ticket = d.ticket ?? state.ticket;
    state.error = '';
    state.code = '';
    if (d.step === 'done') {
      // A done answer is accepted only with both token and operator; otherwise the page stays on
      // its step with an error.
      if (!d.token || !d.operator) {
        state.error = '登录失败，请重试';
        return;
      }
      deps.session.signIn(d.token, d.operator);
      state.password = state.next = state.again = '';
      deps.go(deps.session.home());
      return;
    }
    // The server's password step means a new password is required, which this page calls change;
    // its own password step is the first screen.
    if (d.step === 'password') {
      state.step = 'change';
      return;
    }
    if (d.step === 'totp_setup') {
      state.otpauth = d.otpauth ?? '';
      state.secret = d.secret ?? '';
      state.qr = '';
      state.step = 'totp_setup';
      // The step is already switched, so the secret can be shown while the picture is drawn. If
      // drawing fails, qr stays '' and set-up can go on with the secret.
      if (state.otpauth) state.qr = await deps.qr(state.otpauth).catch(() => '');
      return;
    }
    state.step = 'totp';
  }

  async function send(path: string, body: Record<string, unknown>) {
    if (state.busy) return;
    state.busy = true;
    state.error = '';
    const r = await deps.session.call(path, body, loginStep);
    state.busy = false;
    if (r.kind === 'ok') return apply(r.data);
    state.error = r.msg;
    // a lapsed ticket means the steps start over; the name stays
    if (r.kind === 'refused' && r.msg === TICKET_EXPIRED) page.restart(r.msg);
  }

  const page = {
    state,
    submitPassword() {
      state.notice = '';
      if (!state.name.trim()) return void (state.error = '请输入用户名');
      if (!state.password) return void (state.error = '请输入密码');
      return send('auth/login', { name: state.name.trim(), password: state.password });
    },
    submitChange() {
      if (state.next.length < MIN_PASSWORD) return void (state.error = `新密码至少 ${MIN_PASSWORD} 位`);
      if (state.next !== state.again) return void (state.error = '两次输入的密码不一致');
      // state.password still holds what was typed at the first step, as it is cleared on done or
      // restart.
      if (state.next === state.password) return void (state.error = '新密码不能与旧密码相同');
      return send('auth/password', { ticket: state.ticket, password: state.next });
    },
    submitCode() {
      // Removes all whitespace, so "123 456" is checked and sent as 123456.
      const code = state.code.replace(/\s/g, '');
      if (!/^\d{6}$/.test(code)) return void (state.error = '请输入 6 位验证码');
      return send('auth/totp', { ticket: state.ticket, code });
    },
    /** Back to the first step, keeping the name. */
    restart(error = '') {
      state.step = 'password';
      state.password = state.next = state.again = state.code = '';
      state.ticket = state.otpauth = state.secret = state.qr = '';
      state.error = error;
    },
  };
  return page;
}
export type LoginPage = ReturnType<typeof createLoginPage>;
