import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn, tab, visiblePage } from './support';

// a tall phone, where short pages show their ends
test.use({ viewport: { width: 390, height: 844 } });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `.reports/screens/${name}.png`, fullPage: false });
const box = async (l: Locator) => (await l.boundingBox())!;
const apart = (a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/** Holds every answer of `path` until the returned function is called. */
async function holdAnswers(page: Page, path: string) {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  await page.route(`**/api/${path}`, async (route) => {
    await gate;
    await route.continue();
  });
  return open;
}

test('the raised publish button stays whole over the loading mask and clear of the sign-in bar', async ({
  page,
}) => {
  const release = await holdAnswers(page, 'article/getList');
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.locator('.page-loading')).toBeVisible();
  const icon = page.locator('.tab-middle .tab-icon-middle');
  const b = await box(icon);
  // the top of the round button is what the mask used to cut
  const hit = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.tab-middle'),
    [b.x + b.width / 2, b.y + 4],
  );
  expect(hit).toBe(true);
  await shot(page, 'layout-loading-tabbar');

  release();
  await expect(home.locator('.page-loading')).toBeHidden();
  const bar = home.locator('.home-login');
  await expect(bar).toBeVisible();
  expect(apart(await box(bar), await box(icon))).toBe(true);
  await shot(page, 'layout-login-bar');
});

test('search results are grey down to the bottom of the window, however few', async ({ page }) => {
  await page.goto('/pages/article/search');
  const search = visiblePage(page);
  await search.locator('input.search-input').fill('屏幕');
  await search.locator('input.search-input').press('Enter');
  await expect(search.locator('.article-card').first()).toBeVisible();
  const results = await box(search.locator('.results'));
  const body = await box(search.locator('.page-body'));
  expect(results.y + results.height).toBeGreaterThanOrEqual(body.y + body.height - 1);
  // and no white strip between the search bar and the first card
  const top = await box(search.locator('.search-top'));
  expect(results.y).toBeLessThanOrEqual(top.y + top.height + 1);
  await shot(page, 'layout-search-results');
});

test('an empty ranking category says so', async ({ page }) => {
  await page.route('**/api/rank/getList', (route) =>
    route.fulfill({ json: { code: 1, msg: '成功', data: { list: [] } } }),
  );
  await page.goto('/');
  await tab(page, '发现').click();
  const find = visiblePage(page);
  await expect(find.getByText('暂无榜单~')).toBeVisible();
  await shot(page, 'layout-empty-ranking');
});

test('the other Discover tab shows the chosen category in its bar', async ({ page }) => {
  await page.goto('/');
  await tab(page, '发现').click();
  const find = visiblePage(page);
  const rankBar = find.locator('.rank-tab .category-bar');
  await rankBar.locator('.category-arrow').click();
  const tags = find.locator('.category-tag');
  const last = (await tags.last().innerText()).trim();
  await tags.last().click();
  await expect(rankBar.locator('.category-item.active')).toHaveText(last);

  await find.locator('.find-head').getByRole('button', { name: '推荐' }).click();
  const feedBar = find.locator('.feed-tab .category-row');
  const active = find.locator('.feed-tab .category-item.active');
  await expect(active).toHaveText(last);
  await expect
    .poll(async () => {
      const [row, item] = [await box(feedBar), await box(active)];
      return item.x >= row.x - 1 && item.x + item.width <= row.x + row.width + 1;
    })
    .toBe(true);
  await shot(page, 'layout-feed-category');
});

test('the dashboard comment bar sits at the bottom of a short report', async ({ page }) => {
  await signIn(page, '13922229001');
  // every chart hidden: only the no-data hint is left, far shorter than the screen
  await page.route('**/api/rank/getChartData', (route) =>
    route.fulfill({ json: { code: 1, msg: '成功', data: { is_show: 0 } } }),
  );
  await page.route('**/api/rank/getRankDetailComment', (route) =>
    route.fulfill({ json: { code: 1, msg: '成功', data: { list: [], count: 0 } } }),
  );
  await page.goto('/');
  await tab(page, '发现').click();
  await visiblePage(page).locator('[data-test="rank-row"]').first().locator('.body').click();
  const dash = visiblePage(page);
  await expect(dash.locator('.nodata')).toBeVisible();
  await expect(dash.getByText('暂无评论，快来抢占沙发吧~')).toBeVisible();
  const bar = await box(dash.locator('.comment-bar'));
  const viewport = page.viewportSize()!;
  expect(Math.abs(bar.y + bar.height - viewport.height)).toBeLessThanOrEqual(1);
  await shot(page, 'layout-short-dashboard');
});

test('the note text counts and limits characters alike, an emoji being one', async ({ page }) => {
  await signIn(page, '13922229002');
  await page.goto('/');
  await tab(page, '发布').click();
  const p = page.locator('.page-frame[data-route="pages/publish/index"]');
  const text = p.getByLabel('补充内容');
  await text.click();
  await page.keyboard.insertText('👍'.repeat(200));
  await expect(p.locator('.content-count')).toHaveText('200/300');
  await page.keyboard.insertText('好'.repeat(150));
  await expect(p.locator('.content-count')).toHaveText('300/300');
  expect([...(await text.inputValue())].length).toBe(300);
  await shot(page, 'layout-publish-counter');
});

/** A fingerprint of every chart canvas of the dashboard, to tell when the drawing has settled. */
const canvasPrint = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('.page-frame:not(.hidden) .report canvas')]
      .map((c) => {
        const url = c.toDataURL();
        let h = 0;
        for (let i = 0; i < url.length; i += 7) h = (h * 31 + url.charCodeAt(i)) | 0;
        return h;
      })
      .join(','),
  );

test('the whole dashboard, every chart drawn, in one picture', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, '13922229003');
  await page.goto('/');
  await tab(page, '发现').click();
  await visiblePage(page).locator('[data-test="rank-row"]').first().locator('.body').click();
  const dash = visiblePage(page);
  await expect(dash.locator('[data-test="charts-loading"]')).toBeHidden({ timeout: 30_000 });
  await expect(dash.locator('[data-test="report"]')).not.toHaveClass(/invisible/);
  // the window as tall as the report, so every chart is in sight and drawn at once
  const height = await dash.locator('.page-body').evaluate((e) => e.scrollHeight);
  await page.setViewportSize({ width: 390, height });
  await expect(dash.locator('.graph-chart[data-drawn="true"] canvas')).toHaveCount(1);
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await canvasPrint(page);
        const settled = now === last && !now.split(',').includes('0');
        last = now;
        return settled;
      },
      { intervals: [500] },
    )
    .toBe(true);
  expect(last.split(',').length).toBeGreaterThan(15);
  await page.screenshot({ path: '.reports/screens/dashboard-full.png', fullPage: true, scale: 'css' });
});
