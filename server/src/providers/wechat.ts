export interface WechatAccount {
  openid: string;
  nickname?: string;
}

export interface WechatVerifier {
  /** Exchanges an authorization code for the WeChat account it was issued to, or null. */
  exchange(code: string): Promise<WechatAccount | null>;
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
