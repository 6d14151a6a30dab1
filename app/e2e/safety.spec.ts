/*
 * Walks accounts through signing in by code or one tap, logging out, losing a session, changing
 * the number and deleting the account. The checks compare up to three places that must agree: the
 * page in front, the `ch:` entries in localStorage and the rows in the server's database. Accounts
 * come from `freshMobile`, apart from the one-tap one, which is the same in each run.
 * `visiblePage` yields a lazy locator, so a constant such as `settings` means whichever page is in
 * front when it is used, not the page it was named for.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addNote,
  card,
  codeButton,
  freshMobile,
  likeButton,
  loadingToast,
  pageOf,
  signIn,
  smsCode,
  tab,
  toast,
  visiblePage,
  withDb,
} from './support';

/**
 * Reads the attribute once instead of retrying like `toHaveAttribute`, so it comes after a check
 * that has waited for the navigation.
 */
const route = (page: Page) => visiblePage(page).getAttribute('data-route');
/**
 * Gives the raw stored text: the number 1 reads as '1', and a removed key as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('ch:' + k), key);
/** Opens a page the way a tap in the user centre does. */
const open = (page: Page, url: string) =>
  page.evaluate(
    (u) =>
      (window as never as { __cheheng: { host: { navigateTo(u: string): void } } }).__cheheng.host.navigateTo(
        u,
      ),
    url,
  );
const dialog = (page: Page) => page.getByRole('dialog');
/** A picture of the settled screen: transitions finished, no loading toast fading out. */
async function shot(page: Page, name: string) {
  await expect(loadingToast(page).filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/**
 * The page's button and the one that confirms in the dialog carry the same name, so each is looked
 * up in its own scope.
 */
async function oneTapSignIn(page: Page) {
  await visiblePage(page).getByRole('button', { name: '本机号码一键登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '本机号码一键登录' }).click();
}

test('a user sees this phone among the signed-in devices, then logs out with no way back', async ({
  page,
}) => {
  // Prefix, the last six digits of the clock in milliseconds and a two-digit counter make 3 + 6 +
  // 2 = 11 digits.
  const mobile = freshMobile('134');
  await page.goto('/pages/common/login');
  const login = visiblePage(page);
  await login.getByRole('tab', { name: '手机登录' }).click();
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
  await login.getByRole('button', { name: '手机号登录' }).click();
  await visiblePage(page).getByRole('button', { name: '跳过' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');

  await open(page, '/pages/user/setting');
  const settings = visiblePage(page);
  await expect(settings.getByRole('heading', { level: 1 })).toHaveText('我的设置');
  // An array must match in number and order, so an added, missing or moved entry fails here; 退出登录
  // is absent because it is not one of the list items.
  await expect(settings.getByRole('listitem').getByRole('button')).toHaveText([
    '编辑资料',
    '账号与安全',
    '隐私设置',
    '通知设置',
    '意见反馈',
    '用户协议',
    '隐私政策',
    '撤回同意',
  ]);
  await shot(page, 'setting');

  await settings.getByRole('button', { name: '账号与安全' }).click();
  const safety = visiblePage(page);
  await expect(safety.getByRole('button', { name: /手机号/ })).toContainText(mobile);
  await expect(safety.getByRole('button', { name: /实名认证/ })).toContainText('未认证');
  await expect(safety.getByRole('button', { name: /微信账号/ })).toContainText('未绑定');
  await shot(page, 'safety');

  await safety.getByRole('button', { name: '登录设备信息' }).click();
  const devices = visiblePage(page);
  await expect(devices.getByRole('heading', { level: 1 })).toHaveText('登陆设备信息');
  const mine = devices.getByRole('listitem').filter({ hasText: '本机' });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByText(/Apple iPhone/)).toBeVisible();
  await expect(mine.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await shot(page, 'device');

  await page.goBack();
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/setting');
  // "再想想" keeps everything as it was
  await settings.getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page)).toContainText('您确定要退出登录吗？');
  await shot(page, 'setting-logout-dialog');
  await dialog(page).getByRole('button', { name: '再想想' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await stored(page, 'isLogin')).toBe('1');

  // Signing in through the form gives the test no id, so it is looked up by number before the
  // logout, to count that user's sessions afterwards.
  const userId = withDb(
    (db) => (db.prepare('select id from users where mobile = ?').get(mobile) as { id: number }).id,
  );
  await settings.getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/login');
  await expect(page).toHaveURL(/\/pages\/common\/login$/);
  expect(await stored(page, 'isLogin')).toBeNull();
  expect(await stored(page, 'accessToken')).toBeNull();
  // Polled because the page may reach the login screen before the server has removed the session
  // row.
  await expect
    .poll(() =>
      withDb(
        (db) =>
          (db.prepare('select count(*) n from sessions where user_id = ?').get(userId) as { n: number }).n,
      ),
    )
    .toBe(0);

  // forward does not lead back into the closed pages, and back leaves the app
  await page.goForward();
  await expect(page).toHaveURL(/\/pages\/common\/login$/);
  expect(await route(page)).toBe('pages/common/login');
  // One match means the closed pages are out of the document, not just hidden behind the login
  // page.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/common\/login$/);
  expect(await route(page)).toBe('pages/common/login');
  // The first step back stayed on the login address; this second one reaches the blank page the
  // tab started from.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  await page.goForward();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/login');
  expect(await stored(page, 'isLogin')).toBeNull();
});

test('an expired session brings the sign-in back once and returns the user to the page after signing in', async ({
  page,
}) => {
  const { userId } = await signIn(page, freshMobile('133'));
  // a note of this test's own: the one-tap account is the same in every run, so a shared note
  // would already be liked by it the next time
  const title = '重新登录后点赞 ' + Date.now();
  addNote(null, title);
  // Moves `last_seen` back 31 × 86,400 = 2,678,400 seconds, 31 days, before the first load, so the
  // app starts with a token whose session has run out.
  withDb((db) =>
    db
      .prepare('update sessions set last_seen = ? where user_id = ?')
      .run(Math.floor(Date.now() / 1000) - 31 * 86400, userId),
  );
  // The only full load in this test: on another one the start script would write the expired token
  // over the new one.
  await page.goto('/');
  const home = pageOf(page, 'pages/article/index');
  await expect(dialog(page)).toContainText('登录已失效，请重新登录');
  await expect(dialog(page)).toHaveCount(1);
  await shot(page, 'session-ended-dialog');
  await dialog(page).getByRole('button', { name: '暂不登录' }).click();
  // the feed offers the sign-in again
  await expect(home.getByRole('button', { name: '立即登录' })).toBeVisible();
  expect(await stored(page, 'isLogin')).toBeNull();

  await card(home, title).getByRole('link').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/detail');
  const articleUrl = page.url();
  await likeButton(visiblePage(page).getByRole('article')).click();
  await expect(dialog(page)).toContainText('请先登录');
  await dialog(page).getByRole('button', { name: '去登录' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/login');
  await oneTapSignIn(page);

  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/detail');
  expect(page.url()).toBe(articleUrl);
  // The tap that led to the login is not replayed, so the like is tapped again.
  await likeButton(visiblePage(page).getByRole('article')).click();
  await expect(toast(page)).toHaveText('点赞成功');
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  // Has to follow the check above: while the feed is kept behind, it is hidden from role lookups
  // and the count would be 0 anyway.
  await expect(home.getByRole('button', { name: '立即登录' })).toHaveCount(0);
});

test('a signed-out user who taps 发布 signs in first and goes on to the publish page', async ({ page }) => {
  await page.goto('/');
  await tab(page, '发布').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/login');
  await oneTapSignIn(page);
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/publish/index');
  await expect(page).toHaveURL(/\/pages\/publish\/index$/);
  // the login page is gone from the way back
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
});

test('the number change page counts down after sending a code to the new number', async ({ page }) => {
  await signIn(page, freshMobile('132'));
  await page.goto('/pages/user/changemobile');
  const form = visiblePage(page);
  await expect(form.getByText('验证手机号码')).toBeVisible();
  const fresh = freshMobile('131');
  await form.getByPlaceholder('请输入要更换的手机号').fill(fresh);
  await form.getByRole('button', { name: '获取验证码' }).click();
  // The button's name changes from 获取验证码 to the countdown, and `codeButton` matches both.
  // Accepting 60, 59 or 58 leaves room for the time that passes before the check.
  await expect(codeButton(form)).toHaveText(/^(60|59|58)秒后重新获取$/);
  // The log is filtered by number and type; with the default 'mobilelogin' this code would not be
  // found.
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(fresh, 'changemobile'));
  await shot(page, 'changemobile');
  await form.getByRole('button', { name: '确认更改' }).click();
  await expect(toast(page)).toHaveText('更换成功');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/login');
  expect(await stored(page, 'accessToken')).toBeNull();
});

test('a user binds WeChat, then deletes the account and is back at the login page', async ({ page }) => {
  const mobile = freshMobile('130');
  const { userId } = await signIn(page, mobile);
  await page.goto('/pages/user/safety');
  const safety = visiblePage(page);
  // `signIn` inserts the account with `cartid` 1, and it reads 已认证, unlike the account made
  // through the login form in the first test.
  await expect(safety.getByRole('button', { name: /实名认证/ })).toContainText('已认证');
  const wechat = safety.getByRole('button', { name: /微信账号/ });
  await expect(wechat).toContainText('未绑定');
  await wechat.click();
  await expect(wechat).toContainText('已绑定');
  await expect(wechat).toBeDisabled();
  await shot(page, 'safety-bound');

  await safety.getByRole('button', { name: '注销账号' }).click();
  await expect(dialog(page)).toContainText('您确定要永久注销该账户吗？');
  await shot(page, 'safety-logoff-dialog');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('注销成功');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/login');
  expect(await stored(page, 'isLogin')).toBeNull();
  // Neither the old id nor the number may find a row: the account is removed from the table, not
  // just marked.
  expect(
    withDb((db) => db.prepare('select id from users where id = ? or mobile = ?').all(userId, mobile)),
  ).toEqual([]);
});
