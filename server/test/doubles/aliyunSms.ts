/**
 * A local stand-in for Alibaba Cloud SMS (dysmsapi 2017-05-25, SendSms):
 * checks the V3 signature and the documented fields, answers as the gateway
 * does, and keeps every message it accepted.
 */
import { acsParams, checkAcs3, requestId } from './aliyunV3.ts';
import { listen } from './http.ts';

export interface AliyunSmsCall {
  phoneNumbers: string;
  signName: string;
  templateCode: string;
  /** TemplateParam as sent, parsed */
  templateParam: Record<string, string>;
}

export interface AliyunSmsDouble {
  url: string;
  /** the accepted messages, in order */
  calls: AliyunSmsCall[];
  /** every request that reached the double, accepted or not */
  requests: number;
  /** The next sends answer this gateway code (e.g. "isv.BUSINESS_LIMIT_CONTROL"); null accepts again. */
  refuse(code: string | null, message?: string): void;
  /** The last code sent to this number, if any. */
  lastCode(mobile: string): string | undefined;
  stop(): Promise<void>;
}

export async function startAliyunSmsDouble(
  options: { accessKeyId?: string; accessKeySecret?: string } = {},
): Promise<AliyunSmsDouble> {
  const keyId = options.accessKeyId ?? 'test-ak-id';
  const secret = options.accessKeySecret ?? 'test-ak-secret';
  const calls: AliyunSmsCall[] = [];
  let refusing: { code: string; message: string } | null = null;
  const state = { requests: 0 };
  const server = await listen((req) => {
    state.requests++;
    const bad = checkAcs3(req, { keyId, secret, action: 'SendSms', version: '2017-05-25' });
    if (bad) return bad;
    const p = acsParams(req);
    const answer = (Code: string, Message: string) => ({ json: { Code, Message, RequestId: requestId() } });
    for (const name of ['PhoneNumbers', 'SignName', 'TemplateCode'])
      if (!p[name])
        return {
          status: 400,
          json: { Code: 'MissingParameter', Message: `${name} is mandatory`, RequestId: requestId() },
        };
    if (!/^(?:\+?86)?1[3-9]\d{9}$/.test(p.PhoneNumbers))
      return answer('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    let templateParam: Record<string, string>;
    try {
      templateParam = p.TemplateParam ? JSON.parse(p.TemplateParam) : {};
    } catch {
      return answer('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
    }
    if (refusing) return answer(refusing.code, refusing.message);
    calls.push({
      phoneNumbers: p.PhoneNumbers,
      signName: p.SignName,
      templateCode: p.TemplateCode,
      templateParam,
    });
    return { json: { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: requestId() } };
  });
  return {
    url: server.url,
    calls,
    get requests() {
      return state.requests;
    },
    refuse(code, message = code ?? '') {
      refusing = code ? { code, message } : null;
    },
    lastCode: (mobile) => calls.filter((c) => c.phoneNumbers.endsWith(mobile)).at(-1)?.templateParam.code,
    stop: server.stop,
  };
}
