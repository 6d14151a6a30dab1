/*
 * Watches the requests sent while the home feed or a dashboard opens, and checks how often, how
 * early and by which part each call is made. Each test collects requests in arrays, waits until
 * the cards or the report are drawn, and then counts. Some tests hold back or refuse a script, or
 * serve the built HTML from disk in place of the server's page, so that the page, its worker and
 * the app are each seen doing the asking. Listeners and routes have to be set before `goto`,
 * because the very first calls are the ones that matter.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { frontPage, notePictures, pageOf, query } from './support';

const feed = (page: import('@playwright/test').Page) => pageOf(page, 'pages/article/index');

/** Every chart call the page and its workers send, as address and body. */
function chartCalls(page: import('@playwright/test').Page) {
  // The array is handed back at once and keeps filling; callers read it after the page has
  // settled.
  const calls: string[] = [];
  // Set on the context, because a page's own listener need not report what a worker sends.
  page.context().on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Chart data calls share one address and differ in their body, so both go into the entry.
    // Calls for two different charts then count as two, and the same call sent twice shows up as a
    // duplicate.
    if (path.startsWith('/api/rank/getChart')) calls.push(path + ' ' + (r.postData() ?? ''));
  });
  return calls;
}

/** Opens the first dashboard that shows every chart and waits for its report. */
async function openDashboard(page: import('@playwright/test').Page) {
  // Ordered by id, so the same data gives the same dashboard on each run. With no matching row
  // `entry` is undefined and the next line throws.
  const entry = query<{ id: number; subcate_id: number }>(
    "select id, subcate_id from rank_entries where hidden_charts = '' order by id limit 1",
  )[0];
  await page.goto(`/pages/find/finddetail?sub_id=${entry.subcate_id}&rank_id=${entry.id}`);
  const dash = pageOf(page, 'pages/find/finddetail');
  // The report can be in the page while still hidden by a class, so the wait is for that class to
  // go.
  await expect(dash.locator('[data-test="report"]')).not.toHaveClass(/invisible/, { timeout: 20_000 });
  return dash;
}

test('the first screen asks for its feed once, early, and draws pictures from their smaller copies', async ({
  page,
}) => {
  const api: string[] = [];
  const pictures: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The pathname leaves out host and query, so the counts below can compare plain paths.
    if (path.startsWith('/api/')) api.push(path);
    if (path.startsWith('/uploads/') && r.resourceType() === 'image') pictures.push(path);
  });
  await page.goto('/');
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  // Waits for the first picture to finish, so its request is surely in the array before the paths
  // are checked.
  await expect(notePictures(feed(page)).first()).toHaveJSProperty('complete', true);
  expect(api.filter((p) => p === '/api/article/getList')).toHaveLength(1);
  expect(api.filter((p) => p === '/api/article/getHomeMenu')).toHaveLength(1);
  const cards = pictures.filter((p) => !p.includes('/avatars/'));
  // With no card pictures the loop below would check nothing and pass. In it, a path starting
  // /uploads/_w/320/ passes, while one directly under /uploads/ fails.
  expect(cards.length).toBeGreaterThan(0);
  // a card's picture is a third of a phone's width: never the full upload
  for (const p of cards) expect(p).toMatch(/^\/uploads\/_w\/(160|320|480)\//);

  await notePictures(feed(page)).first().click();
  const detail = frontPage(page, 'pages/article/detail');
  const slide = detail.getByRole('img', { name: /^凭证图片 1\// });
  await expect(slide).toHaveJSProperty('complete', true);
  // `currentSrc` is the address the browser really picked. It is absolute, so the pattern is not
  // tied to the start, and on this larger picture any width is accepted.
  expect(await slide.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/uploads\/_w\/\d+\//);
  await page.screenshot({ path: '.reports/screens/first-detail.png' });
});

test("a feed answer already in draws the cards without asking for the spinner's picture; a slow one shows it", async ({
  page,
}) => {
  const spinner: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/static/image/loading.png') spinner.push(r.url());
  });
  await page.goto('/');
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  // Compared with an empty array and not by length, so a failure prints the addresses that were
  // asked for.
  expect(spinner).toEqual([]);

  // the first page held back: the spinner stands, picture and all, until the cards come
  let release!: () => void;
  // The promise runs its function at once, so `release` is set before anything can call it; the
  // `!` in its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/article/getList', async (route) => {
    await held;
    await route.continue();
  });
  // A reload keeps the routes set on the page, so this time the feed's first answer waits for
  // `release`.
  await page.reload();
  const loading = feed(page).getByRole('status', { name: '加载中', exact: true });
  await expect(loading).toBeVisible();
  await expect(loading.locator('img')).toHaveJSProperty('complete', true);
  // `complete` also turns true for a picture that failed to load. Its natural width would be 0, so
  // this check shows that the spinner was really drawn.
  expect(await loading.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
  release();
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  await expect(loading).toHaveCount(0);
});

test.describe("the page sends the opened screen's first calls before the app's files have come", () => {
  /** Holds the app's entry until `until` has been asked for: only the page itself can have asked. */
  async function holdEntry(page: import('@playwright/test').Page, until: RegExp) {
    let asked!: () => void;
    const seen = new Promise<void>((r) => (asked = r));
    page.on('request', (r) => until.test(new URL(r.url()).pathname) && asked());
    // Both listeners may report the same request. Calling `asked` twice does no harm, as a promise
    // settles once.
    page.context().on('request', (r) => until.test(new URL(r.url()).pathname) && asked());
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      // If nobody sends the awaited call, the entry file is not delivered and the test runs into
      // its timeout. Getting past this point is the proof that the call came before the app.
      await seen;
      await route.continue();
    });
  }

  test('the feed: asked once, and the app draws the answer', async ({ page }) => {
    const api: string[] = [];
    page.on(
      'request',
      (r) => new URL(r.url()).pathname.startsWith('/api/') && api.push(new URL(r.url()).pathname),
    );
    await holdEntry(page, /^\/api\/article\/getList$/);
    await page.goto('/');
    await expect(feed(page).getByRole('article').first()).toBeVisible();
    // The page has already asked, so a count of 2 would mean that the app ignored the waiting
    // answer and asked again.
    expect(api.filter((p) => p === '/api/article/getList')).toHaveLength(1);
    expect(api.filter((p) => p === '/api/article/getHomeMenu')).toHaveLength(1);
  });

  test('a dashboard: its run starts in the worker, and no call is asked twice', async ({ page }) => {
    const calls = chartCalls(page);
    await holdEntry(page, /^\/api\/rank\/getChartInfo$/);
    await openDashboard(page);
    expect(calls.filter((c) => c.startsWith('/api/rank/getChartInfo'))).toHaveLength(1);
    // Equal sizes mean that no address and body pair occurs twice.
    expect(new Set(calls).size).toBe(calls.length);
  });
});

test('a dashboard whose worker cannot start: the page carries its run, and the app draws it, asking nothing twice', async ({
  page,
}) => {
  const calls = chartCalls(page);
  let refused = 0;
  // Set on the context, so the worker's script is caught whoever asks for it. The pattern leaves
  // the hash in the file name open.
  await page.context().route(/runAhead\.worker-[\w-]+\.js$/, (route) => {
    refused += 1;
    return route.abort();
  });
  const dash = await openDashboard(page);
  await expect(dash.locator('.title')).not.toBeEmpty();
  // Together with the next check this means 28 different requests, one per body, and not fewer
  // with repeats.
  expect(calls.filter((c) => c.startsWith('/api/rank/getChartData'))).toHaveLength(28);
  expect(new Set(calls).size).toBe(calls.length);
  // Without this the test would also pass if no worker had been tried at all.
  expect(refused).toBeGreaterThan(0);
});

test("a phone reads the page from its own files, without the server's script: the app asks for itself", async ({
  page,
}) => {
  // The path is relative, so the tests have to be started from the folder that holds app, after
  // the build has written this file.
  const built = readFileSync('app/dist-e2e/index.html', 'utf8');
  expect(built).not.toContain('<script>');
  // Replaces just the document at the root path; calls to the API still reach the server.
  await page.route(
    (url) => url.pathname === '/',
    (route) => route.fulfill({ contentType: 'text/html', body: built }),
  );
  const api: string[] = [];
  page.on(
    'request',
    (r) => new URL(r.url()).pathname.startsWith('/api/') && api.push(new URL(r.url()).pathname),
  );
  await page.goto('/');
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  // Confirms that the built page was the one opened: an inline script in the head would mean that
  // the server's own page had come through.
  await expect(page.locator('head script:not([src])')).toHaveCount(0);
  expect(api.filter((p) => p === '/api/article/getList')).toHaveLength(1);
  expect(api.filter((p) => p === '/api/article/getHomeMenu')).toHaveLength(1);
});

test("a phone's dashboard from its own files: its entry tag as built, the app runs the chain itself", async ({
  page,
}) => {
  const built = readFileSync('app/dist-e2e/index.html', 'utf8');
  // Pins the entry tag exactly, with its attributes in this order, so a change in how the build
  // writes the tag is noticed here.
  expect(built).toMatch(/<script type="module" crossorigin src="[^"]+"><\/script>/);
  // Compares the pathname alone, because the dashboard's address carries its ids in the query
  // string.
  await page.route(
    (url) => url.pathname === '/pages/find/finddetail',
    (route) => route.fulfill({ contentType: 'text/html', body: built }),
  );
  const calls = chartCalls(page);
  await openDashboard(page);
  await expect(page.locator('head script:not([src])')).toHaveCount(0);
  expect(calls.filter((c) => c.startsWith('/api/rank/getChartData'))).toHaveLength(28);
  expect(new Set(calls).size).toBe(calls.length);
});
