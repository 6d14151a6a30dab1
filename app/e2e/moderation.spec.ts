/**
 * The community's moderation road, the console and the app together, on a server
 * with review on: a note is refused and approved, a reported comment is taken down,
 * its author restricted, and the admin finds it all in the audit log.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { generate } from 'otplib';
import {
  comments,
  consentGiven,
  drawnPicture,
  expectAccessible,
  freshMobile,
  frontPage,
  pageOf,
  pickerPanel,
  pictureInput,
  pictureTiles,
  READ_WAIT,
  sendComment,
  signIn,
  tab,
  tagPanel,
  tileCover,
  visiblePage,
} from './support';

// this project's server keeps its own database; set in the worker only, as the runner that
// collects every spec passes its environment on to the other projects' workers
test.beforeAll(() => {
  process.env.E2E_DATA_DIR = process.env.E2E_MOD_DATA_DIR;
});
const base = `http://localhost:${process.env.E2E_MOD_PORT}`;
const DESKTOP = { width: 1440, height: 900 };
// an action that cannot happen fails with its step named, not at the end of the road
test.use({ actionTimeout: 15_000 });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `.reports/screens/console-${name}.png`, scale: 'css', animations: 'disabled' });

/** An operator made on the server's command line, as the one who runs the server does it. */
function addOperator(name: string, role: string): string {
  const out = execFileSync('npm', ['run', '-s', 'operator', '--', 'add', name, '--role', role], {
    env: { ...process.env, DATA_DIR: process.env.E2E_MOD_DATA_DIR, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  const password = /one-time password: (\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`no one-time password in: ${out}`);
  return password;
}

/** The console at desktop size, signed in through every first-sign-in step. */
async function consoleSignIn(browser: Browser, name: string, oneTime: string, screens = false) {
  const context = await browser.newContext({
    viewport: DESKTOP,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    // the accessibility checker is put into the page as a script of its own
    bypassCSP: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto(`${base}/console/`);
  await expect(page.getByRole('heading', { name: '澈衡运营后台 · 登录' })).toBeVisible();
  if (screens) await shot(page, 'login');
  if (screens) await expectAccessible(page, 'console sign-in');
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(oneTime);
  await page.getByRole('button', { name: '登录' }).click();

  await expect(page.getByRole('heading', { name: /设置新密码/ })).toBeVisible();
  if (screens) await shot(page, 'login-password');
  const mine = `${name}-自己的密码-2026`;
  await page.getByLabel('新密码', { exact: true }).fill(mine);
  await page.getByLabel('确认新密码').fill(mine);
  await page.getByRole('button', { name: '下一步' }).click();

  await expect(page.getByRole('heading', { name: /设置两步验证/ })).toBeVisible();
  await expect(page.getByRole('img', { name: '两步验证二维码' })).toBeVisible();
  if (screens) await shot(page, 'login-totp-setup');
  const secret = (await page.getByLabel('两步验证密钥').innerText()).trim();
  // Enter sends a step, as on any sign-in form
  await page.getByLabel('验证码').fill(await generate({ secret }));
  await page.getByLabel('验证码').press('Enter');
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();
  return page;
}

const menu = (page: Page, title: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: title });

/** The app at phone size, a real-named user signed in. */
async function appAs(browser: Browser, mobile: string, nickname: string) {
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    baseURL: base,
    storageState: consentGiven(base),
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const who = await signIn(page, mobile, { nickname, guide: 1 });
  return { page, ...who };
}

/** A small real JPEG of a receipt. */
const receipt = (page: Page) =>
  drawnPicture(page, { fill: '#2c3e50', width: 240, height: 160, text: '小票 ¥899' });

async function publishInApp(page: Page, title: string) {
  await page.goto('/');
  await tab(page, '发布').click();
  const p = pageOf(page, 'pages/publish/index');
  await p.getByText('选择产品 >').click();
  const panel = pickerPanel(page);
  await panel.getByRole('button', { name: '家用电器' }).click();
  await p.getByText('选择品牌 >').click();
  await panel.getByRole('button', { name: '美居电器' }).click();
  await expect(p.getByLabel('品牌', { exact: true })).toHaveValue('美居电器');
  await p.getByLabel('情况描述').click();
  await tagPanel(page).getByRole('checkbox').first().click();
  await tagPanel(page).getByText('确定').click();
  await pictureInput(p).setInputFiles([
    { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await receipt(page) },
  ]);
  await expect(pictureTiles(p)).toHaveCount(1);
  // the first picture waits for the reader to load
  await expect(tileCover(p)).toHaveCount(0, { timeout: READ_WAIT });
  await p.getByLabel('标题').fill(title);
  await p.getByLabel('补充内容').fill('买回来第三天就漏水，客服电话 138 0013 8000 一直不回。');
  await p.getByRole('button', { name: '发布笔记' }).click();
  await expect(page.getByAltText('发布成功')).toBeVisible();
}

test('a note is refused and approved, a reported comment is taken down and its author restricted, all in the audit log', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // people of this run's own: operators and accounts left by an earlier run (made, restricted,
  // in the audit log) must not meet this one
  const run = Date.now().toString(36);
  const modName = `mod-${run}`;
  const modPassword = addOperator(modName, 'moderator');
  const adminPassword = addOperator(`adm-${run}`, 'admin');
  const title = `净水器漏水 ${Date.now() % 100000}`;

  // a new user publishes with review on: the note waits
  const author = await appAs(browser, freshMobile('139'), '漏水受害者');
  await publishInApp(author.page, title);

  // the moderator signs in with password and second factor, and refuses it with a reason
  const mod = await consoleSignIn(browser, modName, modPassword, true);
  await expect(menu(mod, '审核队列')).toBeVisible();
  await expect(menu(mod, '操作员')).toHaveCount(0);
  await expect(menu(mod, '审计日志')).toHaveCount(0);
  const note = mod.getByRole('article', { name: `笔记：${title}` });
  await expect(note).toBeVisible();
  await expect(note.getByText('美居电器')).toBeVisible();
  await expect(note.getByRole('img', { name: '凭证图片 1' })).toBeVisible();
  await expect(note.getByRole('complementary', { name: '作者：漏水受害者' })).toBeVisible();
  await shot(mod, 'review');
  await expectAccessible(mod, 'review queue');
  await note.getByRole('button', { name: '放大第 1 张图片' }).click();
  await expect(mod.getByRole('dialog', { name: '查看图片' })).toBeVisible();
  await shot(mod, 'review-picture');
  await mod.keyboard.press('Escape');
  await expect(mod.getByRole('dialog', { name: '查看图片' })).toBeHidden();

  await note.getByRole('button', { name: '拒绝' }).click();
  const refuse = mod.getByRole('dialog', { name: `拒绝：${title}` });
  await refuse.getByRole('button', { name: '确认拒绝' }).click();
  await expect(refuse.getByRole('alert')).toHaveText('请选择拒绝原因');
  await refuse.getByText('含有他人隐私信息').click();
  await refuse.getByLabel('具体原因').fill('正文里有客服的手机号');
  await shot(mod, 'review-refuse');
  await expectAccessible(mod, 'refusal dialog');
  await refuse.getByRole('button', { name: '确认拒绝' }).click();
  await expect(refuse).toBeHidden();
  await expect(note).toHaveCount(0);

  // the author sees the refusal and why, on their own note
  const { page: app } = author;
  await app.goto('/');
  await tab(app, '我的').click();
  const own = visiblePage(app).getByRole('article').filter({ hasText: title });
  await expect(own.getByText('已拒绝')).toBeVisible();
  await own.getByRole('heading', { name: title }).click();
  const detail = frontPage(app, 'pages/article/detail');
  const line = detail.getByRole('note');
  await expect(line).toContainText('已拒绝：含有他人隐私信息：正文里有客服的手机号');
  await app.screenshot({ path: '.reports/screens/moderation-refused.png' });
  const noteId = Number(new URL(app.url()).searchParams.get('id'));
  expect(noteId).toBeGreaterThan(0);

  // they mend it and publish again: back in the queue
  await detail.getByRole('button', { name: '修改后重新发布' }).click();
  const publish = frontPage(app, 'pages/publish/index');
  await expect(publish.getByLabel('标题')).toHaveValue(title);
  await expect(publish.getByText('存草稿')).toHaveCount(0);
  await publish.getByLabel('补充内容').fill('买回来第三天就漏水，客服一直不回电话。');
  await publish.getByRole('button', { name: '发布笔记' }).click();
  await expect(app.getByAltText('发布成功')).toBeVisible();

  // the moderator approves it
  await mod.getByRole('button', { name: '刷新' }).click();
  await expect(note).toBeVisible();
  await expect(note.getByText('客服一直不回电话')).toBeVisible();
  await note.getByRole('button', { name: '通过' }).click();
  await expect(note).toHaveCount(0);

  // another user comments; a third reports the comment
  const commenter = await appAs(browser, freshMobile('139'), '喷子');
  await commenter.page.goto(`/pages/article/detail?id=${noteId}`);
  const cDetail = frontPage(commenter.page, 'pages/article/detail');
  await expect(cDetail.getByRole('heading', { level: 1 })).toHaveText(title);
  await sendComment(commenter.page, '楼主就是想讹钱，滚');
  const comment = comments(cDetail).first();
  await expect(comment.getByText('楼主就是想讹钱，滚', { exact: true })).toBeVisible();

  const reporter = await appAs(browser, freshMobile('139'), '路人');
  await reporter.page.goto(`/pages/article/detail?id=${noteId}`);
  const rDetail = frontPage(reporter.page, 'pages/article/detail');
  await comments(rDetail)
    .filter({ hasText: '楼主就是想讹钱，滚' })
    .getByRole('button', { name: '举报评论' })
    .click();
  const sheet = reporter.page.getByRole('dialog', { name: '举报' });
  await sheet.getByRole('radio', { name: '人身攻击' }).click();
  await sheet.getByRole('button', { name: '提交' }).click();
  await expect(reporter.page.getByText('举报成功，我们会尽快处理')).toBeVisible();

  // the moderator restricts the comment's author for 7 days and takes the comment down
  await menu(mod, '举报处理').click();
  const target = mod.getByRole('article').filter({ hasText: '楼主就是想讹钱，滚' });
  await expect(target).toBeVisible();
  await expect(target.getByText('人身攻击 × 1')).toBeVisible();
  await expect(target.getByText('楼主就是想讹钱，滚')).toBeVisible();
  await shot(mod, 'reports');
  await expectAccessible(mod, 'reports');
  await target.getByRole('button', { name: '限制作者' }).click();
  const restrict = mod.getByRole('dialog', { name: '限制账号' });
  await expect(restrict.getByLabel('用户 ID')).toHaveValue(String(commenter.userId));
  await restrict.getByRole('radio', { name: '7 天' }).check({ force: true });
  await restrict.getByLabel('原因').fill('辱骂其他用户');
  await shot(mod, 'reports-restrict');
  await restrict.getByRole('button', { name: '确认限制' }).click();
  await expect(restrict).toBeHidden();
  await expect(target.getByText('辱骂其他用户')).toBeVisible();

  await target.getByRole('button', { name: '下架内容' }).click();
  const remove = mod.getByRole('dialog', { name: '下架内容' });
  await remove.getByText('人身攻击或辱骂').click();
  await shot(mod, 'reports-remove');
  await remove.getByRole('button', { name: '确认下架' }).click();
  await expect(remove).toBeHidden();
  await expect(target).toHaveCount(0);
  await expect(mod.getByText('暂无待处理的举报')).toBeVisible();

  await menu(mod, '账号限制').click();
  const byThisRun = mod
    .getByRole('row')
    .filter({ has: mod.getByRole('cell', { name: modName, exact: true }) });
  await expect(byThisRun.getByRole('cell', { name: '辱骂其他用户' })).toBeVisible();
  await shot(mod, 'restrictions');
  await expectAccessible(mod, 'restrictions');

  // the restricted author can still read, but the next comment is refused with why
  await commenter.page.reload();
  await expect(cDetail.getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(cDetail.getByText('楼主就是想讹钱，滚')).toHaveCount(0);
  await sendComment(commenter.page, '再说一遍');
  await expect(
    commenter.page.getByText(/账号已被限制发布：辱骂其他用户，至 \d{4}-\d\d-\d\d \d\d:\d\d/),
  ).toBeVisible();
  await commenter.page.screenshot({ path: '.reports/screens/moderation-restricted.png' });

  // the admin finds the four actions in the audit log
  const admin = await consoleSignIn(browser, `adm-${run}`, adminPassword);
  await menu(admin, '审计日志').click();
  const rows = admin.getByRole('row');
  for (const action of ['审核拒绝', '审核通过', '限制账号', '下架内容'])
    await expect(rows.filter({ hasText: action }).filter({ hasText: modName })).toHaveCount(1);
  await expect(rows.filter({ hasText: '审核拒绝' }).filter({ hasText: modName })).toContainText(
    '含有他人隐私信息',
  );
  await shot(admin, 'audit');
  await expectAccessible(admin, 'audit log');
  // the filters work from the keyboard
  await admin.getByRole('combobox', { name: '操作', exact: true }).focus();
  await admin.keyboard.press('Enter');
  await admin.getByRole('option', { name: '限制账号' }).click();
  await admin.getByRole('button', { name: '查询' }).click();
  await expect(rows.filter({ hasText: modName })).toHaveCount(1);
  await expect(rows.filter({ hasText: modName })).toContainText(`user:${commenter.userId}`);

  await menu(admin, '操作员').click();
  await expect(admin.getByRole('cell', { name: modName, exact: true })).toBeVisible();
  await shot(admin, 'operators');
  await expectAccessible(admin, 'operators');

  await admin.getByRole('button', { name: '退出登录' }).click();
  await expect(admin.getByRole('heading', { name: '澈衡运营后台 · 登录' })).toBeVisible();
  await admin.goto(`${base}/console/#/audit`);
  await expect(admin.getByRole('heading', { name: '澈衡运营后台 · 登录' })).toBeVisible();
});
