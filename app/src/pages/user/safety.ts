/** Account and safety: the bound number, certification, WeChat binding, the devices and deleting the account. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { UserRecord } from '@/api/schemas/user';
import { reasonOf } from '@/api/request';
import { NETWORK_TROUBLE } from '@/composables/loadState';
import { signOut } from './signOut';
import { loadRecord, type LoadStatus } from './record';

export const LOGOFF_MESSAGE = '您确定要永久注销该账户吗？';

export function createSafetyPage(ctx: AppContext) {
  const state = reactive({
    show: false,
    info: {} as Partial<UserRecord>,
    status: 'loading' as LoadStatus,
    /** what the server said when it refused */
    message: '',
    /** the record came at least once: until then the rows claim nothing */
    known: false,
    /** a log-off is on its way */
    leaving: false,
  });

  const loadInfo = () =>
    loadRecord(ctx, ctx.api.user.getUserInfo, state, (data) => {
      state.info = data.user;
      state.known = true;
    });

  const page = {
    state,
    get mobile() {
      return state.info.mobile ?? '';
    },
    get certified() {
      return !!state.info.cartid;
    },
    get bound() {
      return state.info.is_bind == 1;
    },
    onShow() {
      loadInfo();
    },
    retry() {
      state.status = 'loading';
      loadInfo();
    },
    toChangeMobile() {
      ctx.host.navigateTo('/pages/user/changemobile');
    },
    toRealName() {
      if (page.certified || !state.known) return;
      ctx.host.navigateTo('/pages/common/realName');
    },
    bindWechat() {
      if (page.bound || !state.known) return;
      ctx.platform.wechat.login({
        onlyAuthorize: true,
        // refused or cancelled: the row stays as it was
        fail: () => {},
        success: async ({ code }) => {
          const r = await ctx.call(ctx.api.user.bindWechat, { code });
          if (r.kind === 'ok') void loadInfo();
          else if (r.kind === 'refused' && !r.sessionEnded) ctx.alert(r.msg);
        },
      });
    },
    toDevices() {
      ctx.host.navigateTo('/pages/user/device');
    },
    /** The system back closes an open dialog first. */
    onBackPress() {
      if (!state.show) return false;
      state.show = false;
      return true;
    },
    askLogOff() {
      state.show = true;
    },
    /** "再想想" */
    cancel() {
      state.show = false;
    },
    confirmLogOff() {
      state.show = false;
      if (state.leaving) return;
      state.leaving = true;
      void ctx.call(ctx.api.user.logOff).then((r) => {
        state.leaving = false;
        // refused or unanswered, the account stays and the row may be tapped again
        if (r.kind !== 'ok') {
          const why = reasonOf(r, NETWORK_TROUBLE);
          if (why) ctx.alert(why);
          return;
        }
        ctx.host.toast({ title: '注销成功', icon: 'none' });
        signOut(ctx);
      });
    },
  };
  return page;
}
