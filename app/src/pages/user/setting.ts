/** The settings page: the way to the other account pages, the agreement texts, and logout. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import { signOut } from './signOut';
import { createPendingLogout } from '@/api/pendingLogout';
import { withdrawConsent } from '@/consent';

export const SETTING_ROWS = [
  { text: '编辑资料', url: '/pages/user/edit' },
  { text: '账号与安全', url: '/pages/user/safety' },
  { text: '隐私设置', url: '/pages/user/privacy?id=1' },
  { text: '通知设置', url: '/pages/user/privacy?id=2' },
  { text: '意见反馈', url: '/pages/user/feedback' },
  { text: '用户协议', url: '/pages/common/protocol?id=1' },
  { text: '隐私政策', url: '/pages/common/protocol?id=2' },
] as const;

export const LOGOUT_MESSAGE = '您确定要退出登录吗？';
export const WITHDRAW_MESSAGE =
  '撤回后将停止推送并清除本机的推送标识，下次启动时会再次询问您是否同意用户协议与隐私政策。';

export function createSettingPage(ctx: AppContext) {
  const state = reactive({ show: false, withdrawing: false });
  return {
    state,
    rows: SETTING_ROWS,
    open(url: string) {
      ctx.host.navigateTo(url);
    },
    /** The system back closes an open dialog first. */
    onBackPress() {
      if (!state.show && !state.withdrawing) return false;
      state.show = state.withdrawing = false;
      return true;
    },
    /** "撤回同意" */
    askWithdraw() {
      state.withdrawing = true;
    },
    cancelWithdraw() {
      state.withdrawing = false;
    },
    confirmWithdraw() {
      state.withdrawing = false;
      withdrawConsent(ctx);
      ctx.alert('已撤回同意');
    },
    askLogout() {
      state.show = true;
    },
    /** "再想想" */
    cancel() {
      state.show = false;
    },
    /**
     * The server is told, but the phone does not wait for it: a user who asks
     * to sign out is signed out, also offline or when the server refuses. A
     * sign-out the server did not hear of is sent again at the next chance.
     */
    confirmLogout() {
      state.show = false;
      const token = ctx.storage.get('accessToken');
      createPendingLogout({ request: ctx.request, storage: ctx.storage }).logout(
        typeof token === 'string' ? token : null,
      );
      signOut(ctx);
    },
  };
}
