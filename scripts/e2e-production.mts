/**
 * The production browser tests' server: the compiled server run by plain
 * node in production mode, every outside provider pointed at a local double.
 * A small control address lets the tests read what the doubles received and
 * stop one; it is written to <E2E_DATA_DIR>/production/control.json.
 *
 *   node --import tsx scripts/e2e-production.mts   (PORT, E2E_DATA_DIR)
 */
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { startJPushDouble } from '../server/test/doubles/jpush.ts';
import { startAliyunSmsDouble } from '../server/test/doubles/aliyunSms.ts';
import { startAliyunDypnsDouble } from '../server/test/doubles/aliyunDypns.ts';
import { startWechatDouble } from '../server/test/doubles/wechat.ts';

const root = join(import.meta.dirname, '..');
const port = process.env.PORT ?? '8280';
const base = join(process.env.E2E_DATA_DIR ?? join(root, 'data-e2e'), 'production');
// The recursive mkdir also creates the parent folder, which control.json is written into further
// down.
mkdirSync(join(base, 'data'), { recursive: true });

const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs')], { stdio: 'inherit' });
// The status is null when a signal ended the build, and that counts as failure 1.
if (built.status !== 0) process.exit(built.status ?? 1);

/**
 * Each set of credentials is held once and given both to its double and to the server's
 * environment below, so the two sides agree.
 */
const keys = { appKey: 'e2e-jpush-app-key', masterSecret: 'e2e-jpush-master-secret' };
const jpush = await startJPushDouble(keys);
const aliyun = { accessKeyId: 'e2e-ak-id', accessKeySecret: 'e2e-ak-secret' };
const sms = await startAliyunSmsDouble(aliyun);
const dypns = await startAliyunDypnsDouble(aliyun);
const wechatKeys = { appId: 'wx-e2e-app', appSecret: 'e2e-wechat-secret' };
const wechat = await startWechatDouble(wechatKeys);
/**
 * Shared by the control handler and the shutdown below, so that the SMS double is not stopped
 * again once a test has stopped it.
 */
let smsStopped = false;

const control = createServer((req, res) => {
  const send = (json: unknown) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // JSON.stringify(undefined) gives no text at all, so an undefined result is sent as null and
    // the reply stays valid JSON.
    res.end(JSON.stringify(json ?? null));
  };
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', async () => {
    // The match is on method and whole URL, so a query string would make a request fall through to
    // the 404.
    const path = `${req.method} ${req.url}`;
    const body = chunks.length
      ? (JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, string>)
      : {};
    if (path === 'GET /push') return send(jpush.calls);
    // Setting the length empties the existing array in place instead of replacing it; the reply is
    // 0.
    if (path === 'POST /push/reset') return send((jpush.calls.length = 0));
    if (path === 'POST /sms/code') return send(sms.lastCode(body.mobile) ?? '');
    if (path === 'POST /sms/stop') {
      if (!smsStopped) await sms.stop();
      smsStopped = true;
      return send(true);
    }
    if (path === 'POST /one-tap/token') return send(dypns.issueToken(body.mobile));
    if (path === 'POST /wechat/code')
      return send(wechat.issueCode({ openid: body.openid, nickname: body.nickname }));
    res.writeHead(404).end();
  });
});
// Port 0 lets the system pick a free port, which address() can report only once listening has
// begun, hence the wait.
await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
writeFileSync(join(base, 'control.json'), JSON.stringify({ control: controlUrl }));

/**
 * The environment is written out whole rather than merged with process.env, so provider settings
 * in the caller's shell do not reach the server. A new variable has to be listed here to take
 * effect.
 */
const server = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    PATH: process.env.PATH,
    NODE_ENV: 'production',
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: join(base, 'data'),
    APP_DIR: process.env.APP_DIR ?? 'app/dist-e2e',
    // review-before-show is not what these tests are about
    AUTO_APPROVE: '1',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    JPUSH_APP_KEY: keys.appKey,
    JPUSH_MASTER_SECRET: keys.masterSecret,
    JPUSH_ENDPOINT: jpush.url,
    PUSH_POLL_MS: '100',
    SMS_PROVIDER: 'aliyun',
    ALIYUN_ACCESS_KEY_ID: aliyun.accessKeyId,
    ALIYUN_ACCESS_KEY_SECRET: aliyun.accessKeySecret,
    ALIYUN_SMS_SIGN_NAME: '澈衡',
    ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_000001',
    ALIYUN_SMS_TEMPLATE_CHANGEMOBILE: 'SMS_000002',
    ALIYUN_SMS_ENDPOINT: sms.url,
    ONE_TAP_PROVIDER: 'aliyun',
    ALIYUN_DYPNS_ENDPOINT: dypns.url,
    WECHAT_APP_ID: wechatKeys.appId,
    WECHAT_APP_SECRET: wechatKeys.appSecret,
    WECHAT_API_ENDPOINT: wechat.url,
  },
});

let stopping = false;
const stop = async (code = 0) => {
  // Killing the server fires its exit event, which calls stop again; the flag turns that second
  // call away, so the first caller's code is the one used.
  if (stopping) return;
  stopping = true;
  server.kill('SIGTERM');
  await Promise.all([jpush.stop(), dypns.stop(), wechat.stop(), smsStopped ? null : sms.stop()]);
  control.close();
  process.exit(code);
};
// If the server ends by itself the run ends with its exit code, or 1 when a signal killed it.
server.on('exit', (code) => void stop(code ?? 1));
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
