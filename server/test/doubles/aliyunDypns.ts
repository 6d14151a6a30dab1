/**
 * A local stand-in for Alibaba Cloud number verification (dypnsapi
 * 2017-05-25, GetMobile): the test issues a one-tap token for a number, as
 * the carrier SDK would on the phone; each token is good for one lookup.
 */
import { randomBytes } from 'node:crypto';
import { acsParams, checkAcs3, requestId } from './aliyunV3.ts';
import { listen } from './http.ts';

export interface AliyunDypnsDouble {
  url: string;
  /** the AccessToken of every signed, well-formed lookup, in order */
  calls: { accessToken: string; outId?: string }[];
  /** A token the phone's carrier SDK would hand out for this number. */
  issueToken(mobile: string): string;
  /** The next lookups answer this code; null answers normally again. */
  refuse(code: string | null, message?: string): void;
  stop(): Promise<void>;
}

/** The answer to a token the service does not know, or knows as used. */
export const DYPNS_BAD_TOKEN = 'isv.INVALID_TOKEN';

export async function startAliyunDypnsDouble(
  options: { accessKeyId?: string; accessKeySecret?: string } = {},
): Promise<AliyunDypnsDouble> {
  const keyId = options.accessKeyId ?? 'test-ak-id';
  const secret = options.accessKeySecret ?? 'test-ak-secret';
  const calls: AliyunDypnsDouble['calls'] = [];
  const tokens = new Map<string, string>();
  let refusing: { code: string; message: string } | null = null;
  const server = await listen((req) => {
    const bad = checkAcs3(req, { keyId, secret, action: 'GetMobile', version: '2017-05-25' });
    if (bad) return bad;
    const p = acsParams(req);
    if (!p.AccessToken)
      return {
        status: 400,
        json: { Code: 'MissingAccessToken', Message: 'AccessToken is mandatory', RequestId: requestId() },
      };
    calls.push({ accessToken: p.AccessToken, outId: p.OutId });
    const answer = (Code: string, Message: string) => ({ json: { Code, Message, RequestId: requestId() } });
    if (refusing) return answer(refusing.code, refusing.message);
    const mobile = tokens.get(p.AccessToken);
    if (!mobile) return answer(DYPNS_BAD_TOKEN, 'token无效或已过期');
    tokens.delete(p.AccessToken);
    return {
      json: {
        Code: 'OK',
        Message: '请求成功',
        RequestId: requestId(),
        GetMobileResultDTO: { Mobile: mobile },
      },
    };
  });
  return {
    url: server.url,
    calls,
    issueToken(mobile) {
      const token = randomBytes(24).toString('base64url');
      tokens.set(token, mobile);
      return token;
    },
    refuse(code, message = code ?? '') {
      refusing = code ? { code, message } : null;
    },
    stop: server.stop,
  };
}
