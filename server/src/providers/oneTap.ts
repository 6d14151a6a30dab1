/** The one-tap credentials the carrier hands the phone, checked on the server side. */
export interface OneTapCredentials {
  access_token: string;
  openid: string;
}

export interface OneTapVerifier {
  /** The number the carrier confirms for these credentials, or null; throws OneTapUnavailable when it cannot be asked. */
  verify(c: OneTapCredentials): Promise<string | null>;
}

/** The verification service did not answer; `reason` names no token or number. */
export class OneTapUnavailable extends Error {}

/**
 * Development only: the simulated carrier issues "sim.<number>.<nonce>"
 * tokens for the one simulated phone, whose SIM has `simMobile`. Whatever
 * number a token names, only that one is ever confirmed; each token counts
 * once, as a real carrier token would.
 */
export function devOneTap(simMobile: string): OneTapVerifier {
  const used = new Set<string>();
  return {
    async verify({ access_token, openid }) {
      const m = /^sim\.(1[3-9]\d{9})\.([0-9a-f]{16,64})$/.exec(access_token);
      if (!m || m[1] !== simMobile || !/^sim-[0-9a-f]{8,64}$/.test(openid) || used.has(access_token))
        return null;
      used.add(access_token);
      return simMobile;
    },
  };
}
