/** Account and safety: the bound number, certification, WeChat binding, the devices and deleting the account. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { UserRecord } from '@/api/schemas/user';
import { signOut } from './signOut';

export const LOGOFF_MESSAGE = '您确定要永久注销该账户吗？';

/** `refused`: the server answered but would not give the record (its reason in `message`). */
export type LoadStatus = 'loading' | 'ready' | 'offline' | 'refused';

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

  function loadInfo() {
    ctx.request({
      url: ctx.api.user.getUserInfo,
      method: 'POST',
      dataType: 'json',
      success: (res) => {
        if (res.code == 1) {
          state.info = res.data.user;
          state.known = true;
          state.status = 'ready';
        } else if (state.known) {
          ctx.alert(res.msg);
          state.status = 'ready';
        } else {
          state.status = 'refused';
          state.message = res.msg;
        }
      },
      // the rows keep what they showed; the screen offers a retry
      fail: (e) => {
        if (state.status !== 'loading') return;
        state.status = e.refused ? 'refused' : 'offline';
        state.message = e.refused?.msg ?? '';
      },
    });
  }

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
        success: ({ code }) =>
          ctx.request({
            url: ctx.api.user.bindWechat,
            method: 'POST',
            dataType: 'json',
            data: { code },
            success: (res) => {
              if (res.code == 1) loadInfo();
              else ctx.alert(res.msg);
            },
          }),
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
      ctx.request({
        url: ctx.api.user.logOff,
        method: 'POST',
        dataType: 'json',
        success: (res) => {
          if (res.code != 1) return;
          ctx.host.toast({ title: '注销成功', icon: 'none' });
          signOut(ctx);
        },
        complete: () => {
          state.leaving = false;
        },
      });
    },
  };
  return page;
}
