/** Moving the account to a new number, confirmed by a code sent to that number. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import { LOGIN_URL } from '@/api/session';
import { createCodeButton } from '@/composables/verifyCode';
import { NETWORK_TROUBLE } from '@/composables/loadState';
import { reasonOf } from '@/api/request';

/** How long "更换成功" stays before the app returns to the login page. */
export const RELAUNCH_DELAY_MS = 2000;

export function createChangeMobilePage(ctx: AppContext) {
  const state = reactive({
    mobile: '',
    password: '',
    second: 0,
    /** the change was accepted: the page waits for the relaunch */
    changed: false,
  });
  const code = createCodeButton(ctx, state, 'changemobile');

  return {
    state,
    verifyText: code.label,
    onUnload() {
      // the relaunch after a change still comes: the session must finish ending
      code.reset();
    },
    getCode() {
      code.send();
    },
    async confirm() {
      if (state.changed) return;
      if (!ctx.checkMobile(state.mobile)) return;
      if (!state.password) return ctx.alert('请输入验证码');
      const r = await ctx.call(ctx.api.user.changemobile, {
        mobile: state.mobile.trim(),
        captcha: state.password,
      });
      if (r.kind === 'ok') {
        state.changed = true;
        ctx.host.toast({ title: '更换成功', duration: RELAUNCH_DELAY_MS });
        ctx.session.logout();
        ctx.clock.setTimeout(() => {
          ctx.session.removeToken();
          ctx.host.reLaunch(LOGIN_URL);
        }, RELAUNCH_DELAY_MS);
      } else {
        // a lost answer is said too, so the tap never looks ignored
        const why = reasonOf(r, NETWORK_TROUBLE);
        if (why) ctx.host.toast({ title: why, icon: 'none', duration: 2000 });
      }
    },
  };
}
