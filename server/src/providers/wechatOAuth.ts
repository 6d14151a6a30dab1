import type { WechatSettings } from './settings.ts';
import { WECHAT_CODE_EXPIRED, WECHAT_UNAVAILABLE, WechatRefused, type WechatVerifier } from './wechat.ts';

/** Errcodes of a code the user has to authorize again for: invalid, used, expired. */
const CODE_GONE = new Set([40029, 40163, 42003, 40030, 42002]);

/** WeChat's profile pictures come from its own picture hosts, the only ones the app's pages may load from besides ours. */
export const WECHAT_PICTURE = /^https:\/\/[a-z0-9-]+\.qlogo\.cn\/[^\s"'<>\\]{1,480}$/;

interface WechatAnswer {
  errcode?: number;
  errmsg?: string;
  [k: string]: unknown;
}

/**
 * WeChat's OAuth for mobile apps: the code from the WeChat app is exchanged
 * for an access token and the openid ("sns/oauth2/access_token"), then for
 * the nickname and picture ("sns/userinfo"). The secret travels in the query
 * as WeChat asks, so no address of these calls is ever logged.
 */
export function wechatOAuth(s: WechatSettings): WechatVerifier {
  const get = async (path: string, query: Record<string, string>): Promise<WechatAnswer> => {
    let res: Response;
    try {
      res = await fetch(`${s.endpoint}/${path}?${new URLSearchParams(query)}`, {
        signal: AbortSignal.timeout(10000),
      });
    } catch {
      throw new WechatRefused(WECHAT_UNAVAILABLE, `wechat ${path}: no answer`);
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      body = null;
    }
    if (!res.ok || !body || typeof body !== 'object')
      throw new WechatRefused(WECHAT_UNAVAILABLE, `wechat ${path}: HTTP ${res.status}`);
    return body as WechatAnswer;
  };

  return {
    async exchange(code) {
      const token = await get('sns/oauth2/access_token', {
        appid: s.appId,
        secret: s.appSecret,
        code,
        grant_type: 'authorization_code',
      });
      if (token.errcode) {
        const message = CODE_GONE.has(token.errcode) ? WECHAT_CODE_EXPIRED : WECHAT_UNAVAILABLE;
        throw new WechatRefused(message, `wechat access_token: errcode ${token.errcode}`);
      }
      const { access_token, openid } = token;
      if (typeof access_token !== 'string' || typeof openid !== 'string' || !/^[\w-]{6,64}$/.test(openid))
        throw new WechatRefused(WECHAT_UNAVAILABLE, 'wechat access_token: no openid');
      // the profile is a nicety: the account stands on the openid alone
      let nickname: string | undefined;
      let avatar: string | undefined;
      try {
        const info = await get('sns/userinfo', { access_token, openid, lang: 'zh_CN' });
        if (!info.errcode && info.openid === openid) {
          if (typeof info.nickname === 'string' && info.nickname.trim())
            nickname = [...info.nickname.trim()].slice(0, 20).join('');
          if (typeof info.headimgurl === 'string' && WECHAT_PICTURE.test(info.headimgurl))
            avatar = info.headimgurl;
        }
      } catch {
        // keep the defaults
      }
      return { openid, nickname, avatar };
    },
  };
}
