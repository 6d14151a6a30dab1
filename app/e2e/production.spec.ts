/**
 * The compiled server in production mode, every outside provider a local
 * double (scripts/e2e-production.mts): what a user meets on a real service.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  codeButton,
  createSession,
  freshMobile,
  frontPage,
  keepSession,
  likeButton,
  LIKED,
  pageOf,
  visiblePage,
  withDb as withSomeDb,
} from './support';
import { HANDED_CODE_KEY, HANDED_TOKEN_KEY } from '../src/platform/handover';

const base = () => join(process.env.E2E_DATA_DIR!, 'production');
const controlUrl = () =>
  (JSON.parse(readFileSync(join(base(), 'control.json'), 'utf8')) as { control: string }).control;

/** Asks the doubles' control address. */
async function control<T>(path: string, method = 'GET', body?: unknown): Promise<T> {
  const r = await fetch(controlUrl() + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as T;
}

interface PushCall {
  audience: { alias?: string[] };
  notification: { android: { alert: string; extras: Record<string, string> } };
}
const pushes = () => control<PushCall[]>('/push');

/** This server's own database. */
const dbFile = () => join(base(), 'data', 'cheheng.sqlite');
const withDb = <T>(fn: (db: Database.Database) => T) => withSomeDb(fn, dbFile());

/** An account with a session, written as the server writes them; the token for the browser or the API. */
function account(mobile: string, nickname: string) {
  const { userId, token } = createSession(mobile, { nickname }, dbFile());
  return { id: userId, token, mobile };
}

function noteOf(userId: number, title: string) {
  return withDb((db) => {
    const now = Math.floor(Date.now() / 1000);
    const { id } = db
      .prepare(
        `insert into articles (user_id, source, title, content, img_list, cate_name, status, state, createtime, updatetime)
         values (?, 'user', ?, '售后一直推诿。', '/uploads/seed/articles/aircon.png', '家用电器', 'published', 1, ?, ?) returning id`,
      )
      .get(userId, title, now, now) as { id: number };
    return id;
  });
}

async function openSignedIn(page: Page, token: string, url: string) {
  await keepSession(page, token);
  await page.goto(url);
}

async function api(path: string, body: object, token: string) {
  const r = await fetch(`${test.info().project.use.baseURL}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { code: number; msg: string; data: any };
}

/** Signs a new number in through the login page, with the code the SMS double received. */
async function smsSignIn(page: Page, mobile: string) {
  await page.goto('/pages/common/login');
  const login = visiblePage(page);
  await login.getByRole('tab', { name: '手机登录' }).click();
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(codeButton(login)).toHaveText(/秒后重新获取$/);
  let code = '';
  await expect
    .poll(async () => (code = await control<string>('/sms/code', 'POST', { mobile })))
    .toMatch(/^\d{6}$/);
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByRole('button', { name: '手机号登录' }).click();
}

/** Leaves what the simulated carrier or WeChat app hands over at the next tap, as a phone's SDK would. */
async function handOver(page: Page, key: string, value: string) {
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value]);
}

/** Signs in through the login page with a code the WeChat double issued for `openid`. */
async function wechatSignIn(page: Page, openid: string, nickname: string) {
  const code = await control<string>('/wechat/code', 'POST', { openid, nickname });
  const exchanges: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/third')) exchanges.push(r.postDataJSON());
  });
  await page.goto('/pages/common/login');
  await handOver(page, HANDED_CODE_KEY, code);
  await visiblePage(page).getByRole('button', { name: '微信登录' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/realName');
  expect(exchanges).toEqual([expect.objectContaining({ platform: 'Wechat', code })]);
}

const detail = (page: Page) => frontPage(page, 'pages/article/detail');

// the last one stops the SMS double: they run in order
test.describe.configure({ mode: 'serial' });

test.describe('signing in against the real providers', () => {
  test('a new number signs in by SMS with the code the gateway was asked to send', async ({ page }) => {
    const mobile = freshMobile('137');
    await smsSignIn(page, mobile);
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/realName');
    await page.screenshot({ path: '.reports/screens/production-sms-signed-in.png' });
    await visiblePage(page).getByRole('button', { name: '跳过' }).click();
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
    expect(await page.evaluate(() => localStorage.getItem('ch:isLogin'))).toBe('1');
    expect(withDb((db) => db.prepare('select count(*) n from users where mobile = ?').get(mobile))).toEqual({
      n: 1,
    });
  });

  test('a one-tap sign-in signs in the number the carrier confirmed for the token, and only once', async ({
    page,
  }) => {
    // the carrier SDK hands the phone a token the carrier issued for its SIM's number
    const mobile = freshMobile('139');
    const access_token = await control<string>('/one-tap/token', 'POST', { mobile });
    const lookups: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/cloud/getPhoneNumber')) lookups.push(r.postDataJSON());
    });
    await page.goto('/pages/common/login');
    await handOver(page, HANDED_TOKEN_KEY, JSON.stringify({ access_token, openid: 'e2e-openid', mobile }));
    await visiblePage(page).getByRole('button', { name: '本机号码一键登录' }).click();
    const sheet = page.getByRole('dialog', { name: '本机号码一键登录' });
    await expect(sheet).toContainText(mobile.slice(0, 3) + '****' + mobile.slice(7));
    await page.screenshot({ path: '.reports/screens/production-one-tap.png' });
    const signIn = page.waitForResponse('**/api/user/quickLogin');
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
    const answer = await (await signIn).json();
    expect(answer.code).toBe(1);
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/realName');
    await expect(sheet).toHaveCount(0);
    expect(lookups).toEqual([{ access_token, openid: 'e2e-openid' }]);
    expect(await page.evaluate(() => localStorage.getItem('ch:isLogin'))).toBe('1');
    expect(withDb((db) => db.prepare('select count(*) n from users where mobile = ?').get(mobile))).toEqual({
      n: 1,
    });

    // the number was taken by that sign-in; a number the client names itself is never signed in
    const quickLogin = (data: object) =>
      page.request.post('/api/user/quickLogin', { data }).then((r) => r.json());
    expect((await quickLogin({ mobile, access_token, openid: 'e2e-openid' })).code).toBe(0);
    expect(
      (await quickLogin({ mobile: freshMobile('139'), access_token: 'made-up', openid: 'e2e-openid' })).code,
    ).toBe(0);
  });

  test('a WeChat sign-in exchanges the code with WeChat and makes the account', async ({ page }) => {
    const openid = 'e2e-' + freshMobile('wx');
    await wechatSignIn(page, openid, '微信小澈');
    expect(await page.evaluate(() => localStorage.getItem('ch:isLogin'))).toBe('1');
    expect(
      withDb((db) => db.prepare('select nickname from users where wechat_openid = ?').get(openid)),
    ).toEqual({ nickname: '微信小澈' });
  });
});

test.describe('push notifications', () => {
  test('a like from another user sends the author one notification, none once like notices are off', async ({
    page,
  }) => {
    const a = account(freshMobile('136'), '作者甲');
    const b = account(freshMobile('135'), '读者乙');
    const note = noteOf(a.id, '空调不制冷，商家拒绝退款');
    await control('/push/reset', 'POST');

    await openSignedIn(page, b.token, `/pages/article/detail?id=${note}`);
    const like = likeButton(detail(page).getByRole('article'));
    await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText('空调不制冷，商家拒绝退款');
    await like.click();
    await expect(like).toHaveAccessibleName(LIKED);
    await expect.poll(async () => (await pushes()).length).toBe(1);
    const [call] = await pushes();
    expect(call.audience).toEqual({ alias: [a.mobile] });
    expect(call.notification.android.alert).toBe('读者乙赞了你的笔记');
    expect(call.notification.android.extras).toEqual({ url: '/pages/user/message' });
    // the note's words and the reader's number stay on the server
    expect(JSON.stringify(call)).not.toContain('空调');
    expect(JSON.stringify(call)).not.toContain(b.mobile);

    // A turns like notices off; B takes the like back and gives it again
    const config = (await api('set/getConfig', {}, a.token)).data;
    expect((await api('set/updateConfig', { ...config, notice_like: 'hide' }, a.token)).code).toBe(1);
    await like.click();
    await expect(like).not.toHaveAccessibleName(LIKED);
    await like.click();
    await expect(like).toHaveAccessibleName(LIKED);
    // the like is answered: had a notification been due, it would be waiting or sent by now
    await expect
      .poll(() =>
        withDb((db) =>
          db
            .prepare(
              "select count(*) n from article_reactions where user_id = ? and article_id = ? and type = 'like'",
            )
            .get(b.id, note),
        ),
      )
      .toEqual({ n: 1 });
    expect(withDb((db) => db.prepare('select count(*) n from push_outbox').get())).toEqual({ n: 0 });
    expect(await pushes()).toHaveLength(1);
  });
});

test.describe('the SMS gateway down', () => {
  test('says so on the login page, and everything else keeps working', async ({ page }) => {
    await control('/sms/stop', 'POST');
    await page.goto('/pages/common/login');
    const login = visiblePage(page);
    await login.getByRole('tab', { name: '手机登录' }).click();
    await login.getByPlaceholder('请输入手机号').fill(freshMobile('137'));
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('短信服务暂不可用，请使用其他登录方式')).toBeVisible();
    await page.screenshot({ path: '.reports/screens/production-sms-down.png' });
    // the button is free again for another try
    await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible();

    // the feed, a note and WeChat still work
    await page.goto('/');
    await expect(pageOf(page, 'pages/article/index').getByRole('article').first()).toBeVisible();
    await wechatSignIn(page, 'e2e-' + freshMobile('wx'), '微信用户乙');
    const r = await (await fetch(`${test.info().project.use.baseURL}/readyz`)).json();
    // ready, whatever the background search index still has to take in
    expect(r).toMatchObject({ ready: true });
  });
});
