import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config.ts';

export interface SmsSender {
  /** Sends the code; throws when the gateway refused it. */
  send(mobile: string, type: string, code: string): Promise<void>;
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
