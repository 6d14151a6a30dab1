/*
 * Checks that the app holds back its outside SDKs until the user agrees to the terms, and what
 * each answer leads to. The tests start with empty storage, so the consent dialog opens on the
 * first page. On a simulated phone, chosen with the `native` query, the plug-in calls are logged
 * on `window`, and `collecting` narrows that log to the plug-ins that need consent. The log must
 * stay empty of those until 同意 is pressed.
 */
import { expect, test, type Page } from '@playwright/test';
import { NOTHING_STORED, query, signIn, visiblePage } from './support';

// a first start: nothing agreed to yet
test.use({ storageState: NOTHING_STORED });

interface Call {
  plugin: string;
  method: string;
}

/** What the simulated phone's plug-ins were asked so far. */
const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as { __nativeCalls?: Call[] }).__nativeCalls ?? []);
/** Calls that start an outside SDK or read something of the device. */
const collecting = (calls: Call[]) =>
  calls
    .filter((c) => ['JPush', 'OneTap', 'Wechat', 'Camera'].includes(c.plugin))
    .map((c) => `${c.plugin}.${c.method}`);

const dialog = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' });

const consentRows = (userId: number) => query('select version from consents where user_id = ?', userId);

test('on a phone nothing is collected before 同意; push starts on 同意 and at every later start', async ({
  page,
}) => {
  await page.goto('/?native=ios');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('link', { name: '用户协议' })).toBeVisible();
  await expect(dialog(page).getByRole('link', { name: '隐私政策' })).toBeVisible();
  // the phone was reached (status bar, back button, secure store), but no SDK nor identifier
  await expect.poll(async () => (await nativeCalls(page)).length).toBeGreaterThan(0);
  // The wait above gives this meaning: the log already has entries, so an empty result says that
  // none of them is a collecting call, not that logging has yet to begin.
  expect(collecting(await nativeCalls(page))).toEqual([]);

  // opening the sign-in page asks the phone for no registration id either
  await page.evaluate(() =>
    (window as unknown as { __cheheng: { host: { navigateTo(u: string): void } } }).__cheheng.host.navigateTo(
      '/pages/common/login',
    ),
  );
  await expect(visiblePage(page).getByText('欢迎登录澈衡app!')).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: '手机号登录' })).toBeVisible();
  // Asked again only after the sign-in page has drawn its buttons, so calls made while it opened
  // are included.
  expect(collecting(await nativeCalls(page))).toEqual([]);
  await expect(visiblePage(page).getByRole('button', { name: '微信登录' })).toHaveCount(0);

  // `exact` is required because 同意 is also part of 不同意, and the loose match would find both
  // buttons.
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog(page)).toBeHidden();
  // Polled because push starts some time after the tap; `arrayContaining` accepts any order and
  // further JPush calls.
  await expect
    .poll(async () => collecting(await nativeCalls(page)).filter((c) => c.startsWith('JPush')))
    .toEqual(expect.arrayContaining(['JPush.checkPermissions', 'JPush.startJPush']));

  // A reload creates a new `window` and with it a new log, so the start seen next belongs to this
  // second launch.
  await page.reload();
  await expect(visiblePage(page)).toBeVisible();
  await expect.poll(async () => collecting(await nativeCalls(page))).toContain('JPush.startJPush');
  await expect(dialog(page)).toBeHidden();
});

test('不同意 leaves the app for reading without push, and the next start asks again', async ({ page }) => {
  await page.goto('/?native=android');
  await dialog(page).getByRole('button', { name: '不同意' }).click();
  await expect(dialog(page)).toBeHidden();
  const card = visiblePage(page).getByRole('article').first().getByRole('link');
  await expect(card).toBeVisible();
  await card.click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/detail');
  // By now a note has been listed and opened, so reading works and still sets off none of the
  // collecting calls.
  expect(collecting(await nativeCalls(page))).toEqual([]);

  // Refusing is not remembered, unlike agreeing, after which the reload in the test above shows no
  // dialog.
  await page.reload();
  await expect(dialog(page)).toBeVisible();
});

test('the summary links to the full privacy policy, which lists the SDKs, and comes back after it', async ({
  page,
}) => {
  await page.goto('/');
  await dialog(page).getByRole('link', { name: '隐私政策' }).click();
  // The dialog has to make way here, or it would cover the policy the user wants to read before
  // deciding.
  await expect(dialog(page)).toBeHidden();
  const policy = visiblePage(page);
  await expect(policy.getByText('极光推送SDK')).toBeVisible();
  await expect(policy.getByText('微信开放平台SDK')).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toBeVisible();
});

test('a signed-in user who agrees has the version recorded on the server', async ({ page }) => {
  const { userId } = await signIn(page, '13911110077');
  await page.goto('/');
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  // The row is written by a request that follows the tap, hence the poll; one row with version 1
  // is the whole expected result.
  await expect.poll(() => consentRows(userId)).toEqual([{ version: 1 }]);
});
