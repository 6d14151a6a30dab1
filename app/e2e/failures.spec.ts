/*
 * Runs the app in a phone-sized browser while chosen server calls fail, and checks what the user
 * is told and how they get going again. For the screens that read data, a loop repeats the same
 * tests for each kind of failure: break an endpoint, open the screen, compare the alert with the
 * expected sentence, mend the endpoint, then tap retry or go back. An endpoint has to be broken
 * before the step that sends its request and mended before the retry, or the test would meet a
 * healthy screen or a second failure. The later tests follow one flow each, such as publishing or
 * signing in, and check that typed input outlives a lost request and that a doubled tap counts
 * once.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  backButton,
  barActions,
  codeButton,
  freshMobile,
  imageViewer,
  likeButton,
  LIKED,
  listScroller,
  pageOf,
  pickerPanel,
  pictureInput,
  pictureTiles,
  READ_WAIT,
  settled,
  signIn,
  smsCode,
  tab,
  tileCover,
  visiblePage,
} from './support';

// the whole phone screen, so the screenshots show each failure as the user meets it
test.use({ viewport: { width: 390, height: 844 } });

/** The ways a phone on a bad network meets the server. */
const KINDS = {
  // The request gets no response at all, so the app has no status and no body to read, just a
  // failed call.
  aborted: (r: Route) => r.abort('internetdisconnected'),
  'HTTP 500': (r: Route) =>
    r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
  // The HTTP status is 200 here, so the refusal shows in the body alone. Its `msg` is the same
  // sentence as `SAID.refused`, which makes the tests check that the server's own words reach the
  // user.
  refused: (r: Route) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"code":0,"msg":"服务繁忙，请稍后再试","data":null}',
    }),
} as const;
/**
 * Taken from the keys, so a new kind in `KINDS` fails the type check until `SAID` has its sentence
 * too.
 */
type Kind = keyof typeof KINDS;
/**
 * `Object.keys` is typed as plain strings, hence the cast. The loop below registers its tests in
 * this order.
 */
const KIND_NAMES = Object.keys(KINDS) as Kind[];
/** What the user reads for each kind. */
const SAID: Record<Kind, string> = {
  aborted: '网络不给力，请稍后重试',
  'HTTP 500': '网络不给力，请稍后重试',
  refused: '服务繁忙，请稍后再试',
};

/**
 * Callers with a kind in the name drop its space first, so 'HTTP 500' on the feed ends up as
 * failure-feed-HTTP500.png.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.SHOTS_DIR ?? '.reports/screens'}/failure-${name}.png` });

/** Breaks one endpoint until the returned function mends it. */
async function breakEndpoint(page: Page, path: string, kind: Kind) {
  // The glob has to match the whole address, so it fits any host but not a call that carries a
  // query string. The same text is used for `unroute`, which finds the route by it.
  const pattern = `**/api/${path}`;
  // Awaited, so the route is in place before the caller opens a page or taps anything.
  await page.route(pattern, KINDS[kind]);
  // Without a handler argument `unroute` drops every handler this page has for the pattern. Later
  // calls then go to the real server.
  return () => page.unroute(pattern);
}

/**
 * A locator is looked up anew at each use, so after a navigation the same call finds the alert of
 * the page now visible.
 */
const failure = (page: Page) => visiblePage(page).getByRole('alert');

// The loop runs while the file is loaded and registers five tests for each of the three kinds, 15
// in all. The kind is part of each title, which keeps the titles unique.
for (const kind of KIND_NAMES) {
  test(`home feed, first page ${kind}: the reason and a retry in place of the cards; one tap recovers`, async ({
    page,
  }) => {
    // Set before `goto`, because the feed asks for its first page as soon as the app opens.
    const mend = await breakEndpoint(page, 'article/getList', kind);
    await page.goto('/');
    const feed = visiblePage(page);
    await expect(failure(page)).toContainText(SAID[kind]);
    // A failed load has to take the spinner away as well. Left standing beside the alert, it would
    // tell the user to keep waiting.
    await expect(feed.getByRole('status', { name: '加载中' })).toHaveCount(0);
    // the top bar still works: the search opens
    await expect(feed.getByRole('button', { name: '搜索' })).toBeVisible();
    await shot(page, `feed-${kind.replace(' ', '')}`);
    // Mended before the tap, since the retry sends the same call again and would otherwise be
    // broken by the same route.
    await mend();
    await failure(page).getByRole('button', { name: '重新加载' }).click();
    await expect(feed.getByRole('article').first()).toBeVisible();
    // The cards alone do not prove recovery: the alert has to go too, not stay above or below
    // them.
    await expect(failure(page)).toHaveCount(0);
  });

  test(`article opened from a link, ${kind}: a message, a retry, and the way back home`, async ({ page }) => {
    const mend = await breakEndpoint(page, 'article/getDetail', kind);
    await page.goto('/pages/article/detail?id=2');
    const detail = visiblePage(page);
    // A refusal is the server's answer about this article, so this branch looks for a way back and
    // not for a retry. It returns without mending; the route ends with this test's page.
    if (kind === 'refused') {
      await expect(failure(page)).toContainText('内容暂时无法查看');
      await expect(failure(page)).toContainText(SAID[kind]);
      await shot(page, 'article-refused');
      // a refused article has no like, favourite, share or comment to act on
      await expect(barActions(detail)).toHaveCount(0);
      await failure(page).getByRole('button', { name: '返回' }).click();
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
      return;
    }
    await expect(failure(page)).toContainText(SAID[kind]);
    await expect(backButton(detail)).toBeVisible();
    await shot(page, `article-${kind.replace(' ', '')}`);
    await mend();
    await failure(page).getByRole('button', { name: '重新加载' }).click();
    // Waits for words in the heading, because an empty heading could already stand there before
    // the article's answer is drawn.
    await expect(detail.getByRole('heading', { level: 1 })).not.toBeEmpty();
    await expect(barActions(detail).first()).toBeVisible();
    // opened alone, back leads to the home tab
    await backButton(detail).click();
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  });

  test(`dashboard, basic information ${kind}: a message with retry or back; one tap recovers`, async ({
    page,
  }) => {
    await page.goto('/');
    await tab(page, '发现').click();
    const rows = visiblePage(page).locator('[data-test="rank-row"]');
    await expect(rows.first()).toBeVisible();
    // Broken after the ranking rows have come and before one is tapped. The list therefore loads
    // normally and the failure falls on the dashboard alone.
    const mend = await breakEndpoint(page, 'rank/getChartInfo', kind);
    await rows.first().getByRole('link').click();
    const dash = visiblePage(page);
    await expect(dash).toHaveAttribute('data-route', 'pages/find/finddetail');
    await expect(failure(page)).toContainText(SAID[kind]);
    // nothing of an entry that did not load is drawn or acts
    await expect(barActions(dash)).toHaveCount(0);
    await expect(dash.getByRole('button', { name: '发表评论' })).toHaveCount(0);
    await shot(page, `dashboard-${kind.replace(' ', '')}`);
    await mend();
    // The endpoint is mended by now, but for a refusal the test does not retry: it takes the way
    // back, which leads to Discover and not to the home tab, as the dashboard was opened from
    // there.
    if (kind === 'refused') {
      await failure(page).getByRole('button', { name: '返回' }).click();
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/find/index');
      return;
    }
    // From here on the kind is 'aborted' or 'HTTP 500', where asking again can help. The actions
    // missing above have to appear once the answer is in.
    await failure(page).getByRole('button', { name: '重新加载' }).click();
    await expect(barActions(dash).first()).toBeVisible();
    await expect(dash.getByRole('heading', { level: 1 })).not.toBeEmpty();
    await expect(failure(page)).toHaveCount(0);
  });

  test(`Discover ranking list ${kind}: the reason and a retry in place of the list`, async ({ page }) => {
    // Set before the app is opened, so the list call fails whether it is sent at the start or when
    // the Discover tab is tapped.
    const mend = await breakEndpoint(page, 'rank/getList', kind);
    await page.goto('/');
    await tab(page, '发现').click();
    await expect(failure(page)).toContainText(SAID[kind]);
    await shot(page, `discover-${kind.replace(' ', '')}`);
    await mend();
    await failure(page).getByRole('button', { name: '重新加载' }).click();
    await expect(visiblePage(page).locator('[data-test="rank-row"]').first()).toBeVisible();
  });

  test(`search results ${kind}: the reason and a retry instead of "more to come"`, async ({ page }) => {
    await page.goto('/pages/article/search');
    const search = visiblePage(page);
    // The search page is already open; the route has to stand before Enter sends the query.
    const mend = await breakEndpoint(page, 'article/search', kind);
    await search.getByRole('searchbox').fill('退款');
    await search.getByRole('searchbox').press('Enter');
    await expect(failure(page)).toContainText(SAID[kind]);
    // The pattern is tied to both ends, so it matches these list-footer lines as whole texts and
    // not a longer sentence containing one. The footer's own "tap to retry" line is among them:
    // with the alert showing, a second retry must not appear.
    await expect(search.getByText(/^(上拉加载更多|加载中…|没有更多了|加载失败，点击重试)$/)).toHaveCount(0);
    await shot(page, `search-${kind.replace(' ', '')}`);
    await mend();
    await failure(page).getByRole('button', { name: '重新加载' }).click();
    await expect(search.getByRole('article').first()).toBeVisible();
  });
}

// No route is set here: the refusal comes from the real server, which has no ranking for this
// `sub_id`.
test('a dashboard refused by the server (wrong link) says so and goes back to Discover', async ({ page }) => {
  await page.goto('/pages/find/finddetail?sub_id=99999&rank_id=1');
  await expect(failure(page)).toContainText('榜单不存在');
  // nothing of the report under the failed state is read or reached by Tab
  await expect(visiblePage(page).getByRole('button', { name: /点赞/ })).toHaveCount(0);
  await shot(page, 'dashboard-wrong-link');
  await failure(page).getByRole('button', { name: '返回' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/find/index');
});

test('a chart without an answer stops the report with a retry that finishes it', async ({ page }) => {
  // The wait for the finished report near the end may take 30 seconds by itself, so the whole test
  // gets 60.
  test.setTimeout(60_000);
  await page.goto('/');
  await tab(page, '发现').click();
  const rows = visiblePage(page).locator('[data-test="rank-row"]');
  await expect(rows.first()).toBeVisible();
  const pattern = '**/api/rank/getChartData';
  // Every chart uses the same address, so the body decides: the call for `chart_id` 5 is cut off
  // and the others go on through `fallback`. The report thus stops partway, not at its start.
  await page.route(pattern, (r) =>
    r.request().postDataJSON().chart_id === 5 ? r.abort('internetdisconnected') : r.fallback(),
  );
  await rows.first().getByRole('link').click();
  const dash = visiblePage(page);
  await expect(dash.locator('[data-test="charts-failed"]')).toContainText('网络不给力');
  await shot(page, 'dashboard-chart-chain');
  await page.unroute(pattern);
  // The button is looked up inside the failed block, so the tap lands on the retry that belongs to
  // the charts.
  await dash.locator('[data-test="charts-failed"]').getByRole('button', { name: '重新加载' }).click();
  // The retry still has to fetch what was missing before the report shows, hence the longer wait.
  await expect(dash.locator('[data-test="report"]')).toBeVisible({ timeout: 30_000 });
  await expect(dash.locator('[data-test="charts-failed"]')).toHaveCount(0);
});

test('pull-down on the home feed asks for page 1 again', async ({ page }) => {
  await page.goto('/');
  const feed = visiblePage(page);
  const list = listScroller(feed);
  await expect(feed.getByRole('article').first()).toBeVisible();
  // `boundingBox` gives null for an element that is not visible. The cards were awaited just
  // before, so the list has a box here.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Started before the gesture and awaited after it, as a wait begun later could miss the request.
  // The first load is over by now, so it cannot satisfy the wait, and the check on `page` keeps
  // out a request for the next page.
  const again = page.waitForRequest(
    (r) => r.url().includes('/api/article/getList') && r.postDataJSON().page === 1,
  );
  // a real finger: touch events through the browser's input pipeline
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on `touchEnd` and at least one point on the other two.
  // The constant id makes all moves belong to one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  // Twenty moves of 10 px each, from 40 px to 240 px below the list's top edge, so the list sees a
  // drag and not one jump.
  for (let dy = 10; dy <= 200; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 200);
  await again;
  await expect(feed.getByRole('article').first()).toBeVisible();
});

test.describe('nothing typed is lost', () => {
  const publishPage = (page: Page) => pageOf(page, 'pages/publish/index');
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  test('a failed picture says why and a tap sends it again; the note survives leaving and comes back', async ({
    page,
  }) => {
    await signIn(page, '13966660001');
    await page.goto('/');
    await tab(page, '发布').click();
    const p = publishPage(page);
    await p.getByLabel('标题').fill('冰箱不制冷');
    await p.getByLabel('补充内容').fill('买了三天就坏了');

    // a picture the server turns away says why, under the picture
    await pictureInput(p).setInputFiles([
      { name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
    ]);
    // This upload goes to the real server: the file is called a JPEG, but its bytes are plain
    // text.
    const tile = pictureTiles(p).first();
    await expect(tileCover(tile)).toHaveText('只能上传JPG、PNG、WebP或HEIC图片');
    // An empty string is the one value a script may give a file input; it clears the chosen files
    // before the next choice.
    await pictureInput(p).evaluate((el) => ((el as HTMLInputElement).value = ''));

    // a picture lost on the way goes up on a tap once the network is back
    const pattern = '**/api/user/upload';
    await page.route(pattern, (r) => r.abort('internetdisconnected'));
    await pictureInput(p).setInputFiles([{ name: 'receipt.png', mimeType: 'image/png', buffer: PNG }]);
    // The refused picture keeps its tile, so the new one stands at index 1.
    const second = pictureTiles(p).nth(1);
    await expect(tileCover(second)).toHaveText('网络不给力，请重试', {
      timeout: READ_WAIT,
    });
    await shot(page, 'publish-picture');
    await page.unroute(pattern);
    // The same tap on a tile could open the picture. Here it has to send the upload again, so the
    // cover must go and the viewer must stay closed.
    await second.click();
    await expect(tileCover(second)).toHaveCount(0, { timeout: READ_WAIT });
    await expect(imageViewer(page)).toHaveCount(0);

    // back asks first; leaving keeps the note on the phone
    await backButton(visiblePage(page)).click();
    // Picked by its words, because the flow meets another dialog a few steps later.
    const dialog = page.getByRole('dialog').filter({ hasText: '内容还没有发布或存草稿' });
    await expect(dialog).toBeVisible();
    await settled(page);
    await shot(page, 'publish-leave');
    await dialog.getByRole('button', { name: '离开' }).click();
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');

    await tab(page, '发布').click();
    const draft = page.getByRole('dialog').filter({ hasText: '上次编辑的内容还没有发布，是否继续编辑？' });
    await expect(draft).toBeVisible();
    await draft.getByRole('button', { name: '继续编辑' }).click();
    const again = publishPage(page);
    await expect(again.getByLabel('标题')).toHaveValue('冰箱不制冷');
    await expect(again.getByLabel('补充内容')).toHaveValue('买了三天就坏了');
    // Two tiles stood on the form before leaving, one refused and one sent. Just one is expected
    // back.
    await expect(pictureTiles(again)).toHaveCount(1);
  });

  test('a note that cannot be sent says so and stays filled', async ({ page }) => {
    await signIn(page, '13966660002');
    await page.goto('/');
    await tab(page, '发布').click();
    const p = publishPage(page);
    await p.getByLabel('标题').fill('空调漏水');
    await pictureInput(p).setInputFiles([{ name: 'receipt.png', mimeType: 'image/png', buffer: PNG }]);
    await expect(pictureTiles(p)).toHaveCount(1);
    // Looked up from the whole form, so no tile may still be covered. Going on earlier could send
    // the note while its picture is on the way.
    await expect(tileCover(p)).toHaveCount(0, { timeout: READ_WAIT });
    await p.getByText('选择产品 >').click();
    // With 其他 chosen, product and brand are typed by hand in the two fields filled next.
    await pickerPanel(page).getByRole('button', { name: '其他' }).click();
    await p.getByPlaceholder('请输入产品').fill('空调');
    await p.getByPlaceholder('请选择品牌').fill('某牌');
    await p.getByLabel('补充内容').fill('装好就漏水');
    const pattern = '**/api/article/addArticle';
    await page.route(pattern, (r) => r.abort('internetdisconnected'));
    await p.getByRole('button', { name: '发布笔记' }).click();
    await expect(page.getByText('网络不给力，请稍后重试')).toBeVisible();
    await expect(p.getByLabel('标题')).toHaveValue('空调漏水');
    await page.unroute(pattern);
    // Pressed again without filling anything in, so the note that gets through is the one the
    // failed attempt left on the form.
    await p.getByRole('button', { name: '发布笔记' }).click();
    await expect(page.getByText('您的发布，让世界变得更加美好。')).toBeVisible();
  });
});

test('signing in: a lost code request says so and keeps the number; back from the real-name page leads home', async ({
  page,
}) => {
  const mobile = freshMobile('136');
  await page.goto('/pages/common/login');
  const login = visiblePage(page);
  await login.getByRole('tab', { name: '手机登录' }).click();
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  const pattern = '**/api/user/sendCode';
  await page.route(pattern, (r) => r.abort('internetdisconnected'));
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('网络不给力，请稍后重试')).toBeVisible();
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(mobile);
  await shot(page, 'login-code');
  await page.unroute(pattern);
  // The lost request must not have started the countdown, or the button would no longer carry this
  // name and the click would find nothing.
  await login.getByRole('button', { name: '获取验证码' }).click();
  // The button's name changes once a code is sent, so `codeButton` finds it now. The pattern is
  // tied to the end of the text and leaves the number of seconds open.
  await expect(codeButton(login)).toHaveText(/秒后重新获取$/);

  // The first request was cut off in the browser, so the code read here belongs to the second one.
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
  await login.getByRole('button', { name: '手机号登录' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/realName');
  await backButton(visiblePage(page)).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  // Leaving the real-name page must not sign the user out: a sign-in button on the home tab would
  // mean that it did.
  await expect(visiblePage(page).getByRole('button', { name: '立即登录' })).toHaveCount(0);
});

test('a double tap on the like of an article sends one like and says so once', async ({ page }) => {
  // a new reader each run, who has not liked the article yet
  await signIn(page, freshMobile('135'));
  // Collected from before the page opens, so no like request can slip by uncounted.
  const likes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/article/addArticleLike')) likes.push(r.url());
  });
  await page.goto('/pages/article/detail?id=3');
  const detail = visiblePage(page);
  const like = likeButton(detail.getByRole('article'));
  // Waits until the button is drawn with its count and in the not-yet-liked state; a tap before
  // that would test something else.
  await expect(like).toHaveAttribute('aria-label', /^点赞 \d+$/);
  await like.dblclick();
  await expect(like).toHaveAccessibleName(LIKED);
  // This is the message for a second like, so seeing it would mean that the second tap was handled
  // as a like of its own.
  await expect(page.getByText('您已经点过赞了')).toHaveCount(0);
  expect(likes).toHaveLength(1);
});
