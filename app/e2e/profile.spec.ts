/*
 * Browser tests for the privacy switches, the profile form, the feedback form, and the effect of
 * an author's comment setting on another reader. Each test signs in with its own phone number and
 * drives the pages, checking what the screen shows. Where a change is saved, the tests for the
 * switch, the profile and feedback also read the database, so a success toast alone is not enough.
 * Refused saves and lost connections are imitated with request handlers on the page. A handler
 * that would spoil a later step has to be removed first.
 */
import {
  createSession,
  cropper,
  drawnPicture,
  pageOf,
  pageTitle,
  pickedOptions,
  pictureTiles,
  query,
  READ_WAIT,
  signIn,
  tileCover,
  toast,
  withDb,
} from './support';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { clean } from '@cheheng/picture-cleaner';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Disabling animations makes Playwright finish running CSS transitions before capture, so a
 * picture doesn't freeze a half-moved sheet or switch. The name must differ between calls, since a
 * second call with the same name overwrites the first picture.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `.reports/screens/${name}.png`, animations: 'disabled' });

/** A published note by `userId` with one comment by `commenterId`; answers the note's id. */
function noteWithComment(userId: number, commenterId: number, comment: string): number {
  return withDb((db) => {
    // The time columns take whole seconds, while `Date.now()` counts milliseconds, hence the
    // division and rounding down.
    const now = Math.floor(Date.now() / 1000);
    // `returning id` makes the insert yield a row, so `get` both runs it and hands back the new
    // key that the comment row needs. The literal `comment_num` of 1 has to agree with the single
    // comment inserted below.
    const { id } = db
      .prepare(
        `insert into articles (user_id, title, content, status, state, comment_num, createtime, updatetime)
         values (?, '扫地机器人三天就坏', '客服一直让等', 'published', 1, 1, ?, ?) returning id`,
      )
      .get(userId, now, now) as { id: number };
    db.prepare(
      'insert into article_comments (article_id, user_id, content, createtime) values (?, ?, ?, ?)',
    ).run(id, commenterId, comment, now);
    return id;
  });
}

/** A real PNG, wider than high so the crop has something to cut. */
const picture = (page: Page, colour: string, width = 360, height = 240) =>
  drawnPicture(page, { fill: colour, width, height, type: 'image/png' });

const screen = (page: Page, route: string) => pageOf(page, route);

test('a privacy switch is saved, stays after reopening, and bounces back when a save is refused', async ({
  page,
}) => {
  const { userId } = await signIn(page, '13966600001');
  await page.goto('/pages/user/privacy?id=1');
  const p = screen(page, 'pages/user/privacy');
  await expect(pageTitle(page)).toHaveText('隐私设置');
  // A locator looks its element up again on each use, so this one keeps working after the later
  // `goto` calls replace the document.
  const comments = p.getByRole('switch', { name: '开启评论' });
  await expect(comments).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'privacy');

  await comments.click();
  await expect(toast(page)).toHaveText('修改成功');
  await expect(comments).toHaveAttribute('aria-checked', 'false');
  // Comparing the whole result with a one-element array checks two things: the stored value is
  // `hide`, and the user has exactly one config row.
  expect(
    query<{ hide_comment: string }>('select hide_comment from user_config where user_id = ?', userId),
  ).toEqual([{ hide_comment: 'hide' }]);

  // reopened, the page shows what the server keeps
  await page.goto('/pages/user/privacy?id=1');
  await expect(comments).toHaveAttribute('aria-checked', 'false');

  // a refused save puts the switch back
  await page.route('**/api/set/updateConfig', (r) =>
    r.fulfill({ json: { code: 0, msg: '操作太频繁，请稍后再试', data: null } }),
  );
  // The handler answers with HTTP 200 and `code: 0`, so the refusal is carried in the body and the
  // request never reaches the server. The stored setting therefore stays `hide`.
  await comments.click();
  await expect(toast(page)).toHaveText('操作太频繁，请稍后再试');
  // The switch was off before the click, so off again after the refusal means the page undid the
  // change. A page that kept the tapped state would show `true` here.
  await expect(comments).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'privacy-refused-save');
  await page.unroute('**/api/set/updateConfig');

  // the notification set
  await page.goto('/pages/user/privacy?id=2');
  await expect(pageTitle(page)).toHaveText('通知设置');
  await expect(p.getByRole('switch', { name: '收藏和点赞' })).toHaveAttribute('aria-checked', 'true');
  await expect(p.getByRole('switch', { name: '评论' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'privacy-notices');

  // without a connection the page says so and loads again on request
  await page.route('**/api/set/getConfig', (r) => r.abort());
  // The abort handler has to be in place before this navigation, because the page asks for its
  // settings while it opens.
  await page.goto('/pages/user/privacy?id=1');
  await expect(p.getByText('网络不给力，请检查网络后重试')).toBeVisible();
  await shot(page, 'privacy-offline');
  // Lifted before the retry button is pressed, or the second request would be aborted too and the
  // switch would never load.
  await page.unroute('**/api/set/getConfig');
  await p.getByRole('button', { name: '重新加载' }).click();
  // Still off after the retry, which also shows that the refused save left the stored value alone.
  await expect(comments).toHaveAttribute('aria-checked', 'false');
});

test('the profile is edited with a cropped avatar, saved, and shown again after reopening', async ({
  page,
}) => {
  const { userId } = await signIn(page, '13966600002', { nickname: '老用户' });
  await page.goto('/pages/user/edit');
  const p = screen(page, 'pages/user/edit');
  await expect(pageTitle(page)).toHaveText('编辑资料');
  await expect(p.getByLabel('昵称')).toHaveValue('老用户');
  await shot(page, 'edit');

  await p.getByLabel('昵称').fill('较真的小王');
  await p.getByLabel('职业').fill('教师');
  await p.getByLabel('个人简介').fill('买到问题商品绝不忍');

  await p.getByRole('button', { name: '性别' }).click();
  const sheet = page.getByRole('dialog', { name: '选择性别' });
  await expect(sheet.getByText('取消')).toBeVisible();
  await shot(page, 'edit-gender');
  // `exact` matters because `getByText` otherwise accepts any element that merely contains the
  // character.
  await sheet.getByText('女', { exact: true }).click();
  await expect(p.getByRole('button', { name: '性别' })).toContainText('女');

  await p.getByRole('button', { name: '生日' }).click();
  const dates = page.getByRole('dialog', { name: '选择生日' });
  await expect(dates.getByText('1990年')).toBeVisible();
  // the columns pick a tapped entry; a pointer click would first scroll the column's clipped box
  for (const entry of ['1992年', '03月', '05日']) await dates.getByText(entry).dispatchEvent('click');
  // Given an array, `toHaveText` checks the number of elements and their order as well as the
  // texts, so a column with two picked entries would fail.
  await expect(pickedOptions(dates)).toHaveText(['1992年', '03月', '05日']);
  await dates.getByRole('button', { name: '确认' }).click();
  await expect(p.getByRole('button', { name: '生日' })).toContainText('1992-03-05');
  // opened again, the picker starts at the chosen day
  await p.getByRole('button', { name: '生日' }).click();
  await expect(pickedOptions(dates)).toHaveText(['1992年', '03月', '05日']);
  await shot(page, 'edit-birthday');
  // Closing with cancel must leave the date chosen before; the saved birthday checked further down
  // is still 1992-03-05.
  await dates.getByRole('button', { name: '取消' }).click();
  await expect(dates).toBeHidden();

  // the avatar: a wide picture, cut to a square
  await p
    .locator('input[type=file]')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture(page, '#3a7bd5') });
  // The confirm button is pressed only after the cropper reports itself ready, so the upload isn't
  // requested before the picture can be cut.
  await expect(cropper(page)).toHaveAttribute('data-ready', '1');
  await expect(cropper(page)).toBeVisible();
  await shot(page, 'edit-cropper');
  await page.getByRole('button', { name: '确认上传' }).click();
  await expect(cropper(page)).toHaveCount(0);
  // The source was a PNG but the path ends in `.jpg`, so the avatar was re-encoded on its way.
  // This wait also ensures the upload has finished before the database is read.
  await expect(p.getByAltText('头像')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/);
  // not on the server until saved
  expect(query<{ avatar: string }>('select avatar from users where id = ?', userId)[0].avatar).toBe('');

  await p.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('修改成功');
  const [saved] = query<{
    avatar: string;
    nickname: string;
    gender: number;
    birthday: string;
    job: string;
    bio: string;
  }>('select avatar, nickname, gender, birthday, job, bio from users where id = ?', userId);
  // Gender is stored as a number: picking 女 in the sheet gives 1. The birthday is kept as the same
  // zero-padded text that the button shows.
  expect(saved).toMatchObject({
    nickname: '较真的小王',
    gender: 1,
    birthday: '1992-03-05',
    job: '教师',
    bio: '买到问题商品绝不忍',
  });
  expect(saved.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
  // The stored path starts with `/uploads/`, and the slice removes just that prefix, so
  // `/uploads/ab12.jpg` would become `ab12.jpg` and is looked up in the data directory's `uploads`
  // folder.
  const stored = clean(
    readFileSync(join(process.env.E2E_DATA_DIR!, 'uploads', saved.avatar.slice('/uploads/'.length))),
  );
  // The picture sent was 360 by 240. Equal sides in the stored file prove that the crop reached
  // the disk and wasn't only a preview.
  expect(stored.width).toBe(stored.height);
  // The `uploads` table is keyed here by the bare file name, without the path prefix, and ties the
  // file to the user who sent it.
  expect(query('select user_id from uploads where name = ?', saved.avatar.slice('/uploads/'.length))).toEqual(
    [{ user_id: userId }],
  );

  // A full navigation discards the form's state in memory, so the values below have to come from
  // what was saved.
  await page.goto('/pages/user/edit');
  await expect(p.getByLabel('昵称')).toHaveValue('较真的小王');
  await expect(p.getByRole('button', { name: '性别' })).toContainText('女');
  await expect(p.getByRole('button', { name: '生日' })).toContainText('1992-03-05');
  // Dots are escaped so they match literally, and only the end is anchored because the `src` may
  // carry an origin before the stored path.
  await expect(p.getByAltText('头像')).toHaveAttribute(
    'src',
    new RegExp(saved.avatar.replace(/\./g, '\\.') + '$'),
  );
  await shot(page, 'edit-saved');

  // a refused save keeps the edits on the page
  await p.getByLabel('昵称').fill('');
  await p.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toHaveText('昵称不能为空');
  await expect(p.getByLabel('个人简介')).toHaveValue('买到问题商品绝不忍');
  await shot(page, 'edit-refused');

  await page.route('**/api/user/getUserInfo', (r) => r.abort());
  await page.goto('/pages/user/edit');
  await expect(p.getByText('网络不给力，请检查网络后重试')).toBeVisible();
  await shot(page, 'edit-offline');
});

test('feedback is checked in order, sent with a screenshot, and the page is emptied', async ({ page }) => {
  const { userId } = await signIn(page, '13966600003');
  await page.goto('/pages/user/feedback');
  const p = screen(page, 'pages/user/feedback');
  await expect(pageTitle(page)).toHaveText('意见反馈');
  await shot(page, 'feedback');

  const send = p.getByRole('button', { name: '提交' });
  // The first press meets an empty form and names the missing description. With text filled in,
  // the next press names the missing screenshot, which fixes the order of the two checks.
  await send.click();
  await expect(toast(page)).toHaveText('问题描述或建议');
  const text = p.getByLabel('问题描述');
  await text.fill('打开文章详情页后返回，首页列表回到了顶部');
  await send.click();
  await expect(toast(page)).toHaveText('请上传至少一张截图');

  await p.locator('input[type=file]').setInputFiles({
    name: 'shot.png',
    mimeType: 'image/png',
    buffer: await picture(page, '#27ae60', 240, 420),
  });
  await expect(pictureTiles(p)).toHaveCount(1);
  // A tile appears before its picture is ready, so the cover must be gone before sending. This
  // wait gets its own timeout instead of the default one.
  await expect(tileCover(p)).toHaveCount(0, { timeout: READ_WAIT });
  await shot(page, 'feedback-filled');

  // a refused send keeps the text and the screenshot
  await page.route('**/api/user/addFeedback', (r) =>
    r.fulfill({ json: { code: 0, msg: '提交太频繁，请稍后再试', data: null } }),
  );
  await send.click();
  await expect(toast(page)).toHaveText('提交太频繁，请稍后再试');
  await expect(text).toHaveValue('打开文章详情页后返回，首页列表回到了顶部');
  await expect(pictureTiles(p)).toHaveCount(1);
  await shot(page, 'feedback-refused');
  // Removed so that the next press reaches the server; with the handler left in place the feedback
  // would be refused again.
  await page.unroute('**/api/user/addFeedback');

  await send.click();
  await expect(toast(page)).toHaveText('反馈成功');
  await expect(text).toHaveValue('');
  await expect(pictureTiles(p)).toHaveCount(0);
  const rows = query<{ content: string; img_list: string }>(
    'select content, img_list from feedback where user_id = ?',
    userId,
  );
  // The button was pressed four times, but the two incomplete attempts and the refused one must
  // leave no row behind.
  expect(rows).toHaveLength(1);
  expect(rows[0].content).toBe('打开文章详情页后返回，首页列表回到了顶部');
  // One picture gives one path with no separator. Unlike the avatar, the screenshot keeps its PNG
  // type.
  expect(rows[0].img_list).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
  await shot(page, 'feedback-sent');
});

test('comments switched off by the author are gone for another reader', async ({ page, browser }) => {
  // A third account is needed just to own the comment, so its session is created without signing
  // in any page.
  const commenter = createSession('13966600006');
  // The author gets a separate browser context, because two sign-ins in one context would share
  // cookies and storage and replace each other.
  const author = await browser.newContext();
  const authorPage = await author.newPage();
  const { userId } = await signIn(authorPage, '13966600004');
  const note = noteWithComment(userId, commenter.userId, '我家的也是一样的问题');

  await signIn(page, '13966600005');
  await page.goto(`/pages/article/detail?id=${note}`);
  const detail = screen(page, 'pages/article/detail');
  // Seeing the comment first gives the later absence its meaning: it was there until the author
  // changed the setting.
  await expect(detail.getByText('我家的也是一样的问题')).toBeVisible();

  await authorPage.goto('/pages/user/privacy?id=1');
  await authorPage.getByRole('switch', { name: '开启评论' }).click();
  await expect(toast(authorPage)).toHaveText('修改成功');
  // Closed only after the toast, which shows the save was answered; closing earlier could cut the
  // request off.
  await author.close();

  await page.reload();
  // The title is awaited first because a count of zero also holds on a page that has not loaded
  // yet.
  await expect(detail.getByText('扫地机器人三天就坏')).toBeVisible();
  await expect(detail.getByText('我家的也是一样的问题')).toHaveCount(0);
  await shot(page, 'privacy-comments-closed-reader');
});
