export interface WechatAccount {
  openid: string;
  nickname?: string;
  /** the profile picture's https address */
  avatar?: string;
}

export interface WechatVerifier {
  /**
   * Exchanges an authorization code for the WeChat account it was issued to,
   * or null; a real service throws WechatRefused with what to tell the user.
   */
  exchange(code: string): Promise<WechatAccount | null>;
}

export const WECHAT_UNAVAILABLE = '微信登录暂不可用，请使用其他登录方式';
export const WECHAT_CODE_EXPIRED = '微信授权已失效，请重新授权';

/** WeChat turned the code down or could not be asked; the message is the user's. */
export class WechatRefused extends Error {
  constructor(
    readonly userMessage: string,
    reason: string,
  ) {
    super(reason);
  }
}

/**
 * Development only: the simulated WeChat app issues "simwx.<account>.<nonce>"
 * codes; each code counts once, like a real one.
 */
export function devWechat(): WechatVerifier {
  const used = new Set<string>();
  return {
    async exchange(code) {
      const m = /^simwx\.([A-Za-z0-9_-]{8,64})\.([0-9a-f]{16,64})$/.exec(code);
      if (!m || used.has(code)) return null;
      used.add(code);
      return { openid: 'sim_' + m[1], nickname: '微信用户' };
    },
  };
}
