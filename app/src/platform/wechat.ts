/**
 * The WeChat sign-in provider: asks WeChat for an authorization code only
 * (no user profile). The web has no WeChat app, so authorizing fails there; a
 * development build can simulate one WeChat account per browser.
 */
import { HANDED_CODE_KEY } from './handover';

export interface WechatFailure {
  errMsg: string;
}

export interface Wechat {
  /** Whether WeChat is installed: the WeChat way is offered only then. */
  available(): Promise<boolean>;
  login(o: { onlyAuthorize: true; success(r: { code: string }): void; fail(err: WechatFailure): void }): void;
}

export function createWebWechat(): Wechat {
  return { available: async () => false, login: (o) => o.fail({ errMsg: 'login:fail 未安装微信' }) };
}

const hex = (bytes: number) =>
  Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');

const ACCOUNT_KEY = 'ch-sim:wechat-account';

/**
 * Development: codes of the kind the development server exchanges, for a
 * WeChat account kept per browser, unless a code was handed over.
 */
export function createSimulatedWechat(
  store: Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage,
): Wechat {
  return {
    available: async () => true,
    login(o) {
      const handed = store.getItem(HANDED_CODE_KEY);
      if (handed) {
        // an authorization code is good for one exchange
        store.removeItem(HANDED_CODE_KEY);
        return o.success({ code: handed });
      }
      let account = store.getItem(ACCOUNT_KEY);
      if (!account || !/^[0-9a-f]{16}$/.test(account)) {
        account = hex(8);
        store.setItem(ACCOUNT_KEY, account);
      }
      o.success({ code: `simwx.${account}.${hex(16)}` });
    },
  };
}
