import type { Api } from '../http/route.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { str } from '../http/fields.ts';
import { keepOneTapNumber } from '../account/oneTap.ts';
import { providersFor } from '../providers/index.ts';
import { OneTapUnavailable } from '../providers/oneTap.ts';

export const ONE_TAP_UNAVAILABLE = '一键登录暂不可用，请使用其他登录方式';
export const LOOKUP_FAILED = '取号失败，请使用其他登录方式';

/**
 * "cloud/getPhoneNumber": the phone's number lookup of a one-tap sign-in.
 * The carrier's verification service names the number behind the token;
 * the server keeps it for the sign-in that follows, which accepts no other.
 */
export default function cloud(api: Api) {
  api.post(
    'cloud/getPhoneNumber',
    {
      auth: 'none',
      body: {
        access_token: str('授权凭证', { min: 1, max: 1024 }),
        openid: str('授权凭证', { min: 1, max: 256 }),
      },
    },
    async ({ fields: f, db, config }) => {
      const oneTap = providersFor(config).oneTap;
      if (!oneTap) throw new ApiError(ONE_TAP_UNAVAILABLE);
      let mobile: string | null;
      try {
        mobile = await oneTap.verify({ access_token: f.access_token, openid: f.openid });
      } catch (e) {
        if (e instanceof OneTapUnavailable) throw new ApiError(ONE_TAP_UNAVAILABLE);
        throw e;
      }
      if (!mobile) throw new ApiError(LOOKUP_FAILED);
      await keepOneTapNumber(db, config.secretKey, f.access_token, f.openid, mobile);
      return ok({ phoneNumber: mobile }, '取号成功');
    },
  );
}
