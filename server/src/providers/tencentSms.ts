/*
 * Sends a sign-in code to one mainland number through Tencent's SDK and sorts failed requests into
 * the kinds of `SmsRefused`. A failure can arrive in two ways: the request itself throws, or it
 * succeeds and carries a refusal in the number's own status. Both are matched against the code
 * patterns below, and whatever matches none becomes "unavailable".
 */
import { loadOnce } from '../loadOnce.ts';
import type { SmsSettings } from './settings.ts';
import { SmsRefused, type SmsSender } from './sms.ts';

type TencentSmsSettings = Extract<SmsSettings, { vendor: 'tencent' }>;

const RATE =
  /^LimitExceeded\.(PhoneNumberThirtySecondLimit|PhoneNumberOneHourLimit|PhoneNumberDailyLimit|PhoneNumberSameContentDailyLimit|DeliveryFrequencyLimit)$/;
const NUMBER =
  /^(InvalidParameterValue\.IncorrectPhoneNumber|UnsupportedOperation\.ContainDomesticAndInternationalPhoneNumber|FailedOperation\.PhoneNumberInBlacklist|FailedOperation\.PhoneNumberOnBlacklist)$/;

/** Tencent Cloud SMS (SendSms 2021-01-11): the code is the template's first parameter. */
export function tencentSms(s: TencentSmsSettings): SmsSender {
  // The SDK takes host and protocol apart; `url.protocol` already ends in a colon, hence the bare
  // "//" added below.
  const url = new URL(s.endpoint);
  // the SDK loads with the first message: a server without this provider never holds it
  const client = loadOnce(async () => {
    const tencent = await import('tencentcloud-sdk-nodejs-sms');
    return new tencent.sms.v20210111.Client({
      credential: { secretId: s.secretId, secretKey: s.secretKey },
      region: s.region,
      profile: { httpProfile: { endpoint: url.host, protocol: url.protocol + '//', reqTimeout: 10 } },
    });
  });
  return {
    async send(mobile, type, code) {
      const sms = await client();
      let status: string | undefined;
      try {
        const res = await sms.SendSms({
          PhoneNumberSet: ['+86' + mobile],
          SmsSdkAppId: s.sdkAppId,
          SignName: s.signName,
          TemplateId: s.templates[type as keyof typeof s.templates],
          TemplateParamSet: [code],
        });
        // One number is sent, so the first status is the whole answer.
        status = res.SendStatusSet?.[0]?.Code;
      } catch (e) {
        const c = (e as { code?: unknown })?.code;
        // Only a dotted code is passed on as the vendor's; something like ECONNRESET is reported
        // as "no answer".
        const vendorCode = typeof c === 'string' && c.includes('.') ? c : undefined;
        throw new SmsRefused(
          vendorCode && RATE.test(vendorCode) ? 'rate' : 'unavailable',
          `tencent: ${vendorCode ?? 'no answer'}`,
        );
      }
      if (status === 'Ok') return;
      const kind = RATE.test(status ?? '') ? 'rate' : NUMBER.test(status ?? '') ? 'number' : 'unavailable';
      throw new SmsRefused(kind, `tencent: ${status ?? 'empty answer'}`);
    },
  };
}
