/**
 * Starts every sign-in vendor double on loopback and prints their addresses
 * as one JSON line; stops them on SIGINT/SIGTERM. Credentials are the
 * doubles' defaults unless given in the environment under the server's names.
 */
import { startAliyunSmsDouble } from './aliyunSms.ts';
import { startAliyunDypnsDouble } from './aliyunDypns.ts';
import { startTencentSmsDouble } from './tencentSms.ts';
import { startWechatDouble } from './wechat.ts';

const env = process.env;
const aliyun = { accessKeyId: env.ALIYUN_ACCESS_KEY_ID, accessKeySecret: env.ALIYUN_ACCESS_KEY_SECRET };
const doubles = {
  aliyunSms: await startAliyunSmsDouble(aliyun),
  aliyunDypns: await startAliyunDypnsDouble(aliyun),
  tencentSms: await startTencentSmsDouble({
    secretId: env.TENCENT_SECRET_ID,
    secretKey: env.TENCENT_SECRET_KEY,
  }),
  wechat: await startWechatDouble({ appId: env.WECHAT_APP_ID, appSecret: env.WECHAT_APP_SECRET }),
};
console.log(JSON.stringify(Object.fromEntries(Object.entries(doubles).map(([k, d]) => [k, d.url]))));
const stop = async () => {
  await Promise.all(Object.values(doubles).map((d) => d.stop()));
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
