import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { signIn, tab, visiblePage } from './support';

/**
 * The category list is served by the articles area. Until its route lands the
 * server answers 404; then the seeded products are handed over from the test
 * database, so the Discover tab gets the same list it will get from the server.
 */
async function categoriesUntilServed(page: Page) {
  await page.route('**/api/article/getHomeMenu', async (route) => {
    const res = await route.fetch();
    if (res.status() !== 404) return route.fulfill({ response: res });
    const db = new Database(join(process.env.E2E_DATA_DIR!, 'cheheng.sqlite'), { readonly: true });
    const data = db
      .prepare('select id, name from categories where pid = 0 and is_other = 0 order by weigh')
      .all();
    db.close();
    return route.fulfill({ json: { code: 1, msg: '成功', data } });
  });
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `.reports/screens/${name}.png`, fullPage: false });

/** Every canvas inside `root` has drawn pixels. */
async function allCanvasesDrawn(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>(sel)];
    return canvases.map((c) => {
      const ctx = c.getContext('2d');
      if (!ctx || !c.width || !c.height) return false;
      const { data } = ctx.getImageData(0, 0, c.width, c.height);
      for (let i = 3; i < data.length; i += 4 * 7) if (data[i] !== 0) return true;
      return false;
    });
  }, selector);
}

test('the Discover tab shows both ranking lists, and a vote changes the count in place', async ({ page }) => {
  await signIn(page, '13922220001');
  await categoriesUntilServed(page);
  await page.goto('/');
  await tab(page, '发现').click();
  const find = visiblePage(page);
  await expect(find).toHaveAttribute('data-route', 'pages/find/index');
  const rows = find.locator('[data-test="rank-row"]');
  await expect(rows).toHaveCount(8);
  // 潜力榜: numbers, the first three orange-red
  await expect(rows.first().locator('.num')).toHaveText('1');
  await shot(page, 'find-potential');

  await find.getByRole('button', { name: '红榜' }).click();
  await expect(rows.first().locator('img.medal')).toBeVisible();
  await expect(rows.nth(3).locator('.num')).toHaveText('4');
  await shot(page, 'find-red');

  const row = rows.nth(1);
  const before = Number(await row.locator('.votes').textContent());
  const name = await row.locator('.name').textContent();
  await row.locator('.vote').click();
  await expect(row.locator('.votes')).toHaveText(String(before + 1));
  await expect(row.locator('.vote')).toHaveAttribute('data-voted', 'true');
  await expect(row.locator('.name')).toHaveText(name!);
  await row.locator('.vote').click();
  await expect(row.locator('.votes')).toHaveText(String(before));
});

test('a ranking entry opens its dashboard: every chart draws, a chip reloads, a comment is written and its thread opened', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page, '13922220002');
  await categoriesUntilServed(page);
  await page.goto('/');
  await tab(page, '发现').click();
  const rows = visiblePage(page).locator('[data-test="rank-row"]');
  await rows.first().locator('.body').click();
  const dash = visiblePage(page);
  await expect(dash).toHaveAttribute('data-route', 'pages/find/finddetail');

  const report = dash.locator('[data-test="report"]');
  await expect(dash.locator('[data-test="charts-loading"]')).toBeHidden({ timeout: 30_000 });
  await expect(report).not.toHaveClass(/invisible/);
  await expect(dash.locator('h2.section')).toHaveCount(3);
  await expect(dash.locator('h2.section').first()).toHaveText('一、品牌数据监测');
  const blocks = dash.locator('section.block');
  expect(await blocks.count()).toBeGreaterThan(20);
  await expect(blocks.first().locator('.no')).toHaveText('1.');

  // the map and the graph are there, and every canvas has drawn something
  await expect(dash.locator('#mapma canvas')).toHaveCount(1);
  await expect(dash.locator('#mapma2 canvas')).toHaveCount(1);
  await expect(dash.locator('.graph-chart[data-drawn="true"] canvas')).toHaveCount(1);
  await page.waitForTimeout(1500);
  const drawn = await allCanvasesDrawn(page, '.page-frame:not(.hidden) .report canvas');
  expect(drawn.length).toBeGreaterThan(15);
  expect(drawn.every(Boolean)).toBe(true);
  await shot(page, 'dashboard-top');
  await dash.locator('section.block[data-chart="7"]').scrollIntoViewIfNeeded();
  await shot(page, 'dashboard-maps');
  await dash.locator('section.block[data-chart="24"]').scrollIntoViewIfNeeded();
  await shot(page, 'dashboard-graph');
  await dash.locator('section.block[data-chart="27"]').scrollIntoViewIfNeeded();
  await shot(page, 'dashboard-health');

  // "2天": the report reloads for the shorter period
  const trend = () => dash.locator('section.block[data-chart="1"] .box-big').first().textContent();
  const whole = Number((await trend())!.replace(/,/g, ''));
  const reloaded = page.waitForResponse(
    (r) => r.url().includes('rank/getChartData') && r.request().postDataJSON().chart_id === 28,
  );
  await dash.getByRole('button', { name: '2天', exact: true }).click();
  await expect(dash.getByRole('button', { name: '2天', exact: true })).toHaveClass(/on/);
  await reloaded;
  await expect(report).not.toHaveClass(/invisible/);
  await expect.poll(async () => Number((await trend())!.replace(/,/g, ''))).toBeLessThan(whole);

  // a comment, then its thread
  const text = `e2e 评论 ${Date.now()}`;
  await dash.getByRole('button', { name: '发表评论' }).click();
  await page.locator('.van-popup textarea').fill(text);
  await page.getByRole('button', { name: '发布' }).click();
  const mine = dash.locator('[data-test="comment"]').filter({ hasText: text });
  await expect(mine).toHaveCount(1);
  await mine.locator('.c-tap').click();
  const thread = visiblePage(page);
  await expect(thread).toHaveAttribute('data-route', 'pages/find/commentDetail');
  await expect(thread.locator('.main .content')).toHaveText(text);
  await expect(thread.getByText('暂无回复，快来抢占沙发吧~')).toBeVisible();
  await thread.locator('.reply-input textarea').fill('第一条回复');
  await thread.getByRole('button', { name: '回复', exact: true }).click();
  await expect(thread.locator('[data-test="reply"]')).toHaveCount(1);
  await expect(thread.locator('.all')).toHaveText('全部回复(1)');
  await shot(page, 'comment-thread');
});
