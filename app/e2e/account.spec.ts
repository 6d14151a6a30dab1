/*
 * Drives the ways into an account and the forms around it in a real browser: SMS, carrier and
 * WeChat sign-in, the agreements, real-name certification and a consultation with a lawyer. Steps
 * are followed by the `data-route` of the page in front, and several outcomes are then confirmed
 * behind the screen, in localStorage or in the server's database through `withDb`. Fresh mobile
 * numbers tie the database rows to the test that made them. The agreement test is the exception:
 * it changes a row other pages read too, and has to put it back.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  agreementText,
  codeButton,
  freshMobile,
  lawyerCards,
  lawyerName,
  lawyerPortrait,
  pageOf,
  pageTitle,
  settled,
  signIn,
  smsCode,
  tab,
  toast,
  visiblePage,
  withDb,
} from './support';

const title = (page: Page) => pageTitle(page);

test('a new user signs in by SMS, skips the real-name page and lands signed in on the home tab', async ({
  page,
}) => {
  // The same number later fetches the SMS code and counts the accounts, so the count of exactly
  // one relies on it not having been used before.
  const mobile = freshMobile('137');
  // signed out, the home feed offers the sign-in
  await page.goto('/');
  // Bound to the route and not to whatever is in front, so the same locator serves again at the
  // end, after the login and real-name pages have come and gone.
  const home = pageOf(page, 'pages/article/index');
  await expect(home.getByText('Hi，登录可以获得更多权限哦~')).toBeVisible();
  await page.screenshot({ path: '.reports/screens/road-signin-bar.png' });
  await home.getByRole('button', { name: '立即登录' }).click();
  const login = visiblePage(page);
  await expect(login).toHaveAttribute('data-route', 'pages/common/login');
  await expect(login.getByText('欢迎登录澈衡app!')).toBeVisible();
  await page.screenshot({ path: '.reports/screens/login.png' });

  await login.getByRole('tab', { name: '手机登录' }).click();
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  // The countdown may have ticked once or twice before the first look, so 60, 59 and 58 are all
  // taken. It also shows that the request was accepted before the code is looked up.
  await expect(codeButton(login)).toHaveText(/^(60|59|58)秒后重新获取$/);
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
  await page.screenshot({ path: '.reports/screens/login-sms.png' });
  await login.getByRole('button', { name: '手机号登录' }).click();

  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/realName');
  await expect(page).toHaveURL(/\/pages\/common\/realName\?from=login$/);
  await expect(title(page)).toHaveText('实名认证');
  await page.screenshot({ path: '.reports/screens/realname.png' });
  await visiblePage(page).getByRole('button', { name: '跳过' }).click();

  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  await expect(tab(page, '首页')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('ch:isLogin'))).toBe('1');
  // `getItem` gives null only for a key that is not there, so this holds that the sign-in stored
  // no such entry in the browser.
  expect(await page.evaluate(() => localStorage.getItem('ch:register_id'))).toBeNull();
  // signed in: the home feed offers no sign-in
  await expect(home.getByText('Hi，登录可以获得更多权限哦~')).toHaveCount(0);
  await expect(home.getByRole('button', { name: '立即登录' })).toHaveCount(0);
  await expect(home.getByRole('article').first()).toBeVisible();
  await page.screenshot({ path: '.reports/screens/road-signed-in-home.png' });
  // The token is stored as JSON, so it is parsed before its length is measured. The fallback is
  // JSON text too, which lets a missing key fail on the length below instead of on a null.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('ch:accessToken'))) ?? '""');
  expect(token.length).toBeGreaterThan(20);
  // The account must exist once: none would mean the sign-in stayed in the browser, two that it
  // was created twice.
  withDb((db) => {
    const row = db.prepare('select count(*) n from users where mobile = ?').get(mobile) as { n: number };
    expect(row.n).toBe(1);
  });
});

test('the carrier one-tap sign-in of a development build signs the phone in', async ({ page }) => {
  await page.goto('/pages/common/login');
  await visiblePage(page).getByRole('button', { name: '本机号码一键登录' }).click();
  // The page's button, this dialog and the button inside it share one name. Looking inside `sheet`
  // is what tells the second button from the first.
  const sheet = page.getByRole('dialog', { name: '本机号码一键登录' });
  await expect(sheet.getByText('138****8000')).toBeVisible();
  await expect(sheet.getByText('我已阅读并同意《用户服务协议》并使用本机号码登录')).toBeVisible();
  await page.screenshot({ path: '.reports/screens/login-one-tap.png' });
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
  // the demo number is certified: straight to the home tab, the auth view closed
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  // Zero matches means the dialog is gone from the page's accessible content, not merely covered
  // by the home tab.
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('ch:isLogin'))).toBe('1');
});

test('a WeChat sign-in of a development build makes an account and asks for certification', async ({
  page,
}) => {
  // Set before the page loads, so the login page is laid out for the small screen from the start.
  await page.setViewportSize({ width: 375, height: 667 });
  await page.goto('/pages/common/login');
  await page.screenshot({ path: '.reports/screens/login-375.png' });
  await visiblePage(page).getByRole('button', { name: '微信登录' }).click();
  // Unlike the one-tap number above, this account is not certified yet, so it stops at the
  // real-name page although it is already signed in.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/realName');
  expect(await page.evaluate(() => localStorage.getItem('ch:isLogin'))).toBe('1');
});

test('the login page opens the user agreement and the privacy policy, drawn safely', async ({ page }) => {
  await page.goto('/pages/common/login');
  await visiblePage(page).getByText('《用户协议》').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/protocol');
  await expect(page).toHaveURL(/\/pages\/common\/protocol\?id=1$/);
  await expect(title(page)).toHaveText('用户协议');
  await expect(visiblePage(page).getByRole('heading', { name: '澈衡用户协议' })).toBeVisible();
  // At least five sections are expected. `count()` does not wait, so the visible heading checked
  // above is what ensures the text has arrived.
  expect(await agreementText(visiblePage(page)).getByRole('heading', { level: 3 }).count()).toBeGreaterThan(
    4,
  );
  await page.screenshot({ path: '.reports/screens/protocol.png' });

  // server markup with a script in it is drawn without the script
  const original = withDb(
    (db) =>
      (
        db.prepare("select content from agreements where name = 'privacy_policy'").get() as {
          content: string;
        }
      ).content,
  );
  // Two probes that leave different marks: the picture's handler would set `__hit` to 1, the
  // script would set it to 2. The plain paragraph shows that this text, and not the earlier one,
  // is what was drawn.
  const hostile = `<p>安全检查</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>`;
  // The row is shared by the whole server, so until the `finally` block has run, anyone opening
  // the privacy policy gets this text.
  withDb((db) => db.prepare("update agreements set content = ? where name = 'privacy_policy'").run(hostile));
  try {
    await page.goBack();
    await visiblePage(page).getByText('《隐私政策》').click();
    await expect(title(page)).toHaveText('隐私政策');
    await expect(visiblePage(page).getByText('安全检查')).toBeVisible();
    // the broken picture has failed to load, so a kept handler would have run by now
    await expect(agreementText(visiblePage(page)).getByRole('img')).toHaveJSProperty('complete', true);
    // One turn of the page's event loop, so an error handler already queued gets its chance before
    // the mark is read.
    await page.evaluate(() => new Promise((r) => setTimeout(r)));
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    // Looks at the markup as well as the effect: neither the attribute nor the element may be left
    // in the drawn text, even if it did not run.
    await expect(agreementText(visiblePage(page)).locator('[onerror], script')).toHaveCount(0);
  } finally {
    // In `finally`, so the saved text goes back even when an expectation above has failed;
    // otherwise later tests would read the probe.
    withDb((db) =>
      db.prepare("update agreements set content = ? where name = 'privacy_policy'").run(original),
    );
  }
});

test('an uncertified user certifies with an identity card and goes on to the home tab', async ({ page }) => {
  const mobile = freshMobile('135');
  // `cartid: 0` makes the account start uncertified, which gives the 1 read from the database at
  // the end its meaning. `userId` finds both rows there.
  const { userId } = await signIn(page, mobile, { cartid: 0 });
  await page.goto('/pages/common/realName?from=login');
  const form = visiblePage(page);
  await expect(form.getByText('我已阅读并同意')).toBeVisible();

  await form.getByRole('button', { name: '《免责声明》' }).click();
  const panel = page.getByRole('dialog', { name: '免责声明' });
  await expect(panel.getByText('免责声明').first()).toBeVisible();
  // This sentence is in the panel's body, so the check covers the text itself and not only the
  // title.
  await expect(panel.getByText('一个证件号码只能认证一个澈衡账号')).toBeVisible();
  // let the panel finish opening before the picture
  await settled(page);
  await page.screenshot({ path: '.reports/screens/realname-disclaimer.png' });
  await panel.getByRole('button', { name: '我已阅读并同意' }).click();
  await expect(panel).toBeHidden();

  // Submitted empty on purpose: the form answers with the first thing missing, the name, and can
  // then be filled.
  await form.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('请输入姓名');
  await form.getByPlaceholder('请输入您的姓名').fill('王小明');
  await form.getByText('请选择您的证件类型').click();
  await page.getByRole('dialog', { name: '选择证件类型' }).getByText('身份证').click();
  // One off in the last digit. By the identity card standard the weighted sum of the first 17
  // digits is 201, which leaves 3 when divided by 11, and 3 stands for the check digit 9. So 8 is
  // refused here and 9 is accepted below.
  await form.getByPlaceholder('请输入证件号').fill('320102199003071238');
  await form.getByRole('button', { name: '确定' }).click();
  // the server checks the last digit
  await expect(toast(page)).toHaveText('证件号码有误，请核对后重新输入');
  // The refusal must leave the user on the form, where only the number is corrected; `fill`
  // replaces the whole earlier value.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/realName');
  await form.getByPlaceholder('请输入证件号').fill('320102199003071239');
  await page.screenshot({ path: '.reports/screens/realname-filled.png' });
  await form.getByRole('button', { name: '确定' }).click();

  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  withDb((db) => {
    const u = db.prepare('select cartid from users where id = ?').get(userId) as { cartid: number };
    expect(u.cartid).toBe(1);
    const c = db.prepare('select data from certifications where user_id = ?').get(userId) as { data: string };
    // Neither the number nor the name may be readable in the stored data as it was typed. How they
    // are stored is left open.
    expect(c.data).not.toContain('320102199003071239');
    expect(c.data).not.toContain('王小明');
  });
});

test('the lawyer team lists lawyers and a consultation reaches the lawyer', async ({ page }) => {
  await page.goto('/');
  await tab(page, '律师团').click();
  const list = visiblePage(page);
  await expect(list).toHaveAttribute('data-route', 'pages/lawyer/index');
  // Ten cards are the first page of the list; the same count is expected again after coming back.
  await expect(lawyerCards(list)).toHaveCount(10);
  await expect(lawyerPortrait(lawyerCards(list).first())).toHaveJSProperty('complete', true);
  await page.screenshot({ path: '.reports/screens/lawyers.png' });

  const first = lawyerCards(list).first();
  // Read before the click: the locator follows the page in front, so afterwards it would no longer
  // point into the list. The detail page must then show this same name.
  const name = (await lawyerName(first).textContent())!.trim();
  await first.click();
  const detail = visiblePage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/lawyer/detail');
  await expect(title(page)).toHaveText('律师详情');
  await expect(lawyerName(detail)).toHaveText(name);
  await expect(detail.getByText('执业认证')).toBeVisible();
  await page.screenshot({ path: '.reports/screens/lawyer-detail.png', fullPage: true });

  await detail.getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('请输入姓名');
  // Unique to this run, so the query below finds this consultation and no earlier one.
  const mobile = freshMobile('136');
  await detail.getByPlaceholder('请输入您的姓名').fill('李雷');
  await detail.getByPlaceholder('请输入您的手机号').fill(mobile);
  await detail.getByPlaceholder('请输入购买的产品').fill('扫地机器人');
  await detail.getByPlaceholder('请输入投诉内容').fill('收货第三天就无法开机，商家以人为损坏为由拒绝保修。');
  await page.screenshot({ path: '.reports/screens/lawyer-consult.png' });
  await detail.getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('提交成功');
  // A successful submission empties the form, so a second tap would not send the same consultation
  // again.
  for (const p of ['请输入您的姓名', '请输入您的手机号', '请输入购买的产品', '请输入投诉内容'])
    await expect(detail.getByPlaceholder(p)).toHaveValue('');
  withDb((db) => {
    // The product typed into the form is stored as `cate_name`, so the comparison covers that
    // mapping as well.
    const row = db.prepare('select name, cate_name from lawyer_consults where mobile = ?').get(mobile);
    expect(row).toEqual({ name: '李雷', cate_name: '扫地机器人' });
  });

  // back on the tab, the list starts again at page 1
  await page.goBack();
  await expect(lawyerCards(visiblePage(page))).toHaveCount(10);
});
