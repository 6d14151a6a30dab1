/**
 * The carrier's one-tap number check: pre-login (can this phone take part?),
 * the auth view where the user confirms the number, and closing it. The web
 * has no SIM, so pre-login fails there; a development build can simulate a
 * phone whose carrier confirms `simulatedMobile`, or hand over a token a real
 * carrier check issued (see `HANDED_TOKEN_KEY`).
 */
import { asset } from '@/utils/asset';
import { HANDED_TOKEN_KEY } from './handover';
import { TOKENS } from '@/utils/tokens';

export interface OneTapFailure {
  errMsg: string;
  metadata?: { resultMsg?: string; error_data?: string; resultDesc?: string };
}

export interface OneTapAuthResult {
  access_token: string;
  openid: string;
}

/** The look of the carrier's auth view. */
export interface OneTapStyle {
  fullScreen: boolean;
  backgroundColor: string;
  backgroundImage: string;
  icon: { path: string };
  closeIcon: { path: string };
  phoneNum: { color: string };
  slogan: { color: string };
  authButton: {
    normalColor: string;
    highlightColor: string;
    textColor: string;
    title: string;
    borderRadius: string;
  };
  otherLoginButton: { visible: boolean; title: string };
  privacyTerms: {
    defaultCheckBoxState: boolean;
    textColor: string;
    termsColor: string;
    prefix: string;
    suffix: string;
    privacyItems: { url: string; title: string }[];
  };
  buttons: { iconWidth: string; list: { provider: string; iconPath: string }[] };
}

export interface OneTap {
  /** Whether this phone can take part at all (carrier SDK present); asked before the login page is drawn. */
  available(): Promise<boolean>;
  preLogin(o: { success(): void; fail(err: OneTapFailure): void }): void;
  login(o: {
    univerifyStyle: OneTapStyle;
    success(r: { authResult: OneTapAuthResult }): void;
    fail(err: OneTapFailure): void;
  }): void;
  closeAuthView(): void;
}

export const NO_ONE_TAP = '当前设备不支持本机号码一键登录';

/** A phone without the capability: every attempt fails at pre-login. */
export function createWebOneTap(): OneTap {
  return {
    available: async () => false,
    preLogin: (o) => o.fail({ errMsg: NO_ONE_TAP }),
    login: (o) => o.fail({ errMsg: NO_ONE_TAP }),
    closeAuthView: () => {},
  };
}

const hex = (bytes: number) =>
  Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');

const mask = (m: string) => m.slice(0, 3) + '****' + m.slice(7);

interface Handed {
  access_token: string;
  openid: string;
  mobile?: string;
}

function handedToken(store: Pick<globalThis.Storage, 'getItem'>): Handed | null {
  try {
    const v = JSON.parse(store.getItem(HANDED_TOKEN_KEY) ?? 'null') as Partial<Handed> | null;
    if (!v || typeof v.access_token !== 'string' || !v.access_token) return null;
    return {
      access_token: v.access_token,
      openid: typeof v.openid === 'string' && v.openid ? v.openid : `sim-${hex(8)}`,
      mobile: typeof v.mobile === 'string' && /^1\d{10}$/.test(v.mobile) ? v.mobile : undefined,
    };
  } catch {
    return null;
  }
}

/**
 * Development: a simulated carrier whose SIM has the number `mobile`. The
 * auth view is a small sheet drawn over the app; its credentials are the
 * kind the development server's carrier check accepts, unless a token was
 * handed over (`HANDED_TOKEN_KEY`).
 */
export function createSimulatedOneTap(
  mobile: string,
  doc: Document = document,
  store: Pick<globalThis.Storage, 'getItem' | 'removeItem'> = localStorage,
): OneTap {
  let sheet: HTMLElement | null = null;
  const closeAuthView = () => {
    sheet?.remove();
    sheet = null;
  };
  return {
    available: async () => true,
    preLogin: (o) => o.success(),
    login(o) {
      closeAuthView();
      const s = o.univerifyStyle;
      const handed = handedToken(store);
      // below the toasts, so a refusal shown while the view is open can be read
      const root = doc.createElement('div');
      root.className = 'sim-one-tap';
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-label', s.authButton.title);
      root.style.cssText =
        'position:fixed;inset:0;z-index:1990;background:var(--shade-45);display:flex;align-items:flex-end;justify-content:center';
      const panel = doc.createElement('div');
      panel.style.cssText = `width:100%;max-width:480px;background:${s.backgroundColor};border-radius:12px 12px 0 0;padding:24px 24px 32px;box-sizing:border-box;text-align:center;position:relative;font-size:14px;color:var(--color-text)`;
      panel.innerHTML = `
        <button type="button" data-act="close" aria-label="关闭" style="position:absolute;right:12px;top:12px;border:0;background:none;width:32px;height:32px;padding:0"><img src="${s.closeIcon.path}" alt="" style="width:20px;height:20px"></button>
        <img src="${s.icon.path}" alt="" style="width:56px;height:56px;border-radius:12px">
        <div data-role="number" style="font-size:22px;font-weight:600;margin:16px 0 6px;color:${s.phoneNum.color}"></div>
        <div style="color:${s.slogan.color};font-size:12px">认证服务由中国移动提供（模拟）</div>
        <button type="button" data-act="ok" style="margin-top:24px;width:100%;height:44px;border:0;border-radius:${s.authButton.borderRadius};background:${s.authButton.normalColor};color:${s.authButton.textColor};font-size:16px"></button>
        <label style="display:flex;gap:6px;align-items:center;justify-content:center;margin-top:14px;font-size:12px;color:${s.privacyTerms.textColor}"><input type="checkbox" data-role="terms"><span data-role="terms-text"></span></label>
        <div style="display:flex;gap:24px;justify-content:center;margin-top:18px">${s.buttons.list
          .map(
            (b) =>
              `<img src="${b.iconPath}" alt="${b.provider}" style="width:${s.buttons.iconWidth};height:${s.buttons.iconWidth}">`,
          )
          .join('')}</div>`;
      panel.querySelector('[data-role="number"]')!.textContent = mask(handed?.mobile ?? mobile);
      panel.querySelector('[data-act="ok"]')!.textContent = s.authButton.title;
      const t = s.privacyTerms;
      panel.querySelector('[data-role="terms-text"]')!.textContent =
        t.prefix + t.privacyItems.map((i) => '《' + i.title + '》').join('') + t.suffix;
      (panel.querySelector('[data-role="terms"]') as HTMLInputElement).checked = t.defaultCheckBoxState;
      root.appendChild(panel);
      root.addEventListener('click', (e) => {
        const act = (e.target as HTMLElement).closest('[data-act]')?.getAttribute('data-act');
        if (act === 'close') {
          closeAuthView();
          o.fail({ errMsg: 'login:fail 用户取消', metadata: { resultDesc: '用户取消登录' } });
        } else if (act === 'ok') {
          const agreed = (panel.querySelector('[data-role="terms"]') as HTMLInputElement).checked;
          if (!agreed) return;
          if (handed) {
            // a carrier token is good for one sign-in
            store.removeItem(HANDED_TOKEN_KEY);
            o.success({ authResult: { access_token: handed.access_token, openid: handed.openid } });
          } else
            o.success({ authResult: { access_token: `sim.${mobile}.${hex(16)}`, openid: `sim-${hex(8)}` } });
        }
      });
      doc.body.appendChild(root);
      sheet = root;
    },
    closeAuthView,
  };
}

/** The auth view's look: half screen, white, our logo, the confirm button rounded. */
export function authViewStyle(termsUrl: string): OneTapStyle {
  return {
    fullScreen: false,
    backgroundColor: TOKENS['color-surface'],
    backgroundImage: '',
    icon: { path: asset('static/image/logo.png') },
    closeIcon: { path: asset('static/login/close.png') },
    phoneNum: { color: TOKENS.black },
    slogan: { color: TOKENS['grey-58'] },
    authButton: {
      normalColor: TOKENS['color-theme'],
      highlightColor: TOKENS['color-theme'],
      textColor: TOKENS['color-on-theme'],
      title: '本机号码一键登录',
      borderRadius: '24px',
    },
    otherLoginButton: { visible: false, title: '其他登录方式' },
    privacyTerms: {
      defaultCheckBoxState: true,
      textColor: TOKENS['grey-58'],
      termsColor: TOKENS['color-theme'],
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [{ url: termsUrl, title: '用户服务协议' }],
    },
    buttons: {
      iconWidth: '45px',
      list: [
        { provider: 'apple', iconPath: asset('static/login/apple.png') },
        { provider: 'weixin', iconPath: asset('static/login/weixin.png') },
      ],
    },
  };
}
