/*
 * Sends a code by SMS through a client that is built on the first send and then shared. A failed
 * call or an answer other than `OK` becomes an `SmsRefused`, so a normal return means the gateway
 * accepted the message.
 */
import type DysmsClient from '@alicloud/dysmsapi20170525';
import { aliyunErrorCode, aliyunSdk } from './aliyun.ts';
import type { SmsSettings } from './settings.ts';
import { SmsRefused, type SmsSender } from './sms.ts';

type AliyunSmsSettings = Extract<SmsSettings, { vendor: 'aliyun' }>;

/** Gateway codes the user can do something about. */
const RATE = /^isv\.(BUSINESS_LIMIT_CONTROL|DAY_LIMIT_CONTROL|MONTH_LIMIT_CONTROL)$/;
const NUMBER = /^isv\.(MOBILE_NUMBER_ILLEGAL|MOBILE_COUNT_OVER_LIMIT|BLACK_KEY_CONTROL_LIMIT)$/;

/** Alibaba Cloud SMS (SendSms): the sign name and the template of the code's purpose, the code as ${code}. */
export function aliyunSms(s: AliyunSmsSettings): SmsSender {
  const sdk = aliyunSdk<DysmsClient, typeof import('@alicloud/dysmsapi20170525')>(
    () => import('@alicloud/dysmsapi20170525'),
    s,
    s.endpoint,
  );
  return {
    async send(mobile, type, code) {
      const { client, mod } = await sdk();
      let answer: string | undefined;
      try {
        const res = await client.sendSms(
          new mod.SendSmsRequest({
            phoneNumbers: mobile,
            signName: s.signName,
            templateCode: s.templates[type as keyof typeof s.templates],
            templateParam: JSON.stringify({ code }),
          }),
        );
        // A call that resolves can still be a refusal, so the code in the body decides.
        answer = res.body?.code;
      } catch (e) {
        // Timeouts land here too: `ETIMEDOUT` is no vendor code, so the message reads `aliyun: no
        // answer`.
        throw new SmsRefused('unavailable', `aliyun: ${aliyunErrorCode(e) ?? 'no answer'}`);
      }
      if (answer === 'OK') return;
      // `isv.DAY_LIMIT_CONTROL` gives 'rate' and `isv.MOBILE_NUMBER_ILLEGAL` gives 'number'; a
      // missing or unlisted code matches neither pattern and becomes 'unavailable'.
      const kind = RATE.test(answer ?? '') ? 'rate' : NUMBER.test(answer ?? '') ? 'number' : 'unavailable';
      throw new SmsRefused(kind, `aliyun: ${answer ?? 'empty answer'}`);
    },
  };
}
