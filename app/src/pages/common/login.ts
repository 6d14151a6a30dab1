import { reactive } from 'vue';
import type { AppContext } from '@/context';
import { NETWORK_TROUBLE } from '@/components/loadState';
import type { DataOf } from '@/api/schemas';
import { WEB_BASE } from '@/api/config';
import { authViewStyle, type OneTapFailure } from '@/platform/oneTap';

export const HOME_TAB = '/pages/article/index';
export const REAL_NAME_AFTER_LOGIN = '/pages/common/realName?from=login';
export const COUNTDOWN_S = 60;
/** The pause between a one-tap failure's own message and the hint to use another way. */
export const FALLBACK_DELAY_MS = 500;
export const OTHER_WAYS = '请使用其他登陆方式';
export const NO_SIM = '请检查是否插入有效sim卡及开启蜂窝数据网络';

/** The code button's label: the seconds left in two digits, or the offer to send. */
export function verifyText(second: number): string {
  if (second <= 0) return '获取验证码';
  return String(second).padStart(2, '0') + '秒后重新获取';
}

/** What a failed pre-login tells the user: the first message it carries. */
export function preLoginMessage(err: OneTapFailure): string {
  const m = err.metadata ?? {};
  return [err.errMsg, m.resultMsg, m.error_data, m.resultDesc].find((x) => !!x) || NO_SIM;
}

type SignedIn = DataOf<'common.mobileLogin'>;

export function createLoginPage(ctx: AppContext) {
  const state = reactive({
    navIndex: 1,
    isNoCard: false,
    mobile: '',
    password: '',
    second: 0,
    agree: '1',
    registration_id: '',
    footer: true,
    windowHeight: 0,
  });
  let countdown: number | undefined;
  let stopResize: (() => void) | undefined;
  const hideLoading = () => ctx.host.hideLoading();
  const refuse = (msg: string) => {
    hideLoading();
    ctx.alert(msg);
  };
  const toastNone = (title: string) => ctx.host.toast({ title, icon: 'none' });

  const stopCountdown = () => {
    ctx.clock.clearInterval(countdown);
    countdown = undefined;
  };

  /** Every way in ends here. */
  function complete(data: SignedIn) {
    const { userinfo } = data;
    ctx.session.setToken(userinfo.token);
    ctx.session.login(userinfo);
    hideLoading();
    if (userinfo.cartid) ctx.host.switchTab(HOME_TAB);
    else ctx.host.navigateTo(REAL_NAME_AFTER_LOGIN);
  }

  const page = {
    state,
    verifyText: () => verifyText(state.second),

    onLoad() {
      ctx.platform.push.getRegistrationID((r) => {
        if (r?.registerID) {
          state.registration_id = r.registerID;
          ctx.storage.set('register_id', r.registerID);
        }
      });
      state.windowHeight = ctx.host.windowSize().height;
      // the on-screen keyboard shrinks the window: the bottom block makes room
      stopResize = ctx.host.onWindowResize(({ height }) => {
        state.footer = !(height < state.windowHeight);
      });
    },
    onShow() {
      state.footer = true;
      // back from a page after signing in (the real-name page): the form has done its job
      if (ctx.storage.get('isLogin') == 1) ctx.host.switchTab(HOME_TAB);
    },
    onUnload() {
      stopCountdown();
      state.second = 0;
      stopResize?.();
    },

    setNav(index: 1 | 2) {
      state.navIndex = index;
    },
    onFocus() {
      state.footer = false;
    },
    onBlur() {
      state.footer = true;
    },
    setAgree(checked: boolean) {
      state.agree = checked ? '1' : '0';
    },
    openProtocol(id: 1 | 2) {
      ctx.host.navigateTo('/pages/common/protocol?id=' + id);
    },

    getCode() {
      if (state.second > 0) return;
      if (!ctx.checkMobile(state.mobile)) return;
      ctx.request({
        url: ctx.api.common.verify,
        method: 'POST',
        data: { mobile: state.mobile.trim(), type: 'mobilelogin' },
        success: (res) => {
          if (res.code == 1) {
            stopCountdown();
            state.second = COUNTDOWN_S;
            countdown = ctx.clock.setInterval(() => {
              state.second -= 1;
              if (state.second <= 0) {
                state.second = 0;
                stopCountdown();
              }
            }, 1000);
          } else ctx.host.toast({ title: res.msg, icon: 'none', duration: 2000 });
        },
        // the number stays typed; the button is free to tap again
        fail: () => toastNone(NETWORK_TROUBLE),
      });
    },

    mobileLogin() {
      if (!ctx.checkMobile(state.mobile)) return;
      if (!state.password) return ctx.alert('请输入验证码');
      ctx.host.showLoading('登录中…');
      const mobile = state.mobile.trim();
      ctx.request({
        url: ctx.api.common.mobileLogin,
        method: 'POST',
        dataType: 'json',
        data: { mobile, captcha: state.password, registration_id: state.registration_id },
        success: (res) => {
          if (res.code == 1) {
            ctx.platform.push.setAlias({ alias: mobile, sequence: 1 });
            complete(res.data);
          } else refuse(res.msg);
        },
        fail: () => {
          hideLoading();
          ctx.alert(NETWORK_TROUBLE);
        },
        complete: hideLoading,
      });
    },

    quickLogin() {
      const { oneTap, cloud } = ctx.platform;
      const fallBack = (after: () => void) =>
        ctx.clock.setTimeout(() => {
          after();
          toastNone(OTHER_WAYS);
        }, FALLBACK_DELAY_MS);
      oneTap.preLogin({
        fail: (err) => {
          if (err?.errMsg !== 'login:ok') toastNone(preLoginMessage(err ?? { errMsg: '' }));
          fallBack(() => (state.isNoCard = true));
        },
        success: () =>
          oneTap.login({
            univerifyStyle: authViewStyle(WEB_BASE + '/pages/common/protocol?id=1'),
            fail: (err) => {
              toastNone(err?.errMsg || err?.metadata?.resultDesc || OTHER_WAYS);
              fallBack(() => {
                state.isNoCard = true;
                oneTap.closeAuthView();
              });
            },
            success: ({ authResult }) => {
              const { access_token, openid } = authResult;
              cloud.callFunction({ name: 'getPhoneNumber', data: { access_token, openid } }).then(
                (r) => {
                  const mobile = r.result.data.phoneNumber;
                  ctx.platform.push.setAlias({ alias: mobile, sequence: 1 });
                  ctx.request({
                    url: ctx.api.user.quickLogin,
                    method: 'POST',
                    dataType: 'json',
                    data: { mobile, access_token, openid, registration_id: state.registration_id },
                    success: (res) => {
                      if (res.code == 1) {
                        complete(res.data);
                        oneTap.closeAuthView();
                      } else refuse(res.msg);
                    },
                    complete: () => {
                      ctx.host.stopPullDownRefresh();
                      hideLoading();
                    },
                  });
                },
                (err: { errMsg?: string } | undefined) => {
                  toastNone(err?.errMsg || '取号失败');
                  fallBack(() => oneTap.closeAuthView());
                },
              );
            },
          }),
      });
    },

    wechatLogin() {
      ctx.platform.wechat.login({
        onlyAuthorize: true,
        // a refused or cancelled authorization leaves the page as it was
        fail: () => {},
        success: ({ code }) =>
          ctx.request({
            url: ctx.api.user.thirdlogin,
            method: 'POST',
            dataType: 'json',
            data: { platform: 'Wechat', code, registration_id: state.registration_id },
            success: (res) => {
              if (res.code == 1) complete(res.data);
              else refuse(res.msg);
            },
            fail: () => ctx.alert(NETWORK_TROUBLE),
          }),
      });
    },
  };
  return page;
}
