/**
 * The cloud-function service: runs a named function on the server side. The
 * only one the app calls is `getPhoneNumber`, which turns the carrier's
 * one-tap credentials into the confirmed number.
 */
import { api } from '@/api/endpoints';
import { createRequest, type Request } from '@/api/request';
import { realClock } from '@/utils/clock';
import { createStorage, memoryBackend } from './storage';

export interface CloudError {
  errMsg: string;
}

export interface PhoneNumberResult {
  result: { data: { phoneNumber: string } };
}

export interface Cloud {
  callFunction(o: {
    name: 'getPhoneNumber';
    data: { access_token: string; openid: string };
  }): Promise<PhoneNumberResult>;
}

/** No cloud service on the web. */
export function createWebCloud(): Cloud {
  return {
    callFunction: () =>
      Promise.reject<PhoneNumberResult>({ errMsg: '云函数服务不可用' } satisfies CloudError),
  };
}

/**
 * Development: reads the number out of the simulated carrier's credentials,
 * as the real function asks the carrier; the server checks them again itself.
 * Any other token came from a real carrier check and goes to `server`, as on
 * a phone.
 */
export function createSimulatedCloud(server?: () => Cloud): Cloud {
  let forward: Cloud | undefined;
  return {
    async callFunction(o) {
      const m = /^sim\.(1\d{10})\./.exec(o.data.access_token);
      if (m) return { result: { data: { phoneNumber: m[1] } } };
      if (!server) throw { errMsg: '取号失败，请使用其他登录方式' } satisfies CloudError;
      forward ??= server();
      return forward.callFunction(o);
    },
  };
}

/** What the user reads when the lookup's answer never came. */
export const LOOKUP_UNREACHABLE = '网络不给力，请稍后重试';

/**
 * A phone: our server runs the function; it asks the carrier's verification
 * service and keeps the number for the sign-in that follows. A refusal
 * carries the server's own message.
 */
export function createServerCloud(request: Request): Cloud {
  return {
    callFunction: ({ data }) =>
      new Promise<PhoneNumberResult>((resolve, reject) =>
        request({
          url: api.user.getPhoneNumber,
          method: 'POST',
          dataType: 'json',
          data: { access_token: data.access_token, openid: data.openid },
          success: (res) =>
            res.code == 1
              ? resolve({ result: { data: { phoneNumber: res.data.phoneNumber } } })
              : reject({ errMsg: res.msg || '取号失败，请使用其他登录方式' } satisfies CloudError),
          fail: () => reject({ errMsg: LOOKUP_UNREACHABLE } satisfies CloudError),
        }),
      ),
  };
}

/** The phone's lookup: our server, asked without a session (the user has none yet). */
export const phoneCloud = (): Cloud =>
  createServerCloud(
    createRequest({
      fetch: (...a) => fetch(...a),
      storage: createStorage(memoryBackend()),
      clock: realClock,
    }),
  );
