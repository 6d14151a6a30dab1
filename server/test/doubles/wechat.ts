/**
 * A local stand-in for WeChat's OAuth API for mobile apps: the test issues
 * an authorization code for an account, as the WeChat app would on the
 * phone; "sns/oauth2/access_token" exchanges it once, "sns/userinfo" gives
 * the profile. Errors come as { errcode, errmsg } with HTTP 200, as WeChat does.
 */
import { randomBytes } from 'node:crypto';
import { listen } from './http.ts';

export interface WechatProfile {
  openid: string;
  nickname?: string;
  headimgurl?: string;
  unionid?: string;
}

export interface WechatDouble {
  url: string;
  /** every request, by path, with its query */
  calls: { path: string; query: Record<string, string> }[];
  /** A code for this account; `expired` makes it one WeChat answers 42003 for. */
  issueCode(profile: WechatProfile, o?: { expired?: boolean }): string;
  /** The next exchanges answer this errcode; null answers normally again. */
  refuse(errcode: number | null, errmsg?: string): void;
  stop(): Promise<void>;
}

const err = (errcode: number, errmsg: string) => ({ json: { errcode, errmsg: `${errmsg}, rid: double` } });

export async function startWechatDouble(
  options: { appId?: string; appSecret?: string } = {},
): Promise<WechatDouble> {
  const appId = options.appId ?? 'wx-test-app';
  const appSecret = options.appSecret ?? 'test-app-secret';
  const calls: WechatDouble['calls'] = [];
  const codes = new Map<string, { profile: WechatProfile; expired: boolean }>();
  const used = new Set<string>();
  const tokens = new Map<string, WechatProfile>();
  let refusing: { errcode: number; errmsg: string } | null = null;
  const server = await listen((req) => {
    const q = Object.fromEntries(req.query.entries());
    calls.push({ path: req.path, query: q });
    if (req.method !== 'GET') return err(43001, 'require GET method');
    if (req.path === '/sns/oauth2/access_token') {
      if (q.appid !== appId) return err(40013, 'invalid appid');
      if (q.secret !== appSecret) return err(40125, 'invalid appsecret');
      if (q.grant_type !== 'authorization_code') return err(40002, 'invalid grant_type');
      if (!q.code) return err(41008, 'missing code');
      if (refusing) return err(refusing.errcode, refusing.errmsg);
      if (used.has(q.code)) return err(40163, 'code been used');
      const issued = codes.get(q.code);
      if (!issued) return err(40029, 'invalid code');
      codes.delete(q.code);
      used.add(q.code);
      if (issued.expired) return err(42003, 'code expired');
      const access_token = randomBytes(24).toString('base64url');
      tokens.set(access_token, issued.profile);
      return {
        json: {
          access_token,
          expires_in: 7200,
          refresh_token: randomBytes(24).toString('base64url'),
          openid: issued.profile.openid,
          scope: 'snsapi_userinfo',
          ...(issued.profile.unionid ? { unionid: issued.profile.unionid } : {}),
        },
      };
    }
    if (req.path === '/sns/userinfo') {
      const p = tokens.get(q.access_token ?? '');
      if (!p) return err(40001, 'invalid credential, access_token is invalid or not latest');
      if (q.openid !== p.openid) return err(40003, 'invalid openid');
      return {
        json: {
          openid: p.openid,
          nickname: p.nickname ?? '',
          sex: 0,
          province: '',
          city: '',
          country: '',
          headimgurl: p.headimgurl ?? '',
          privilege: [],
          ...(p.unionid ? { unionid: p.unionid } : {}),
        },
      };
    }
    return { status: 404, json: { errcode: 404, errmsg: 'not found' } };
  });
  return {
    url: server.url,
    calls,
    issueCode(profile, o = {}) {
      const code = randomBytes(16).toString('hex');
      codes.set(code, { profile, expired: !!o.expired });
      return code;
    },
    refuse(errcode, errmsg = 'refused') {
      refusing = errcode === null ? null : { errcode, errmsg };
    },
    stop: server.stop,
  };
}
