/*
 * Checks in a real browser how reporting and its outcome look to a signed-in reader, a visitor and
 * the author of a refused note. Test data goes straight into the server's SQLite file and the app
 * then works on it through its pages, so a note made for a test is opened by the id its insert
 * returned. Session tokens reach the app through scripts that run at page load, which is why a
 * change of user takes effect at the next `goto`.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { addNote, comments, frontPage, pageOf, sendComment, signIn, toast, visiblePage } from './support';

const feed = (page: Page) => pageOf(page, 'pages/article/index');
/**
 * Matches only while the article page is in front, so clicks and checks through it wait for the
 * navigation; `feed` would match a page kept behind as well.
 */
const detail = (page: Page) => frontPage(page, 'pages/article/detail');
const sheet = (page: Page) => page.getByRole('dialog', { name: '举报' });

test('a reader reports a comment with the keyboard and a note by tapping; a second report of the same note is not sent', async ({
  page,
}) => {
  // the comment is someone else's: reporting one's own is refused
  // a note of its own: one at the top of the feed may be an author's who closed its comments
  const note = addNote(null, '被举报的笔记 ' + Date.now());
  await signIn(page, '13911115001', { nickname: '留言的人' });
  await page.goto(`/pages/article/detail?id=${note}`);
  const words = '这家店的客服电话打不通 ' + Date.now();
  await sendComment(page, words);
  await expect(comments(detail(page)).first().getByText(words, { exact: true })).toBeVisible();
  const address = page.url();

  // the second sign-in's script runs after the first one's on every load, so its token wins
  await signIn(page, '13911115002', { nickname: '举报的人' });
  // Until this load the open page still works with the first user's token.
  await page.goto(address);
  const comment = comments(detail(page)).filter({ hasText: words });
  const menu = comment.getByRole('button', { name: '举报评论' });
  await menu.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '.reports/screens/report-comment-menu.png' });
  await menu.focus();
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('radio')).toHaveText([
    '违法违规',
    '侵犯隐私',
    '虚假不实',
    '广告营销',
    '人身攻击',
    '其他',
  ]);
  // Escape closes it and the focus goes back to the button that opened it
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
  await expect(menu).toBeFocused();

  // No new `focus()` is needed: Enter reaches the button only because the focus has come back to
  // it.
  await page.keyboard.press('Enter');
  await sheet(page).getByRole('radio', { name: '其他' }).click();
  // 其他 cannot be submitted until the explanation is filled in; 虚假不实 further down goes without one.
  await expect(sheet(page).getByRole('button', { name: '提交' })).toBeDisabled();
  await sheet(page).getByLabel('举报说明').fill('留了外人的电话');
  await page.screenshot({ path: '.reports/screens/report-sheet.png' });
  await sheet(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('举报成功，我们会尽快处理');
  await expect(sheet(page)).toBeHidden();

  // `exact` is needed because names match by substring, and 举报 would also find the 举报评论 buttons of
  // the comments.
  await detail(page).getByRole('button', { name: '举报', exact: true }).click();
  await sheet(page).getByRole('radio', { name: '虚假不实' }).click();
  await sheet(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('举报成功，我们会尽快处理');
  await detail(page).getByRole('button', { name: '举报', exact: true }).click();
  // The second attempt ends before the sheet: the message comes in its place, so there is no form
  // to submit.
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByText('您已举报过该内容')).toBeVisible();
});

test('a signed-out reader who taps 举报 is taken to the login page', async ({ page }) => {
  await page.goto('/');
  await feed(page).getByRole('article').first().getByRole('link').click();
  await detail(page).getByRole('button', { name: '举报', exact: true }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/login');
});

test('the author alone reads why a note was refused, and mends it on the publish page', async ({
  page,
  browser,
}) => {
  const { userId } = await signIn(page, '13911115003', { nickname: '被拒的作者' });
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'cheheng.sqlite'));
  const now = Math.floor(Date.now() / 1000);
  // `addNote` can set a state but no review reason, hence an insert of its own. The row belongs to
  // the signed-in user and has the status 'published'; state 2 with the reason is what the page
  // shows as 已拒绝.
  const { id } = db
    .prepare(
      `insert into articles (user_id, source, title, content, status, state, review_reason, cate_name, catesec_name, img_list, createtime, updatetime)
       values (?, 'user', '空调漏水没人管', '装好第二天就漏水', 'published', 2, '含有他人隐私信息：图片里有师傅的手机号', '空调', '某品牌', '', ?, ?) returning id`,
    )
    .get(userId, now, now) as { id: number };
  db.close();

  await page.goto(`/pages/article/detail?id=${id}`);
  const line = detail(page).getByRole('note');
  await expect(line).toHaveText(/已拒绝：含有他人隐私信息：图片里有师傅的手机号/);
  await expect(detail(page).getByRole('button', { name: '举报', exact: true })).toHaveCount(0);
  // nothing on the author's page is refused: the comments under it load too
  await expect(detail(page).getByText('暂无评论，快来抢占沙发吧~')).toBeVisible();
  await expect(toast(page)).toBeHidden();
  await page.screenshot({ path: '.reports/screens/report-refused-line.png' });

  // anyone else finds the note gone
  const other = await browser.newContext({
    storageState: {
      cookies: [],
      origins: [
        { origin: new URL(page.url()).origin, localStorage: [{ name: 'ch:privacy-consent', value: '1' }] },
      ],
    },
  });
  // A separate context shares neither storage nor the author's start script, so this reader is
  // signed out.
  const reader = await other.newPage();
  await reader.goto(`/pages/article/detail?id=${id}`);
  await expect(reader.getByText('文章不存在或已下架').first()).toBeVisible();
  await other.close();

  await line.getByRole('button', { name: '修改后重新发布' }).click();
  const publish = frontPage(page, 'pages/publish/index');
  await expect(publish.getByLabel('标题', { exact: true })).toHaveValue('空调漏水没人管');
  await page.screenshot({ path: '.reports/screens/report-mend.png' });
  // Checked after the title has arrived, since a count of zero would also hold on a form not yet
  // drawn.
  await expect(publish.getByText('存草稿')).toHaveCount(0);
});
