/**
 * A local stand-in for Alibaba Cloud SMS (dysmsapi 2017-05-25, SendSms):
 * checks the V3 signature and the documented fields, answers as the gateway
 * does, and keeps every message it accepted.
 */
import { acsParams, checkAcs3, requestId } from './aliyunV3.ts';
import { serveSms, type SmsDouble } from './http.ts';

/**
 * One message the double accepted; a refused request leaves no entry.
 */
export interface AliyunSmsCall {
  phoneNumbers: string;
  signName: string;
  templateCode: string;
  /** TemplateParam as sent, parsed */
  templateParam: Record<string, string>;
}

export type AliyunSmsDouble = SmsDouble<AliyunSmsCall>;

export async function startAliyunSmsDouble(
  options: { accessKeyId?: string; accessKeySecret?: string } = {},
): Promise<AliyunSmsDouble> {
  const keyId = options.accessKeyId ?? 'test-ak-id';
  const secret = options.accessKeySecret ?? 'test-ak-secret';
  // The first function answers a request, the second finds the latest code sent to a number. It
  // compares with endsWith, so 13800000000 also finds a message sent to +8613800000000.
  return serveSms<AliyunSmsCall>(
    (req, calls, refusing) => {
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
      // Takes a mainland mobile number with or without 86 or +86: 8613800000000 passes,
      // 12800000000 does not, as its second digit must be 3 to 9.
      if (!/^(?:\+?86)?1[3-9]\d{9}$/.test(p.PhoneNumbers))
        return answer('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
      let templateParam: Record<string, string>;
      try {
        // A request without TemplateParam counts as one with no parameters.
        templateParam = p.TemplateParam ? JSON.parse(p.TemplateParam) : {};
      } catch {
        return answer('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
      }
      // Comes after the checks, so a malformed request still gets its own error while refusals are
      // switched on, and before the push, so a refused message is not kept.
      if (refusing) return answer(refusing.code, refusing.message);
      calls.push({
        phoneNumbers: p.PhoneNumbers,
        signName: p.SignName,
        templateCode: p.TemplateCode,
        templateParam,
      });
      return { json: { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: requestId() } };
    },
    (calls, mobile) => calls.filter((c) => c.phoneNumbers.endsWith(mobile)).at(-1)?.templateParam.code,
  );
}
