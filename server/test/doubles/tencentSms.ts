/**
 * A local stand-in for Tencent Cloud SMS (sms 2021-01-11, SendSms): checks
 * the TC3-HMAC-SHA256 signature and the documented fields, answers with a
 * status per number as the service does, and keeps what it accepted.
 */
import { createHash, createHmac } from 'node:crypto';
import { header, serveSms, type RawRequest, type SmsDouble } from './http.ts';

/**
 * One entry stands for one request, however many numbers it carried. The numbers keep the "+86"
 * form they were sent in.
 */
export interface TencentSmsCall {
  phoneNumberSet: string[];
  smsSdkAppId: string;
  signName: string;
  templateId: string;
  templateParamSet: string[];
}

/** Refusals (e.g. "LimitExceeded.PhoneNumberThirtySecondLimit") come as the status of each number. */
export type TencentSmsDouble = SmsDouble<TencentSmsCall>;

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');
/**
 * Returns raw bytes, not hex, because each digest serves as the key of the next step in the
 * signing chain.
 */
const hmac = (key: Buffer | string, s: string) => createHmac('sha256', key).update(s, 'utf8').digest();

/**
 * The counter belongs to the module, so several doubles in one process draw from the same sequence
 * and do not repeat a request id.
 */
let n = 0;
const requestId = () => `tc-double-${++n}`;
/**
 * No status is set, so `listen` answers HTTP 200 and a client has to look for `Response.Error` in
 * the body.
 */
const error = (Code: string, Message: string) => ({
  json: { Response: { Error: { Code, Message }, RequestId: requestId() } },
});

/**
 * Rebuilds the signature from the request as received and compares it with the one sent. Returns
 * null when it matches, otherwise an answer ready to send, so each earlier test also names a more
 * specific mistake than a bare mismatch.
 */
function checkTc3(req: RawRequest, secretId: string, secretKey: string) {
  if (req.method !== 'POST') return error('UnsupportedOperation', 'only POST is served here');
  if (header(req, 'x-tc-action') !== 'SendSms') return error('InvalidAction', 'action not found');
  if (header(req, 'x-tc-version') !== '2021-01-11')
    return error('InvalidParameterValue', 'version not supported');
  if (!header(req, 'x-tc-region')) return error('MissingParameter', 'X-TC-Region is mandatory');
  const timestamp = Number(header(req, 'x-tc-timestamp'));
  // The integer test must stand beside the range test, since a comparison with NaN is false and
  // would let a non-numeric header through. The header is in seconds: a value in milliseconds
  // falls far outside the 300 allowed either way.
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300)
    return error('AuthFailure.SignatureExpire', 'the signature expired');
  const m =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      header(req, 'authorization'),
    );
  if (!m) return error('AuthFailure.InvalidAuthorization', 'Authorization is malformed');
  const [, id, date, service, signedHeaders, signature] = m;
  if (id !== secretId) return error('AuthFailure.SecretIdNotFound', 'the SecretId does not exist');
  // The date is taken in UTC. At 23:30 UTC a sender in China is already on the next day, yet must
  // still sign with the UTC date.
  if (date !== new Date(timestamp * 1000).toISOString().slice(0, 10))
    return error('AuthFailure.SignatureFailure', 'the credential date is not the timestamp date');
  const names = signedHeaders.split(';');
  if (!names.includes('host') || !names.includes('content-type'))
    return error('AuthFailure.SignatureFailure', 'content-type and host must be signed');
  // the host is signed without its port: on the service's own port 443 the two are the same
  const value = (h: string) => (h === 'host' ? header(req, h).replace(/:\d+$/, '') : header(req, h));
  // Lines follow the order given in SignedHeaders, without sorting. Each ends in a newline and the
  // join below adds another, which leaves the blank line between the headers and the list of their
  // names.
  const canonicalHeaders = names.map((h) => `${h}:${value(h).trim().toLowerCase()}\n`).join('');
  const canonical = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256(req.body)].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonical)].join('\n');
  // The key is narrowed step by step, by date, then service, then the fixed ending, so it must use
  // the same date and service as `scope`.
  const key = hmac(hmac(hmac('TC3' + secretKey, date), service), 'tc3_request');
  if (createHmac('sha256', key).update(toSign).digest('hex') !== signature)
    return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
  return null;
}

export async function startTencentSmsDouble(
  options: { secretId?: string; secretKey?: string; sdkAppId?: string } = {},
): Promise<TencentSmsDouble> {
  const secretId = options.secretId ?? 'test-secret-id';
  const secretKey = options.secretKey ?? 'test-secret-key';
  // The second callback finds a code as the first template parameter of the newest call that
  // includes the number. It adds "+86" itself, so `lastCode` takes the bare mobile number.
  return serveSms<TencentSmsCall>(
    (req, calls, refusing) => {
      // The signature is checked before the body is parsed or a refusal applied, so a set refusal
      // cannot hide a signing mistake.
      const bad = checkTc3(req, secretId, secretKey);
      if (bad) return bad;
      let p: Record<string, unknown>;
      try {
        p = JSON.parse(req.body);
      } catch {
        return error('InvalidParameter', 'the body is not JSON');
      }
      // One element that is not a string makes the whole list null. For `PhoneNumberSet`, null and
      // an empty list both end in MissingParameter.
      const list = (v: unknown) =>
        Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
      const numbers = list(p.PhoneNumberSet);
      if (!numbers?.length || typeof p.SmsSdkAppId !== 'string' || typeof p.TemplateId !== 'string')
        return error('MissingParameter', 'PhoneNumberSet, SmsSdkAppId and TemplateId are mandatory');
      if (options.sdkAppId && p.SmsSdkAppId !== options.sdkAppId)
        return error('FailedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId 校验失败');
      const params = list(p.TemplateParamSet ?? []) ?? [];
      // Each number gets its own status, and a malformed one keeps its format error even while a
      // refusal is set. A number without "+86", or with a second digit of 2, is malformed.
      const status = numbers.map((PhoneNumber) => {
        const valid = /^\+861[3-9]\d{9}$/.test(PhoneNumber);
        const [Code, Message] = !valid
          ? ['InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误']
          : refusing
            ? [refusing.code, refusing.message]
            : ['Ok', 'send success'];
        return {
          SerialNo: Code === 'Ok' ? `2019:${Date.now()}` : '',
          PhoneNumber,
          Fee: Code === 'Ok' ? 1 : 0,
          SessionContext: '',
          Code,
          Message,
          IsoCode: 'CN',
        };
      });
      // One accepted number is enough to record the request, with its full set of numbers. Under a
      // refusal none is "Ok", so `calls` stays as it was.
      if (status.some((s) => s.Code === 'Ok'))
        calls.push({
          phoneNumberSet: numbers,
          smsSdkAppId: p.SmsSdkAppId,
          signName: typeof p.SignName === 'string' ? p.SignName : '',
          templateId: p.TemplateId,
          templateParamSet: params,
        });
      return { json: { Response: { SendStatusSet: status, RequestId: requestId() } } };
    },
    (calls, mobile) =>
      calls.filter((c) => c.phoneNumberSet.includes('+86' + mobile)).at(-1)?.templateParamSet[0],
  );
}
