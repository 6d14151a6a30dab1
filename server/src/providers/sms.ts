import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config.ts';

export interface SmsSender {
  /** Sends the code; throws (an SmsRefused from a real gateway) when it was not sent. */
  send(mobile: string, type: string, code: string): Promise<void>;
}

/** What the user is told for each way a gateway can turn a code down. */
export const SMS_MESSAGES = {
  rate: '验证码发送过于频繁，请稍后再试',
  number: '请输入正确的手机号',
  unavailable: '短信服务暂不可用，请使用其他登录方式',
} as const;

/** The gateway did not send the code; `reason` is the vendor's code, never the number or the code. */
export class SmsRefused extends Error {
  constructor(
    readonly kind: keyof typeof SMS_MESSAGES,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/** The file a development server writes its codes to, for tools and browser tests. */
export const devSmsFile = (config: Config) => join(config.dataDir, 'dev-sms.log');

/**
 * Development only: the code goes to the console and to a file in the data
 * folder instead of a phone. Never used when the server runs in production.
 */
export function devSms(config: Config): SmsSender {
  return {
    async send(mobile, type, code) {
      if (!config.dev) throw new Error('development SMS sender in production');
      console.log(`[sms] ${type} code for ${mobile}: ${code}`);
      const line = JSON.stringify({ mobile, type, code, time: Math.floor(Date.now() / 1000) });
      appendFileSync(devSmsFile(config), line + '\n', { mode: 0o600 });
    },
  };
}
