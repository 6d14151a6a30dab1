/*
 * Holds the state and handlers of the real-name page, where a name and a document number are
 * checked locally and then sent for certification. submit runs checkForm first and calls the
 * server only when no rule applies; success and the skip button both end in leave. onLoad must
 * come first, as it records where the user came from and where to go next.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { Query } from '@/host/stack';
import { reasonOf } from '@/api/request';
import { NETWORK_TROUBLE } from '@/composables/loadState';
import { afterSignIn, leaveSignIn, type After } from './afterSignIn';

export const HOME_TAB = '/pages/article/index';
export const NAME_MIN = 2;
export const NAME_MAX = 5;
export const ID_LENGTH = 18;

export interface DocumentType {
  value: number;
  text: string;
}

export interface RealNameForm {
  name: string;
  type: number | '';
  code: string;
}

/** The form's rules in order; the first message that applies, or null. */
export function checkForm(f: RealNameForm): string | null {
  // Only local copies are trimmed; submit trims again for the request, and the form keeps what was
  // typed.
  const name = f.name.trim();
  const code = f.code.trim();
  if (!name) return '请输入姓名';
  // Spreading counts code points, so a rare character stored as two UTF-16 units still counts as
  // one.
  const n = [...name].length;
  if (n < NAME_MIN || n > NAME_MAX) return `姓名长度在 ${NAME_MIN} 到 ${NAME_MAX} 个字符`;
  if (f.type === '') return '请选择您的证件类型';
  if (!code) return '请输入证件号';
  if (code.length !== ID_LENGTH) return '请输入正确的18位省份证件号码';
  return null;
}

export function createRealNamePage(ctx: AppContext) {
  const state = reactive({
    baseFormData: { name: '', type: '', code: '' } as RealNameForm,
    range: [{ value: 1, text: '身份证' }] as DocumentType[],
    from: '',
    content: '',
    /** the agreement box; submitting does not depend on it */
    agree: true,
    showDisclaimer: false,
    submitting: false,
  });
  const toast = (title: string) => ctx.host.toast({ title, icon: 'none' });

  let after: After = null;
  const leave = () => {
    // `after` matters only for a visitor from sign-in; anyone else returns to the page below.
    if (state.from === 'login') leaveSignIn(ctx, after);
    else ctx.host.navigateBack();
  };

  return {
    state,
    onLoad(query: Query) {
      if (query.from) state.from = query.from;
      after = afterSignIn(query);
      // Only a refusal with the session intact is alerted; a lost connection just leaves the panel
      // empty.
      void ctx.call(ctx.api.user.agreement, { title: 'disclaimers' }).then((r) => {
        if (r.kind === 'ok') state.content = r.data.text;
        else if (r.kind === 'refused' && !r.sessionEnded) ctx.alert(r.msg);
      });
    },
    /** "跳过" */
    onNavigationBarButtonTap() {
      leave();
    },
    chooseType(value: number) {
      state.baseFormData.type = value;
    },
    setAgree(on: boolean) {
      state.agree = on;
    },
    openDisclaimer() {
      state.showDisclaimer = true;
    },
    closeDisclaimer() {
      state.showDisclaimer = false;
    },
    async submit() {
      const f = state.baseFormData;
      const problem = checkForm(f);
      if (problem) return toast(problem);
      // a second tap while the first is on its way would only be refused
      if (state.submitting) return;
      // Set before the await, so a tap during the call meets the guard above.
      state.submitting = true;
      const r = await ctx.call(ctx.api.user.certification, {
        name: f.name.trim(),
        type: f.type,
        code: f.code.trim().toUpperCase(),
      });
      state.submitting = false;
      if (r.kind === 'ok') {
        ctx.host.toast({ title: '提交成功', icon: 'success' });
        leave();
        return;
      }
      // the form keeps what was typed, so a second tap sends it again
      const why = reasonOf(r, NETWORK_TROUBLE);
      // After an ended session there is no reason to show, as the sign-in dialog has spoken.
      if (why) toast(why);
    },
  };
}
