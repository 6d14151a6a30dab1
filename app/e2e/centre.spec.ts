/*
 * Drives the user centre and its messages page in a browser, from a signed-in account down to what
 * the database holds afterwards. The tests that sign in do so with a fresh mobile number, so the
 * lists start empty. What they need is seeded directly with `addNote` or through the API with
 * `call`, before the page that shows it is opened. After that the steps go through the screen, and
 * the profile and like tests also read the changed rows back with `withDb`. Locators such as
 * `centre(page)` are looked up anew at each use, so they stay usable after a tab change or a trip
 * to another page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  addNote,
  card,
  createSession,
  freshMobile,
  loadingToast,
  notice,
  profileBackground,
  profileBackgroundInput,
  profileName,
  pageOf,
  signIn,
  tab,
  toast,
  visiblePage,
  withDb,
} from './support';

/** A call to the API as the holder of `token`, the way the phone makes it. */
async function call(request: APIRequestContext, path: string, token: string, data: object) {
  const res = await request.post('/api/' + path, { headers: { token }, data });
  const body = await res.json();
  // A refused call fails here with its path and the server's message, instead of later as a
  // missing card on the screen.
  expect(body.code, `${path}: ${body.msg}`).toBe(1);
  return body;
}

const centre = (page: Page) => pageOf(page, 'pages/user/index');
const shot = (page: Page, name: string) => page.screenshot({ path: `.reports/screens/centre-${name}.png` });

test('the user centre: the profile, the bio, the three tabs and their hearts', async ({ page, request }) => {
  const { token, userId } = await signIn(page, freshMobile());
  // The third argument sets the review state the labels are checked against below: 1 shows no
  // label, 0 shows 待审核 and 2 shows 已拒绝.
  addNote(userId, '空调不制冷', 1);
  addNote(userId, '洗衣机漏水', 0);
  addNote(userId, '冰箱异响', 2);
  // A second account is needed so that the favourites and likes can hold a note that must stay out
  // of the first user's own list.
  const author = createSession(freshMobile(), { nickname: '别的作者' });
  const theirs = addNote(author.userId, '别人的笔记');
  await call(request, 'article/addArticleCollect', token, { article_id: theirs });
  await call(request, 'article/addArticleLike', token, { article_id: theirs });
  // The like count is read before any vote, because the seeded value is not fixed here and the
  // later check is relative to it.
  const ranking = withDb(
    (db) =>
      db
        .prepare('select id, subcate_id, rank_name, like_num from rank_entries order by id limit 1')
        .get() as {
        id: number;
        subcate_id: number;
        rank_name: string;
        like_num: number;
      },
  );
  await call(request, 'rank/addRankDetailCollect', token, { rankdetail_id: ranking.id });

  await page.goto('/');
  await tab(page, '我的').click();
  const c = centre(page);
  await expect(c.getByText('欢迎你来到澈衡~~')).toBeVisible();
  await expect(c.getByText(`ID：${userId}`)).toBeVisible();
  // no place known yet: the same words a note uses
  await expect(c.getByText('未知属地')).toBeVisible();
  await expect(c.getByText('VIP')).toBeVisible();
  await expect(profileName(c)).toHaveText('测试用户');
  await expect(c.getByText('点击添加介绍让大家认识你..')).toBeVisible();

  // own notes with their review labels, and no one else's
  const entries = c.getByRole('article');
  // Looks for a label inside one card only, and the anchored pattern accepts nothing but the bare
  // label, so a title containing the same words would not count.
  const review = (title: string) => card(c, title).getByText(/^(待审核|已拒绝)$/);
  await expect(entries).toHaveCount(3);
  await expect(review('洗衣机漏水')).toHaveText('待审核');
  await expect(review('冰箱异响')).toHaveText('已拒绝');
  // An absent label passes at once on a list that has not loaded, so this relies on the three
  // cards having been counted first.
  await expect(review('空调不制冷')).toHaveCount(0);
  await expect(c.getByText('别人的笔记')).toHaveCount(0);
  // the welcome slides away after 6 s
  await expect(c.getByText('欢迎你来到澈衡~~')).toHaveCount(0, { timeout: 10_000 });
  await shot(page, 'own');

  // the bio, in place
  await c.getByRole('button', { name: '点击添加介绍让大家认识你..' }).click();
  // Looked up from the page rather than from `c`, so it does not depend on where in the document
  // the dialog is placed.
  const popup = page.getByRole('dialog', { name: '填写简介' });
  await expect(popup.getByText('填写简介')).toBeVisible();
  await expect(popup.getByPlaceholder('请输入介绍')).toBeFocused();
  // Confirming the empty field must be refused: the toast asks for a bio and the dialog stays open
  // for the next step to fill.
  await popup.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('请输入简介');
  await popup.getByPlaceholder('请输入介绍').fill('维权路上不孤单');
  // The refusal has to be gone first, so that it is not in the screenshot and the next toast read
  // is the answer to the second confirmation.
  await expect(toast(page)).toBeHidden();
  await shot(page, 'bio');
  await popup.getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('修改成功');
  await expect(popup).toBeHidden();
  // The button is now found by the bio itself, since the text replaced the invitation that named
  // it before.
  await expect(c.getByRole('button', { name: '维权路上不孤单' })).toHaveText('维权路上不孤单');
  expect(withDb((db) => db.prepare('select bio from users where id = ?').get(userId))).toEqual({
    bio: '维权路上不孤单',
  });

  // favourites, then likes: the other author's note
  await c.getByRole('tab', { name: '收藏' }).click();
  await expect(c.getByRole('tab', { name: '收藏' })).toHaveAttribute('aria-selected', 'true');
  // Two entries are the collected note and the collected ranking; the user's own three notes do
  // not belong here.
  await expect(entries).toHaveCount(2);
  await expect(c.locator('article[data-source="article"]')).toContainText('别人的笔记');
  await expect(c.locator('article[data-source="article"]')).toContainText('别的作者');
  // a favourite ranking likes through the ranking's vote
  const rank = c.locator('article[data-source="ranking"]');
  await expect(rank).toContainText(ranking.rank_name);
  await rank.getByRole('button', { name: '点赞' }).click();
  // The name flips to 取消点赞 and the count grows by one: a ranking seeded with 12 likes must now
  // read 13.
  await expect(rank.getByRole('button', { name: '取消点赞' })).toHaveText(String(ranking.like_num + 1));
  // Exactly one vote row for this user and ranking shows that the like went to the rankings' own
  // table and was stored once.
  expect(
    withDb((db) =>
      db
        .prepare('select count(*) n from rank_votes where user_id = ? and rankdetail_id = ?')
        .get(userId, ranking.id),
    ),
  ).toEqual({ n: 1 });
  await shot(page, 'favourites');
  await c.getByRole('tab', { name: '赞过' }).click();
  const liked = card(c, '别人的笔记');
  await expect(liked.getByRole('button', { name: '取消点赞' })).toBeVisible();
  // The note was created for this test and liked once during the setup, hence 1.
  await expect(liked.getByRole('button', { name: '取消点赞' })).toHaveText('1');
  await shot(page, 'liked');

  // unlike and like again from the list
  await liked.getByRole('button', { name: '取消点赞' }).click();
  // A name given as a string matches any part of the label, so 点赞 also fits 取消点赞; it is the count
  // of 0 that proves the like was taken back.
  await expect(liked.getByRole('button', { name: '点赞' })).toHaveText('0');
  // Read between the two taps, while the stored count must be 0; after the second tap it could no
  // longer be told from the start.
  expect(withDb((db) => db.prepare('select like_num from articles where id = ?').get(theirs))).toEqual({
    like_num: 0,
  });
  await liked.getByRole('button', { name: '点赞' }).click();
  await expect(liked.getByRole('button', { name: '取消点赞' })).toHaveText('1');

  // the liked ranking is listed too; entries open their note or their ranking
  await liked.getByRole('heading').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/detail');
  // The closing `$` matters: without it a note with id 12 would also accept an address ending in
  // id=123.
  await expect(page).toHaveURL(new RegExp(`/pages/article/detail\\?id=${theirs}$`));
  await page.goBack();
  // The same locator that found the ranking among the favourites now finds it in the 赞过 list,
  // where the vote cast above put it.
  await rank.getByRole('heading').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/find/finddetail');
  await expect(page).toHaveURL(
    new RegExp(`/pages/find/finddetail\\?sub_id=${ranking.subcate_id}&rank_id=${ranking.id}$`),
  );
});

test('another user likes my note: the bell shows the dot and the messages page lists it', async ({
  page,
  request,
}) => {
  const mobile = freshMobile();
  const { userId } = await signIn(page, mobile);
  const mine = addNote(userId, '我的维权笔记');
  const fan = createSession(freshMobile(), { nickname: '热心网友' });
  // Both calls carry the fan's token, so the notices come from someone other than the note's
  // owner.
  await call(request, 'article/addArticleLike', fan.token, { article_id: mine });
  await call(request, 'article/addComment', fan.token, { article_id: mine, content: '我也遇到过，后来退了' });

  await page.goto('/');
  await tab(page, '我的').click();
  const c = centre(page);
  // the poll's first answer comes 5 s after the show
  await expect(c.getByTestId('unread-dot')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'unread');
  await c.getByRole('button', { name: '消息' }).click();

  const m = visiblePage(page);
  await expect(m).toHaveAttribute('data-route', 'pages/user/message');
  await expect(m.getByRole('heading', { level: 1 })).toHaveText('消息');
  const item = notice(m, '热心网友');
  await expect(item).toContainText('喜欢了你的文章');
  // Only the shape of the time is checked, such as 03-07 09:15, because the value depends on when
  // the test runs.
  await expect(item.getByText(/^\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await shot(page, 'messages-likes');
  await m.getByRole('tab', { name: '评论' }).click();
  await expect(notice(m, '我也遇到过，后来退了')).toContainText('评论了你的文章');
  await shot(page, 'messages-comments');
  await notice(m, '我也遇到过').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/detail');
  await expect(page).toHaveURL(new RegExp(`/pages/article/detail\\?id=${mine}$`));

  // read: back on 我的 the next answer clears the dot
  await page.goBack();
  // The first step back leaves the note for the messages page, this second one reaches the centre.
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/index');
  await expect(c.getByTestId('unread-dot')).toHaveCount(0, { timeout: 10_000 });
});

test('a new background picture shows in the header', async ({ page }) => {
  const { userId } = await signIn(page, freshMobile());
  await page.goto('/pages/user/index');
  const c = centre(page);
  await expect(c.getByText(`ID：${userId}`)).toBeVisible();
  // a new account has nothing to list yet
  await expect(c.getByText('暂无内容')).toBeVisible();
  await expect(c.getByText('这里空空如也')).toBeVisible();
  await shot(page, 'empty');
  // Before the upload the header must show the default picture, otherwise the change checked below
  // would prove nothing.
  await expect(profileBackground(c)).toHaveAttribute('style', /userdbg\.png/);

  // The picture is drawn in the browser, so no image file is needed on disk. `toDataURL` gives a
  // prefix, a comma and the base64 data; the part after the comma is returned and decoded again
  // for the upload.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 300;
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 600, 300);
    grad.addColorStop(0, '#1e88e5');
    grad.addColorStop(1, '#43a047');
    g.fillStyle = grad;
    g.fillRect(0, 0, 600, 300);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  await profileBackgroundInput(c).setInputFiles({
    name: 'bg.png',
    mimeType: 'image/png',
    buffer: Buffer.from(png, 'base64'),
  });
  await expect(toast(page)).toHaveText('修改成功');
  // The file was sent as bg.png, but it must come back under a name of 32 hexadecimal digits.
  await expect(profileBackground(c)).toHaveAttribute('style', /\/uploads\/[0-9a-f]{32}\.png/);
  const stored = withDb(
    (db) => db.prepare('select backend_img from users where id = ?').get(userId) as { backend_img: string },
  );
  // Anchored at both ends, unlike the check on the style: the column holds the bare path with no
  // host before it.
  expect(stored.backend_img).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
  await expect(toast(page)).toBeHidden();
  // Counts visible loading toasts only, so one that is hidden but still in the document does not
  // hold up the screenshot.
  await expect(loadingToast(page).filter({ visible: true })).toHaveCount(0);
  await shot(page, 'background');
});

test('a list that cannot be loaded offers a retry', async ({ page }) => {
  const { userId } = await signIn(page, freshMobile());
  addNote(userId, '重试后出现的笔记');
  let down = true;
  // The handler reads `down` at each request, so changing the variable is enough to bring the list
  // back. Aborting imitates a lost connection, not an error answer from the server.
  await page.route('**/api/user/articleList', (route) => (down ? route.abort() : route.continue()));
  await page.goto('/pages/user/index');
  const c = centre(page);
  await expect(c.getByText('网络不给力，请稍后重试')).toBeVisible();
  await shot(page, 'failed');
  // Must come before the tap, or the retry would be cut off as well.
  down = false;
  await c.getByRole('button', { name: '重新加载' }).click();
  await expect(card(c, '重试后出现的笔记')).toBeVisible();
});

// Needs no sign-out first: Playwright gives each test its own browser context, so sign-ins from
// other tests do not carry over.
test('signed out, 我的 offers the sign-in', async ({ page }) => {
  await page.goto('/');
  await tab(page, '我的').click();
  const c = centre(page);
  await expect(c.getByText('未登录')).toBeVisible();
  await shot(page, 'signed-out');
  await c.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/login');
});

test('messages: an account nobody answered yet sees the empty tabs; a failed load offers a retry', async ({
  page,
}) => {
  await signIn(page, freshMobile());
  let down = true;
  // Only the list of likes is cut off; the comments tab gets its real answer throughout.
  await page.route('**/api/notice/getLikeList', (route) => (down ? route.abort() : route.continue()));
  await page.goto('/pages/user/message');
  const m = visiblePage(page);
  await expect(m.getByText('网络不给力，请稍后重试')).toBeVisible();
  await shot(page, 'messages-failed');
  down = false;
  await m.getByRole('button', { name: '重新加载' }).click();
  // The same tab now shows the words for an empty list, which must differ from those for a failed
  // load.
  await expect(m.getByText('还没有人赞或收藏你的内容')).toBeVisible();
  await shot(page, 'messages-empty');
  await m.getByRole('tab', { name: '评论' }).click();
  await expect(m.getByText('还没有人评论你')).toBeVisible();
});

test('a tapped notification opens the messages page with the real list', async ({ page, request }) => {
  const { userId } = await signIn(page, freshMobile());
  const mine = addNote(userId, '被收藏的笔记');
  const fan = createSession(freshMobile(), { nickname: '收藏的网友' });
  await call(request, 'article/addArticleCollect', fan.token, { article_id: mine });
  await page.goto('/');
  // Waits until the app has started on its front page, because the next step uses an object that
  // the running app puts on `window`.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  await page.evaluate(() =>
    (
      window as unknown as { __cheheng: { simulateNotificationTap(): void } }
    ).__cheheng.simulateNotificationTap(),
  );
  const m = visiblePage(page);
  await expect(m).toHaveAttribute('data-route', 'pages/user/message');
  // The favourite is found without changing tabs, so the list the page opens on holds favourites
  // as well as likes.
  await expect(notice(m, '收藏的网友')).toContainText('收藏了你的文章');
});
