import type DypnsClient from '@alicloud/dypnsapi20170525';
import { aliyunErrorCode, aliyunSdk } from './aliyun.ts';
import { OneTapUnavailable, type OneTapVerifier } from './oneTap.ts';
import type { OneTapSettings } from './settings.ts';

/**
 * Alibaba Cloud number verification (GetMobile): the carrier's token from
 * the phone's SDK is good for one lookup of the number behind it.
 */
export function aliyunOneTap(s: OneTapSettings): OneTapVerifier {
  const sdk = aliyunSdk<DypnsClient, typeof import('@alicloud/dypnsapi20170525')>(
    () => import('@alicloud/dypnsapi20170525'),
    s,
    s.endpoint,
  );
  return {
    async verify({ access_token }) {
      const { client, mod } = await sdk();
      let body: Awaited<ReturnType<DypnsClient['getMobile']>>['body'];
      try {
        body = (await client.getMobile(new mod.GetMobileRequest({ accessToken: access_token }))).body;
      } catch (e) {
        throw new OneTapUnavailable(`aliyun: ${aliyunErrorCode(e) ?? 'no answer'}`);
      }
      const mobile = body?.getMobileResultDTO?.mobile;
      return body?.code === 'OK' && typeof mobile === 'string' && /^1[3-9]\d{9}$/.test(mobile)
        ? mobile
        : null;
    },
  };
}
