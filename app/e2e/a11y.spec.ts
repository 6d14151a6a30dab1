/**
 * Every route of the app under axe-core, signed in where the page needs it:
 * no serious or critical violation. The counts per route are printed.
 */
import { expect, test, type Page } from '@playwright/test';
import { PAGES } from '../src/pages';
import {
  axeViolations,
  htmlcsErrors,
  pageBody,
  pageLoading,
  query,
  setTextSize,
  signIn,
  textClashes,
  visiblePage,
} from './support';

/**
 * The caller names the row type and nothing checks it against the SQL, so the selected columns and
 * `T` are kept in step by hand. With no matching row the result is undefined, and reading `.id`
 * from it in `visits` throws before a page is opened.
 */
const one = <T>(sql: string): T => query<T>(sql)[0];
/**
 * A thread page takes its target as JSON in a single parameter, encoded whole so that quotes,
 * commas and braces survive the URL: id 5 with entry 12 gives
 * `%7B%22id%22%3A5%2C%22article_id%22%3A12%7D`. The rank thread passes its `rankdetail_id` under
 * the same `article_id` key.
 */
const item = (id: number, entry: number) => encodeURIComponent(JSON.stringify({ id, article_id: entry }));

/** The query each route opens with, from the seeded data; and whether it needs a signed-in user. */
function visits(): Record<string, { query?: string; signedIn?: boolean }> {
  // The lowest id is taken here and in the queries below, so a given database gives the same pages
  // on each run.
  const article = one<{ id: number }>(
    "select id from articles where status = 'published' order by id limit 1",
  );
  // The comment and the article it belongs to come from one row: the thread page is given both,
  // and ids picked separately might not fit together.
  const comment = one<{ id: number; article_id: number }>(
    'select id, article_id from article_comments where pid = 0 order by id limit 1',
  );
  const rank = one<{ id: number; subcate_id: number }>(
    'select id, subcate_id from rank_entries order by id limit 1',
  );
  const rankComment = one<{ id: number; rankdetail_id: number }>(
    'select id, rankdetail_id from rank_comments where pid = 0 order by id limit 1',
  );
  const lawyer = one<{ id: number }>('select id from lawyers order by id limit 1');
  // The keys are the route strings of PAGES. An entry without `signedIn` is opened as a visitor,
  // one without `query` by its bare path.
  return {
    'pages/article/index': {},
    'pages/common/login': {},
    'pages/find/index': {},
    'pages/lawyer/index': {},
    'pages/lawyer/detail': { query: `id=${lawyer.id}` },
    'pages/article/search': {},
    'pages/article/detail': { query: `id=${article.id}`, signedIn: true },
    'pages/article/commentDetail': { query: `item=${item(comment.id, comment.article_id)}`, signedIn: true },
    'pages/user/index': { signedIn: true },
    'pages/common/realName': { query: 'from=login', signedIn: true },
    'pages/publish/index': { signedIn: true },
    'pages/user/message': { signedIn: true },
    'pages/user/setting': { signedIn: true },
    'pages/user/edit': { signedIn: true },
    'pages/user/safety': { signedIn: true },
    'pages/common/protocol': { query: 'id=1' },
    'pages/user/privacy': { signedIn: true },
    'pages/user/feedback': { signedIn: true },
    'pages/user/service': { signedIn: true },
    'pages/find/finddetail': { query: `sub_id=${rank.subcate_id}&rank_id=${rank.id}`, signedIn: true },
    'pages/user/device': { signedIn: true },
    'pages/user/changemobile': { signedIn: true },
    'pages/find/commentDetail': {
      query: `item=${item(rankComment.id, rankComment.rankdetail_id)}`,
      signedIn: true,
    },
  };
}

/** The route's page is in front and has finished loading what it shows first. */
async function ready(page: Page, route: string) {
  // The locator is resolved anew at each check, so it may be made before the page has arrived. The
  // route is awaited first; otherwise the checks below could pass on the page that was in front
  // before.
  const frame = visiblePage(page);
  await expect(frame).toHaveAttribute('data-route', route);
  await page.waitForLoadState('networkidle');
  await expect(pageLoading(frame)).toHaveCount(0);
  // This page needs its report on screen as well, and gets up to 30 seconds for it, more than the
  // other waits here ask for.
  if (route === 'pages/find/finddetail')
    await expect(frame.locator('[data-test="report"]')).toBeVisible({ timeout: 30_000 });
}

/**
 * Filled by the tests and read in `afterAll`. This is memory of one worker process, so a worker
 * prints only the routes it ran itself, and a worker started after a failure begins with empty
 * tables.
 */
const counts: Record<string, number> = {};
const sniffed: Record<string, string> = {};

// axe-core goes into the page as an inline script, which the server's content security policy refuses
test.use({ bypassCSP: true });

// Two loops over PAGES give two tests per route, one for each checker, so a route added to the app
// is tested without a change here once `visits` has an entry for it.
test.describe('accessibility of every route', () => {
  test.afterAll(() => {
    console.log('axe-core serious/critical violations per route:');
    for (const [route, n] of Object.entries(counts)) console.log(`  ${route.padEnd(30)} ${n}`);
    console.log('HTML_CodeSniffer WCAG2AA errors per route (signed out / signed in):');
    for (const [route, n] of Object.entries(sniffed)) console.log(`  ${route.padEnd(30)} ${n}`);
  });

  for (const { route } of PAGES)
    test(route, async ({ page }) => {
      test.setTimeout(60_000);
      // Called inside the test and not beside the loop, so the database is queried when the test
      // runs and not while the tests are being collected.
      const v = visits()[route];
      // A route with no entry stops here with its name in the message, instead of failing on
      // `v.signedIn` of undefined.
      expect(v, `a visit for ${route}`).toBeDefined();
      // Signing in comes before `goto`, so the route's first load already has the user.
      if (v.signedIn) await signIn(page, '13977770001', { nickname: '无障碍测试' });
      await page.goto(`/${route}${v.query ? '?' + v.query : ''}`);
      await ready(page, route);
      const found = await axeViolations(page);
      // Noted before the expectation, so a route that fails still appears in the printed table.
      counts[route] = found.length;
      expect(found, JSON.stringify(found, null, 1)).toEqual([]);
    });

  // HTML_CodeSniffer beside axe, on every route as a visitor meets it and as a signed-in user
  for (const { route } of PAGES)
    test(`${route}: HTML_CodeSniffer WCAG2AA, signed out and in`, async ({ page }) => {
      // The route is loaded and scanned twice in one test, hence the longer limit.
      test.setTimeout(90_000);
      const v = visits()[route];
      const url = `/${route}${v.query ? '?' + v.query : ''}`;
      // The visitor's pass does not go through `ready`, which insists on the route itself being in
      // front. Here whichever page the app shows a signed-out visitor is the one checked.
      await page.goto(url);
      await page.waitForLoadState('networkidle');
      await expect(pageLoading(visiblePage(page))).toHaveCount(0);
      const out = await htmlcsErrors(page);
      await signIn(page, '13977770003', { nickname: '无障碍测试' });
      // Opened a second time so that the page is built again, now for the signed-in user.
      await page.goto(url);
      // the login page sends a signed-in user on: whatever is in front then is checked
      if (route === 'pages/common/login') await page.waitForLoadState('networkidle');
      else await ready(page, route);
      const inside = await htmlcsErrors(page);
      // Signed out first, as in the printed heading: two errors as a visitor and none as a user
      // reads `2 / 0`.
      sniffed[route] = `${out.length} / ${inside.length}`;
      // Both lists go into one comparison, so a failure shows the two states together.
      expect({ signedOut: out, signedIn: inside }).toEqual({ signedOut: [], signedIn: [] });
    });
});

test('the page lets the user zoom in', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  // `maximum-scale` of 1 or 1.0 is refused while 5 or 10 passes, since a digit straight after the
  // 1 does not match. `user-scalable` may be neither `no` nor `0`.
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?(\D|$)|user-scalable\s*=\s*(no|0)/);
});

test.describe('text at 200 % size', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  for (const route of [
    'pages/article/index',
    'pages/find/index',
    'pages/article/detail',
    'pages/find/finddetail',
    'pages/lawyer/index',
    'pages/publish/index',
    'pages/common/login',
  ])
    test(route, async ({ page }) => {
      test.setTimeout(60_000);
      const v = visits()[route];
      if (v.signedIn || route === 'pages/publish/index') await signIn(page, '13977770002');
      await page.goto(`/${route}${v.query ? '?' + v.query : ''}`);
      await ready(page, route);
      const frame = visiblePage(page);
      const body = pageBody(frame);
      // The first heading or button in document order is the sample, so a page without a heading
      // can still be measured.
      const heading = body.getByRole('heading').or(body.getByRole('button')).first();
      const before = parseFloat(await heading.evaluate((e) => getComputedStyle(e).fontSize));
      // The size is polled because the new style may arrive a moment later. A 16px sample has to
      // reach 30.4px, so slightly less than an exact doubling is accepted.
      await setTextSize(page, 2);
      // the text really grew, and still reads: nothing written over anything else
      await expect
        .poll(async () => parseFloat(await heading.evaluate((e) => getComputedStyle(e).fontSize)))
        .toBeGreaterThanOrEqual(before * 1.9);
      // The clashes are measured once, without retry, so this has to stay behind the poll that
      // sees the larger text.
      expect(await textClashes(page)).toEqual([]);
      // The slashes of the route would otherwise become folders: `pages/find/index` is saved as
      // `text-200-pages-find-index.png`.
      await page.screenshot({ path: `.reports/screens/text-200-${route.replaceAll('/', '-')}.png` });
    });
});

test.describe('every route at 200 % text on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  for (const { route } of PAGES)
    test(route, async ({ page }) => {
      test.setTimeout(60_000);
      const v = visits()[route];
      if (v.signedIn || route === 'pages/publish/index') await signIn(page, '13977770004');
      await page.goto(`/${route}${v.query ? '?' + v.query : ''}`);
      await ready(page, route);
      await setTextSize(page, 2);
      // Here the root element tells that the setting has taken hold: 32px is twice the usual
      // browser default of 16px. No sample element is needed, which suits a loop over all of
      // PAGES.
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
        .toBe('32px');
      expect(await textClashes(page)).toEqual([]);
      await page.screenshot({ path: `.reports/screens/text-200-320-${route.replaceAll('/', '-')}.png` });
    });
});

test('cards and rows that open a page are links a keyboard or a screen reader can use', async ({ page }) => {
  await page.goto('/');
  const card = visiblePage(page).getByRole('article').first().getByRole('link');
  // Focus and Enter stand in for a tap, so a card that only listened for pointer events would fail
  // here.
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/detail');

  // Loaded by its address and not reached by going back, so the second half does not depend on
  // where the first one ended.
  await page.goto('/pages/find/index');
  const row = visiblePage(page).locator('[data-test="rank-row"]').first().getByRole('link');
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/find/finddetail');
});
