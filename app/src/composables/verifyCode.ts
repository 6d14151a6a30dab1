/**
 * The verification-code button of the sign-in and number-change pages: it
 * sends a code to the typed number, then stays locked for 60 seconds while
 * its label counts down.
 */
import type { AppContext } from '@/context';
import { NETWORK_TROUBLE } from './loadState';

export const COUNTDOWN_S = 60;

export type CodeType = 'mobilelogin' | 'changemobile';

/** The code button's label: the seconds left in two digits, or the offer to send. */
export function verifyText(second: number): string {
  if (second <= 0) return '获取验证码';
  return String(second).padStart(2, '0') + '秒后重新获取';
}

export function createCodeButton(ctx: AppContext, state: { mobile: string; second: number }, type: CodeType) {
  let timer: number | undefined;
  const stop = () => {
    ctx.clock.clearInterval(timer);
    timer = undefined;
  };
  return {
    label: () => verifyText(state.second),
    async send() {
      if (state.second > 0) return;
      if (!ctx.checkMobile(state.mobile)) return;
      const r = await ctx.call(ctx.api.common.verify, { mobile: state.mobile.trim(), type });
      if (r.kind === 'ok') {
        stop();
        state.second = COUNTDOWN_S;
        timer = ctx.clock.setInterval(() => {
          state.second -= 1;
          if (state.second <= 0) {
            state.second = 0;
            stop();
          }
        }, 1000);
      } else if (r.kind === 'refused' && !r.sessionEnded)
        ctx.host.toast({ title: r.msg, icon: 'none', duration: 2000 });
      // the number stays typed; the button is free to tap again
      else if (r.kind === 'failed') ctx.host.toast({ title: NETWORK_TROUBLE, icon: 'none' });
    },
    /** The page closes: the lock ends with it. */
    reset() {
      stop();
      state.second = 0;
    },
  };
}
