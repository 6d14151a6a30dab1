import { expect, test, type Page, type Route } from '@playwright/test';
import { freshMobile, pageOf, READ_WAIT, signIn, smsCode, tab, visiblePage } from './support';

// the whole phone screen, so the screenshots show each failure as the user meets it
test.use({ viewport: { width: 390, height: 844 } });

/** The ways a phone on a bad network meets the server. */
const KINDS = {
  aborted: (r: Route) => r.abort('internetdisconnected'),
  'HTTP 500': (r: Route) =>
    r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
  refused: (r: Route) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"code":0,"msg":"服务繁忙，请稍后再试","data":null}',
    }),
} as const;
type Kind = keyof typeof KINDS;
const KIND_NAMES = Object.keys(KINDS) as Kind[];
/** What the user reads for each kind. */
const SAID: Record<Kind, string> = {
  aborted: '网络不给力，请稍后重试',
  'HTTP 500': '网络不给力，请稍后重试',
  refused: '服务繁忙，请稍后再试',
};

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.SHOTS_DIR ?? '.reports/screens'}/failure-${name}.png` });

/** Breaks one endpoint until the returned function mends it. */
async function breakEndpoint(page: Page, path: string, kind: Kind) {
  const pattern = `**/api/${path}`;
  await page.route(pattern, KINDS[kind]);
  return () => page.unroute(pattern);
}

const failure = (page: Page) => visiblePage(page).locator('.load-state');

for (const kind of KIND_NAMES) {
  test(`home feed, first page ${kind}: the reason and a retry in place of the cards; one tap recovers`, async ({
    page,
  }) => {
    const mend = await breakEndpoint(page, 'article/getList', kind);
    await page.goto('/');
    const feed = visiblePage(page);
    await expect(failure(page)).toContainText(SAID[kind]);
    await expect(feed.locator('.page-loading')).toHaveCount(0);
    // the top bar still works: the search opens
    await expect(feed.locator('.home-search')).toBeVisible();
    await shot(page, `feed-${kind.replace(' ', '')}`);
    await mend();
    await failure(page).getByRole('button', { name: '重新加载' }).click();
    await expect(feed.locator('.article-card').first()).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
  });

  test(`article opened from a link, ${kind}: a message, a retry, and the way back home`, async ({ page }) => {
    const mend = await breakEndpoint(page, 'article/getDetail', kind);
    await page.goto('/pages/article/detail?id=2');
    const detail = visiblePage(page);
    if (kind === 'refused') {
      await expect(failure(page)).toContainText('内容暂时无法查看');
      await expect(failure(page)).toContainText(SAID[kind]);
      await shot(page, 'article-refused');
      // a refused article has no like, favourite, share or comment to act on
      await expect(detail.locator('.bar-actions')).toHaveCount(0);
      await failure(page).getByRole('button', { name: '返回' }).click();
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
      return;
    }
    await expect(failure(page)).toContainText(SAID[kind]);
    await expect(detail.locator('.bar-back')).toBeVisible();
    await shot(page, `article-${kind.replace(' ', '')}`);
    await mend();
    await failure(page).getByRole('button', { name: '重新加载' }).click();
    await expect(detail.locator('h1.title')).not.toBeEmpty();
    await expect(detail.locator('.bar-actions')).toBeVisible();
    // opened alone, back leads to the home tab
    await detail.locator('.bar-back').click();
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  });

  test(`dashboard, basic information ${kind}: a message with retry or back; one tap recovers`, async ({
    page,
  }) => {
    await page.goto('/');
    await tab(page, '发现').click();
    const rows = visiblePage(page).locator('[data-test="rank-row"]');
    await expect(rows.first()).toBeVisible();
    const mend = await breakEndpoint(page, 'rank/getChartInfo', kind);
    await rows.first().locator('.body').click();
    const dash = visiblePage(page);
    await expect(dash).toHaveAttribute('data-route', 'pages/find/finddetail');
    await expect(failure(page)).toContainText(SAID[kind]);
    // nothing of an entry that did not load is drawn or acts
    await expect(dash.locator('.head-right')).toHaveCount(0);
    await expect(dash.locator('.comment-bar')).toHaveCount(0);
    await shot(page, `dashboard-${kind.replace(' ', '')}`);
    await mend();
    if (kind === 'refused') {
      await failure(page).getByRole('button', { name: '返回' }).click();
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/find/index');
      return;
    }
    await failure(page).getByRole('button', { name: '重新加载' }).click();
    await expect(dash.locator('.head-right')).toBeVisible();
    await expect(dash.locator('h1.title')).not.toBeEmpty();
    await expect(failure(page)).toHaveCount(0);
  });

  test(`Discover ranking list ${kind}: the reason and a retry in place of the list`, async ({ page }) => {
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
    const mend = await breakEndpoint(page, 'article/search', kind);
    await search.locator('input').fill('退款');
    await search.locator('input').press('Enter');
    await expect(failure(page)).toContainText(SAID[kind]);
    await expect(search.locator('.load-more')).toHaveCount(0);
    await shot(page, `search-${kind.replace(' ', '')}`);
    await mend();
    await failure(page).getByRole('button', { name: '重新加载' }).click();
    await expect(search.locator('.article-card').first()).toBeVisible();
  });
}

test('a dashboard refused by the server (wrong link) says so and goes back to Discover', async ({ page }) => {
  await page.goto('/pages/find/finddetail?sub_id=99999&rank_id=1');
  await expect(failure(page)).toContainText('榜单不存在');
  await shot(page, 'dashboard-wrong-link');
  await failure(page).getByRole('button', { name: '返回' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/find/index');
});

test('a chart without an answer stops the report with a retry that finishes it', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await tab(page, '发现').click();
  const rows = visiblePage(page).locator('[data-test="rank-row"]');
  await expect(rows.first()).toBeVisible();
  const pattern = '**/api/rank/getChartData';
  await page.route(pattern, (r) =>
    r.request().postDataJSON().chart_id === 5 ? r.abort('internetdisconnected') : r.fallback(),
  );
  await rows.first().locator('.body').click();
  const dash = visiblePage(page);
  await expect(dash.locator('[data-test="charts-failed"]')).toContainText('网络不给力');
  await shot(page, 'dashboard-chart-chain');
  await page.unroute(pattern);
  await dash.locator('[data-test="charts-failed"]').getByRole('button', { name: '重新加载' }).click();
  await expect(dash.locator('[data-test="report"]')).not.toHaveClass(/invisible/, { timeout: 30_000 });
  await expect(dash.locator('[data-test="charts-failed"]')).toHaveCount(0);
});

test('pull-down on the home feed asks for page 1 again', async ({ page }) => {
  await page.goto('/');
  const feed = visiblePage(page);
  const list = feed.locator('.paged-list');
  await expect(feed.locator('.article-card').first()).toBeVisible();
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const again = page.waitForRequest(
    (r) => r.url().includes('/api/article/getList') && r.postDataJSON().page === 1,
  );
  // a real finger: touch events through the browser's input pipeline
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 200; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 200);
  await again;
  await expect(feed.locator('.article-card').first()).toBeVisible();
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
    await p
      .locator('.evidence input[type=file]')
      .setInputFiles([{ name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') }]);
    const tile = p.locator('.van-uploader__preview').first();
    await expect(tile.locator('.van-uploader__mask-message')).toHaveText('只能上传JPG、PNG、WebP或HEIC图片');
    await p.locator('.evidence input[type=file]').evaluate((el) => ((el as HTMLInputElement).value = ''));

    // a picture lost on the way goes up on a tap once the network is back
    const pattern = '**/api/user/upload';
    await page.route(pattern, (r) => r.abort('internetdisconnected'));
    await p
      .locator('.evidence input[type=file]')
      .setInputFiles([{ name: 'receipt.png', mimeType: 'image/png', buffer: PNG }]);
    const second = p.locator('.van-uploader__preview').nth(1);
    await expect(second.locator('.van-uploader__mask-message')).toHaveText('网络不给力，请重试', {
      timeout: READ_WAIT,
    });
    await shot(page, 'publish-picture');
    await page.unroute(pattern);
    await second.click();
    await expect(second.locator('.van-uploader__mask')).toHaveCount(0, { timeout: READ_WAIT });
    await expect(page.locator('.van-image-preview')).toHaveCount(0);

    // back asks first; leaving keeps the note on the phone
    await visiblePage(page).locator('.title-back').click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('内容还没有发布或存草稿');
    await expect(page.locator('.van-dialog-bounce-enter-active')).toHaveCount(0);
    await shot(page, 'publish-leave');
    await dialog.getByRole('button', { name: '离开' }).click();
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');

    await tab(page, '发布').click();
    await expect(page.locator('.van-dialog')).toContainText('上次编辑的内容还没有发布，是否继续编辑？');
    await page.locator('.van-dialog').getByRole('button', { name: '继续编辑' }).click();
    const again = publishPage(page);
    await expect(again.getByLabel('标题')).toHaveValue('冰箱不制冷');
    await expect(again.getByLabel('补充内容')).toHaveValue('买了三天就坏了');
    await expect(again.locator('.van-uploader__preview')).toHaveCount(1);
  });

  test('a note that cannot be sent says so and stays filled', async ({ page }) => {
    await signIn(page, '13966660002');
    await page.goto('/');
    await tab(page, '发布').click();
    const p = publishPage(page);
    await p.getByLabel('标题').fill('空调漏水');
    await p
      .locator('.evidence input[type=file]')
      .setInputFiles([{ name: 'receipt.png', mimeType: 'image/png', buffer: PNG }]);
    await expect(p.locator('.van-uploader__preview')).toHaveCount(1);
    await expect(p.locator('.van-uploader__mask')).toHaveCount(0, { timeout: READ_WAIT });
    await p.getByText('选择产品 >').click();
    await page.locator('.index-picker:visible').getByRole('button', { name: '其他' }).click();
    await p.getByPlaceholder('请输入产品').fill('空调');
    await p.getByPlaceholder('请选择品牌').fill('某牌');
    await p.getByLabel('补充内容').fill('装好就漏水');
    const pattern = '**/api/article/addArticle';
    await page.route(pattern, (r) => r.abort('internetdisconnected'));
    await p.getByRole('button', { name: '发布笔记' }).click();
    await expect(page.getByText('网络不给力，请稍后重试')).toBeVisible();
    await expect(p.getByLabel('标题')).toHaveValue('空调漏水');
    await page.unroute(pattern);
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
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.locator('.code-button')).toHaveText(/秒后重新获取$/);

  await login.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
  await login.getByRole('button', { name: '手机号登录' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/realName');
  await visiblePage(page).locator('.title-back').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  await expect(visiblePage(page).locator('.home-login')).toHaveCount(0);
});

test('a double tap on the like of an article sends one like and says so once', async ({ page }) => {
  // a new reader each run, who has not liked the article yet
  await signIn(page, freshMobile('135'));
  const likes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/article/addArticleLike')) likes.push(r.url());
  });
  await page.goto('/pages/article/detail?id=3');
  const detail = visiblePage(page);
  const like = detail.locator('.like-btn');
  await expect(like).toHaveAttribute('aria-label', /^点赞 \d+$/);
  await like.dblclick();
  await expect(like).toHaveClass(/on/);
  await expect(page.getByText('您已经点过赞了')).toHaveCount(0);
  expect(likes).toHaveLength(1);
});
