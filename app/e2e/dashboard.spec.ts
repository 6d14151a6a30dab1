import { expect, test } from '@playwright/test';
import {
  backButton,
  chartBlocks,
  chartCanvas,
  graphCanvas,
  graphChart,
  mapCanvas,
  pageOf,
  query,
  scrollThroughReport,
  settled,
} from './support';

const anEntry = () =>
  query<{ id: number; subcate_id: number }>(
    "select id, subcate_id from rank_entries where hidden_charts = '' order by id limit 1",
  )[0];

test('the dashboard draws its frame and runs its chain without waiting for the chart library; requests stay in order', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const e = anEntry();
  // the chart library is held back until the chain has finished
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/echarts-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const events: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/rank/getChartData')) events.push('ask ' + r.postDataJSON().chart_id);
  });
  page.on('response', (r) => {
    if (r.url().includes('/api/rank/getChartData'))
      events.push('answer ' + r.request().postDataJSON().chart_id);
  });
  const last = page.waitForResponse(
    (r) => r.url().includes('rank/getChartData') && r.request().postDataJSON().chart_id === 28,
  );
  await page.goto(`/pages/find/finddetail?sub_id=${e.subcate_id}&rank_id=${e.id}`);
  const dash = pageOf(page, 'pages/find/finddetail');
  await expect(dash.getByRole('heading', { level: 1 })).not.toBeEmpty();
  await expect(backButton(dash)).toBeVisible();
  await last;
  // every answer is in, the library is not: the report waits for its charts
  await expect(dash.locator('[data-test="report"]')).toBeHidden();
  const expected = Array.from({ length: 28 }, (_, i) => [`ask ${i + 1}`, `answer ${i + 1}`]).flat();
  expect(events).toEqual(expected);

  release();
  await expect(dash.locator('[data-test="report"]')).toBeVisible({ timeout: 20_000 });
  // only the charts in or near sight are drawn; the others as the reader comes to them
  await expect(chartCanvas(chartBlocks(dash, 2))).toHaveCount(1);
  await expect(chartCanvas(chartBlocks(dash, 20))).toHaveCount(0);
  await expect(graphChart(dash)).toHaveCount(0);
  await scrollThroughReport(dash);
  await expect(mapCanvas(dash, 1)).toHaveCount(1);
  await expect(chartCanvas(chartBlocks(dash, 20))).toHaveCount(1);
  await expect(graphCanvas(dash)).toHaveCount(1);
  await expect.poll(() => chartCanvas(dash.locator('[data-test="report"]')).count()).toBeGreaterThan(15);
  // drawing as the reader scrolls never hides the report again
  await expect(dash.locator('[data-test="report"]')).toBeVisible();
  expect(events).toEqual(expected);
});

test("the custom period's calendar comes when first asked for, and opens and closes with the keyboard", async ({
  page,
}) => {
  const e = anEntry();
  await page.goto(`/pages/find/finddetail?sub_id=${e.subcate_id}&rank_id=${e.id}`);
  const dash = pageOf(page, 'pages/find/finddetail');
  await expect(dash.locator('[data-test="report"]')).toBeVisible({ timeout: 20_000 });
  const calendar = page.getByRole('dialog', { name: '选择时间范围' });
  // not part of the first load
  await expect(page.locator('.van-calendar')).toHaveCount(0);
  const custom = dash.getByRole('button', { name: '自定义' });
  await custom.focus();
  await page.keyboard.press('Enter');
  await expect(calendar).toBeVisible();
  await expect(calendar.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(calendar).toBeHidden();
  await expect(custom).toBeFocused();
  // a second time it is there at once
  await page.keyboard.press('Enter');
  await expect(calendar).toBeVisible();
});

test("a block's selector, a file of its own, opens and its choice asks for that block again, by tap and by keyboard", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const e = anEntry();
  await page.goto(`/pages/find/finddetail?sub_id=${e.subcate_id}&rank_id=${e.id}`);
  const dash = pageOf(page, 'pages/find/finddetail');
  await expect(dash.locator('[data-test="report"]')).toBeVisible({ timeout: 20_000 });
  const block = chartBlocks(dash, 11);
  const menu = block.getByRole('button').first();
  await expect(menu).toBeVisible();
  // at the screen's bottom edge: its choices open upwards, on the screen
  await menu.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await settled(page);
  await menu.click();
  const items = page.getByRole('menu').getByRole('menuitem');
  await expect(items.first()).toBeVisible();
  await expect(items.first()).toBeInViewport();
  expect(await items.count()).toBeGreaterThan(1);
  // the pop-up slides in: a tap during the slide may land beside the choice
  await settled(page);
  const second = items.nth(1);
  const name = (await second.innerText()).trim();
  const asked = page.waitForRequest(
    (r) => r.url().includes('/api/rank/getChartData') && r.postDataJSON().chart_id === 11,
  );
  await second.click();
  const body = (await asked).postDataJSON();
  expect(body.people).not.toBe('');
  await expect(menu).toContainText(name);

  // the keyboard: Enter opens it on the chosen one, the arrows move, Enter picks, the focus comes back
  await settled(page);
  await menu.focus();
  await page.keyboard.press('Enter');
  await expect(items.nth(1)).toBeFocused();
  await expect(items.nth(1)).toBeInViewport();
  await settled(page);
  await page.keyboard.press('ArrowDown');
  const third = items.nth(2);
  await expect(third).toBeFocused();
  const thirdName = (await third.innerText()).trim();
  const askedAgain = page.waitForRequest(
    (r) => r.url().includes('/api/rank/getChartData') && r.postDataJSON().chart_id === 11,
  );
  await page.keyboard.press('Enter');
  expect((await askedAgain).postDataJSON().people).not.toBe(body.people);
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(menu).toContainText(thirdName);
  await expect(menu).toBeFocused();
});
