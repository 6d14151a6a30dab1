/*
 * Builds the state and handlers of the sign-in page, which offers three ways in: a verification
 * code for a mobile number, a one-tap check and WeChat. Each way makes its own API call and hands
 * the outcome to signedIn, which alerts the reason for a failure or passes the data to complete,
 * where the session is stored and the next page is chosen. onLoad has to run first, because it
 * fills the destination kept in `after` and starts the lookups for the ways on offer and the
 * registration id. onUnload resets the code button and ends the resize listener.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import { NETWORK_TROUBLE } from '@/composables/loadState';
import type { DataOf } from '@/api/schemas';
import { reasonOf, type Outcome } from '@/api/request';
import { WEB_BASE } from '@/api/config';
import { authViewStyle, type OneTapFailure } from '@/platform/oneTap';
import type { Query } from '@/host/stack';
import { createCodeButton } from '@/composables/verifyCode';
import { afterQuery, afterSignIn, leaveSignIn, type After } from './afterSignIn';

export { COUNTDOWN_S, verifyText } from '@/composables/verifyCode';
import { capabilities } from '@/platform';

export const HOME_TAB = '/pages/article/index';
/**
 * The query is already open here, so complete appends the text of afterQuery behind `from=login`.
 */
export const REAL_NAME_AFTER_LOGIN = '/pages/common/realName?from=login';
/** The pause between a one-tap failure's own message and the hint to use another way. */
export const FALLBACK_DELAY_MS = 500;
export const OTHER_WAYS = '请使用其他登陆方式';
export const NO_SIM = '请检查是否插入有效sim卡及开启蜂窝数据网络';

/** What a failed pre-login tells the user: the first message it carries. */
export function preLoginMessage(err: OneTapFailure): string {
  const m = err.metadata ?? {};
  // Empty strings are skipped as well as missing fields: with errMsg '' and resultMsg 'x' the
  // answer is 'x', and with nothing filled in it is NO_SIM.
  return [err.errMsg, m.resultMsg, m.error_data, m.resultDesc].find((x) => !!x) || NO_SIM;
}

/**
 * signedIn also takes the outcomes of quickLogin and thirdlogin, so their data has to fit this
 * shape too.
 */
type SignedIn = DataOf<'common.mobileLogin'>;

export function createLoginPage(ctx: AppContext) {
  // `password` holds the verification code, which mobileLogin sends as `captcha`.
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
    /** the ways in this phone offers, known before the tabs are drawn */
    waysKnown: false,
    canOneTap: false,
    canWechat: false,
  });
  let after: After = null;
  const code = createCodeButton(ctx, state, 'mobilelogin');
  let stopResize: (() => void) | undefined;
  const hideLoading = () => ctx.host.hideLoading();
  const toastNone = (title: string) => ctx.host.toast({ title, icon: 'none' });

  /** Every way in ends here. */
  function complete(data: SignedIn) {
    const { userinfo } = data;
    ctx.session.setToken(userinfo.token);
    ctx.session.login(userinfo);
    hideLoading();
    // A user with a cartid leaves at once; the others go to the real-name page. With a destination
    // that page replaces this one, without one it opens on top, so coming back runs onShow here.
    if (userinfo.cartid) leaveSignIn(ctx, after);
    else if (after) ctx.host.redirectTo(REAL_NAME_AFTER_LOGIN + afterQuery(after));
    else ctx.host.navigateTo(REAL_NAME_AFTER_LOGIN);
  }

  /** The end of a sign-in call: in on success, else what went wrong is said; true when in. */
  function signedIn(r: Outcome<SignedIn>): boolean {
    hideLoading();
    if (r.kind === 'ok') {
      complete(r.data);
      return true;
    }
    // The reason can be empty, and then no alert opens. False is still returned, which keeps
    // quickLogin from closing the one-tap view.
    const why = reasonOf(r, NETWORK_TROUBLE);
    if (why) ctx.alert(why);
    return false;
  }

  const page = {
    state,
    verifyText: code.label,

    onLoad(query: Query = {}) {
      after = afterSignIn(query);
      // a way that cannot work here is not offered: no one-tap without the
      // carrier's check (the web), no WeChat where it is not installed
      void capabilities(ctx.platform).then(
        (c) => {
          state.canOneTap = c.oneTap;
          state.canWechat = c.wechat;
          // navIndex starts at 1, so without one-tap the page has to move to the second tab.
          if (!c.oneTap) state.navIndex = 2;
          state.waysKnown = true;
        },
        () => {
          // If the lookup fails, both flags stay false, yet waysKnown is still set so that the
          // page does not wait for ever.
          state.navIndex = 2;
          state.waysKnown = true;
        },
      );
      // The id arrives through a callback; a sign-in sent before that carries an empty
      // registration_id.
      ctx.platform.push.getRegistrationID((r) => {
        if (r?.registerID) {
          state.registration_id = r.registerID;
          ctx.storage.set('register_id', r.registerID);
        }
      });
      // This full height is what the listener compares with, so it is read first: from 800, a
      // resize to 500 hides the footer and a return to 800 shows it.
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
      code.reset();
      // The listener exists only once onLoad has run, hence the optional call.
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
      code.send();
    },

    async mobileLogin() {
      if (!ctx.checkMobile(state.mobile)) return;
      if (!state.password) return ctx.alert('请输入验证码');
      ctx.host.showLoading('登录中…');
      // Trimmed once, so the server and the push alias get the same number.
      const mobile = state.mobile.trim();
      const r = await ctx.call(ctx.api.common.mobileLogin, {
        mobile,
        captcha: state.password,
        registration_id: state.registration_id,
      });
      if (r.kind === 'ok') ctx.platform.push.setAlias({ alias: mobile, sequence: 1 });
      signedIn(r);
    },

    quickLogin() {
      const { oneTap, cloud } = ctx.platform;
      // The parameter `after` hides the page's own `after`; here it is the step to run once the
      // first message has had its 500 ms, just before the hint replaces it.
      const fallBack = (after: () => void) =>
        ctx.clock.setTimeout(() => {
          after();
          toastNone(OTHER_WAYS);
        }, FALLBACK_DELAY_MS);
      oneTap.preLogin({
        fail: (err) => {
          // A failure that carries 'login:ok' shows no message of its own, but the fallback still
          // follows. A missing err becomes an empty one and so reads as NO_SIM.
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
              // The one-tap result holds no phone number, only two tokens; the cloud function
              // trades them for the number, and both go on to quickLogin as well.
              cloud.callFunction({ name: 'getPhoneNumber', data: { access_token, openid } }).then(
                async (r) => {
                  const mobile = r.result.data.phoneNumber;
                  ctx.platform.push.setAlias({ alias: mobile, sequence: 1 });
                  const signed = await ctx.call(ctx.api.user.quickLogin, {
                    mobile,
                    access_token,
                    openid,
                    registration_id: state.registration_id,
                  });
                  ctx.host.stopPullDownRefresh();
                  // The view closes only after a successful sign-in; on a failure it stays open
                  // behind the alert.
                  if (signedIn(signed)) oneTap.closeAuthView();
                },
                (err: { errMsg?: string } | undefined) => {
                  toastNone(err?.errMsg || '取号失败');
                  // Unlike the two failures above, this one leaves isNoCard as it was and only
                  // closes the view.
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
        // This `code` is WeChat's authorization code and hides the code button of the same name.
        success: async ({ code }) =>
          signedIn(
            await ctx.call(ctx.api.user.thirdlogin, {
              platform: 'Wechat',
              code,
              registration_id: state.registration_id,
            }),
          ),
      });
    },
  };
  return page;
}
