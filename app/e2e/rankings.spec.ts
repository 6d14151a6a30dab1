/*
 * Tests the Discover tab: voting in the ranking lists, an entry's dashboard with its charts and
 * comments, and the recommendation feed with likes and paging. Figures are read from the page
 * before an action and compared afterwards, so the tests rely on changes more than on fixed data.
 * Waits for a request or response are set up before the click that causes them, since a quick
 * answer would otherwise be missed. The paging test writes notes straight into the database to
 * control how many the category holds and when a new one appears.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  backButton,
  blockFigure,
  blockNumber,
  cardPicture,
  categoryItem,
  chartBlocks,
  createSession,
  cspViolations,
  feedLikeButton,
  feedScroller,
  graphCanvas,
  mapCanvas,
  rankMedal,
  rankName,
  rankNumber,
  scrollThroughReport,
  settled,
  signIn,
  tab,
  toast,
  visiblePage,
  watchCsp,
} from './support';

/** Published, approved notes of one product by a fresh author, as the publish flow leaves them. */
function publishNotes(cateName: string, titles: string[], at: number) {
  // The phone number is 139 plus the last eight digits of `at`, so 1700000012 gives 13900000012.
  // Calls with different times therefore get different authors, as the two calls in the paging
  // test do.
  const { userId } = createSession('139' + String(at).slice(-8), { nickname: '批量作者' });
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'cheheng.sqlite'));
  // The `finally` closes the connection even when an insert throws, so a failed test doesn't keep
  // the database file open.
  try {
    // Only top-level categories are searched. For an unknown name `get` returns undefined, and
    // reading `cate.id` below then throws, so a misspelt category stops the test early.
    const cate = db.prepare('select id from categories where pid = 0 and name = ?').get(cateName) as {
      id: number;
    };
    const add = db.prepare(
      `insert into articles (user_id, source, cate_id, pid, cate_name, catesec_name, title, summary, content,
         img_list, tag_list, status, state, auth, createtime, updatetime)
       values (?, 'user', ?, 0, ?, '', ?, ?, ?, '', '', 'published', 1, '', ?, ?)`,
    );
    // Each note is one second older than the one before, so the first title is the newest and no
    // two notes of a call share a time. With 24 titles the last is at `at - 23`. The title also
    // fills the summary and content.
    titles.forEach((t, i) => add.run(userId, cate.id, cateName, t, t, t, at - i, at - i));
  } finally {
    db.close();
  }
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `.reports/screens/${name}.png`, fullPage: false });

/** Every canvas inside `root` has drawn pixels. */
async function allCanvasesDrawn(page: Page, selector: string) {
  // The function runs inside the browser, where variables of the test don't exist, so the selector
  // is passed as an argument. The result is one boolean per canvas, in document order.
  return page.evaluate((sel) => {
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>(sel)];
    return canvases.map((c) => {
      const ctx = c.getContext('2d');
      // `getImageData` throws for a width or height of zero, so such a canvas is reported as not
      // drawn. The same goes for one that gives no 2D context.
      if (!ctx || !c.width || !c.height) return false;
      const { data } = ctx.getImageData(0, 0, c.width, c.height);
      // Pixels take four bytes with the opacity last, so the search starts at index 3. Steps of 28
      // bytes test one pixel in seven (indexes 3, 31, 59), which is quicker on large canvases. A
      // drawing that touches only skipped pixels would go unnoticed.
      for (let i = 3; i < data.length; i += 4 * 7) if (data[i] !== 0) return true;
      return false;
    });
  }, selector);
}

test('the Discover tab shows both ranking lists, and a vote changes the count in place', async ({ page }) => {
  await signIn(page, '13922220001');
  await page.goto('/');
  await tab(page, '发现').click();
  const find = visiblePage(page);
  await expect(find).toHaveAttribute('data-route', 'pages/find/index');
  const rows = find.locator('[data-test="rank-row"]');
  await expect(rows).toHaveCount(8);
  // 潜力榜: numbers, the first three orange-red
  await expect(rankNumber(rows.first())).toHaveText('1');
  await shot(page, 'find-potential');

  await find.getByRole('button', { name: '红榜' }).click();
  await expect(rankMedal(rows.first())).toBeVisible();
  await expect(rankNumber(rows.nth(3))).toHaveText('4');
  await shot(page, 'find-red');

  const row = rows.nth(1);
  // The button's name changes between 投票 and 取消投票 once pressed. The pattern accepts both, so the
  // same locator can be used to vote and to withdraw.
  const vote = row.getByRole('button', { name: /^(取消投票|投票) / });
  const before = Number(await vote.textContent());
  const name = await rankName(row).textContent();
  await vote.click();
  await expect(vote).toHaveText(String(before + 1));
  await expect(vote).toHaveAttribute('data-voted', 'true');
  // The name at this position must be the same as before, so the extra vote didn't re-sort the
  // list under the reader's finger.
  await expect(rankName(row)).toHaveText(name!);
  // The second press withdraws the vote, which tests the way back and leaves the count as it was
  // found.
  await vote.click();
  await expect(vote).toHaveText(String(before));
});

test('a ranking entry opens its dashboard: every chart draws, a chip reloads, a comment is written and its thread opened', async ({
  page,
}) => {
  // Waiting for the charts alone may take 30 seconds, which is Playwright's default limit for a
  // whole test, so the limit is raised.
  test.setTimeout(90_000);
  await signIn(page, '13922220002');
  await watchCsp(page);
  await page.goto('/');
  await tab(page, '发现').click();
  const rows = visiblePage(page).locator('[data-test="rank-row"]');
  await rows.first().getByRole('link').click();
  const dash = visiblePage(page);
  await expect(dash).toHaveAttribute('data-route', 'pages/find/finddetail');

  const report = dash.locator('[data-test="report"]');
  await expect(dash.locator('[data-test="charts-loading"]')).toBeHidden({ timeout: 30_000 });
  await expect(report).toBeVisible();
  await expect(dash.getByRole('heading', { level: 2 })).toHaveCount(3);
  await expect(dash.getByRole('heading', { level: 2 }).first()).toHaveText('一、品牌数据监测');
  const blocks = chartBlocks(dash);
  expect(await blocks.count()).toBeGreaterThan(20);
  await expect(blockNumber(blocks.first())).toHaveText('1.');

  // the map and the graph are there once scrolled to, and every canvas has drawn something
  await scrollThroughReport(dash);
  await expect(mapCanvas(dash, 1)).toHaveCount(1);
  await expect(mapCanvas(dash, 2)).toHaveCount(1);
  await expect(graphCanvas(dash)).toHaveCount(1);
  // charts animate in: wait until every canvas holds pixels
  await expect
    .poll(async () => {
      // The selector leaves out hidden page frames, so canvases of a page that is no longer
      // showing can't affect the result.
      const drawn = await allCanvasesDrawn(page, '.page-frame:not(.hidden) .report canvas');
      // `every` is true for an empty list, so the minimum count is what keeps this from passing
      // before the charts exist.
      return drawn.length > 15 && drawn.every(Boolean);
    })
    .toBe(true);
  await shot(page, 'dashboard-top');
  await chartBlocks(dash, 7).scrollIntoViewIfNeeded();
  await shot(page, 'dashboard-maps');
  await chartBlocks(dash, 24).scrollIntoViewIfNeeded();
  await shot(page, 'dashboard-graph');
  await chartBlocks(dash, 27).scrollIntoViewIfNeeded();
  await shot(page, 'dashboard-health');
  // charts, maps and the graph draw under the server's content security policy
  expect(await cspViolations(page)).toEqual([]);

  // "2天": the report reloads for the shorter period
  const trend = () => blockFigure(chartBlocks(dash, 1)).first().textContent();
  // Thousands separators are removed first, because `Number('12,345')` is NaN while `12345`
  // parses. `trend` is a function so that each call reads the figure shown at that moment.
  const whole = Number((await trend())!.replace(/,/g, ''));
  // Many charts use the same address, so the response is recognised by the `chart_id` in the
  // request body.
  const reloaded = page.waitForResponse(
    (r) => r.url().includes('rank/getChartData') && r.request().postDataJSON().chart_id === 28,
  );
  await dash.getByRole('button', { name: '2天', exact: true }).click();
  await expect(dash.getByRole('button', { name: '2天', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await reloaded;
  await expect(report).toBeVisible();
  // The response can arrive before the figure is redrawn, hence the poll. A shorter period has to
  // give a smaller total than the one read at the start.
  await expect.poll(async () => Number((await trend())!.replace(/,/g, ''))).toBeLessThan(whole);

  // a comment, then its thread
  const text = `e2e 评论 ${Date.now()}`;
  await dash.getByRole('button', { name: '发表评论' }).click();
  // The text contains the current time in milliseconds, so the filter below finds this comment and
  // not one from an earlier run.
  await page.getByLabel('评论内容').fill(text);
  await page.getByRole('button', { name: '发布' }).click();
  const mine = dash.locator('[data-test="comment"]').filter({ hasText: text });
  await expect(mine).toHaveCount(1);
  await mine.getByRole('link').first().click();
  const thread = visiblePage(page);
  await expect(thread).toHaveAttribute('data-route', 'pages/find/commentDetail');
  await expect(thread.getByText(text, { exact: true })).toBeVisible();
  await expect(thread.getByText('暂无回复，快来抢占沙发吧~')).toBeVisible();
  await thread.getByLabel(/^回复内容/).fill('第一条回复');
  // `exact` excludes buttons whose name only contains 回复.
  await thread.getByRole('button', { name: '回复', exact: true }).click();
  await expect(thread.locator('[data-test="reply"]')).toHaveCount(1);
  await expect(thread.getByRole('heading', { name: /^全部回复/ })).toHaveText('全部回复(1)');
  await shot(page, 'comment-thread');
});

test('the 推荐 tab shows the real feed as a waterfall; a like toasts and follows on the card; a card opens its note', async ({
  page,
}) => {
  await signIn(page, '13922220003');
  await page.goto('/');
  await tab(page, '发现').click();
  const find = visiblePage(page);
  await expect(find).toHaveAttribute('data-route', 'pages/find/index');
  const feedAsked = page.waitForRequest((r) => r.url().includes('/api/article/getList'));
  await find.getByRole('button', { name: '推荐', exact: true }).click();
  // The body of the feed request is checked for the first page and a size of 20, the page size
  // that the paging test below counts on.
  const ask = (await feedAsked).postDataJSON();
  expect(ask).toMatchObject({ page: 1, page_size: 20 });

  const cards = find.locator('[data-test="card"]');
  await expect(cards.first()).toBeVisible();
  // the first category's notes, straight from the feed, left and right in turn
  const first = await categoryItem(find).innerText();
  expect(first.trim()).not.toBe('');
  const n = await cards.count();
  expect(n).toBeGreaterThan(1);
  // Cards alternate starting on the left, so an odd one goes to the left: 7 cards give 4 and 3,
  // while 20 give 10 and 10.
  await expect(find.locator('[data-col="left"] [data-test="card"]')).toHaveCount(Math.ceil(n / 2));
  await expect(find.locator('[data-col="right"] [data-test="card"]')).toHaveCount(Math.floor(n / 2));
  await expect(cardPicture(cards.first())).toHaveJSProperty('complete', true);
  await settled(page);
  await shot(page, 'road-find-recommend');

  // Reads the ids in document order at each call. Later comparisons use the whole array, so they
  // notice a changed order as well as a missing or added card.
  const ids = () => cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
  const before = await ids();
  // A set drops repeats, so equal sizes mean that no card appears twice.
  expect(new Set(before).size).toBe(before.length);

  // a like on a card, then its withdrawal
  const card = cards.nth(1);
  const title = await card.getByRole('link').innerText();
  const like = feedLikeButton(card);
  // The start state is checked first, because the expected count below is one more only if the
  // card was not liked yet.
  await expect(like).toHaveAttribute('data-liked', 'false');
  const count = Number((await like.innerText()).trim());
  await like.click();
  await expect(toast(page)).toHaveText('已添加喜欢');
  await expect(like).toHaveAttribute('data-liked', 'true');
  await expect(like).toHaveText(String(count + 1));
  await expect(card.getByRole('link')).toHaveText(title);
  // Still on the Discover route, so pressing the heart didn't also open the note the card links
  // to.
  await expect(find).toHaveAttribute('data-route', 'pages/find/index');
  await shot(page, 'road-find-liked');
  expect(await ids()).toEqual(before);

  await like.click();
  await expect(toast(page)).toHaveText('已取消喜欢');
  await expect(like).toHaveAttribute('data-liked', 'false');
  await expect(like).toHaveText(String(count));
  expect(await ids()).toEqual(before);

  // another category while the tab is open
  await categoryItem(find, '汽车').click();
  await expect(categoryItem(find)).toHaveText('汽车');
  // the list empties while the category switches: wait for the new category's cards themselves
  await expect
    .poll(async () => {
      // The length check is needed because an empty list also differs from `before`; without it
      // the poll would end while the cards are being replaced.
      const now = await ids();
      return now.length > 0 && now.join() !== before.join();
    })
    .toBe(true);
  const cars = await ids();
  expect(new Set(cars).size).toBe(cars.length);

  // a card opens its note
  await expect(toast(page)).toBeHidden();
  const open = cards.first();
  // The title is read before the click, as the detail page has to show this same text as its
  // heading.
  const name = (await open.getByRole('link').innerText()).trim();
  await cardPicture(open).click();
  const detail = visiblePage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/article/detail');
  await expect(page).toHaveURL(/\/pages\/article\/detail\?id=\d+$/);
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(name);
  await shot(page, 'road-find-detail');
  await backButton(detail).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/find/index');
  // Going back must return to the chosen 推荐 tab rather than to the ranking list shown when
  // Discover is first opened.
  await expect(find.getByRole('button', { name: '推荐', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('the 推荐 feed pages on without showing a card twice, also when a note is published meanwhile and after a like', async ({
  page,
}) => {
  const now = Math.floor(Date.now() / 1000);
  // With 24 notes and pages of 20, the first page is full and at least four notes are left for the
  // second. Dating them a minute back leaves room for a newer note later in the test.
  publishNotes(
    '教育培训',
    Array.from({ length: 24 }, (_, i) => `培训机构退费难 第${i + 1}篇`),
    now - 60,
  );
  await signIn(page, '13922220004');
  await page.goto('/');
  await tab(page, '发现').click();
  const find = visiblePage(page);
  await find.getByRole('button', { name: '推荐', exact: true }).click();
  await categoryItem(find, '教育培训').click();
  const cards = find.locator('[data-test="card"]');
  await expect(cards).toHaveCount(20);
  const ids = async () => cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
  const total = (await ids()).length;
  expect(total).toBe(20);

  // someone publishes while the reader scrolls: page 2 now starts one note later
  publishNotes('教育培训', ['刚刚发布：报班后老师换人'], now);
  // Scrolling to the end makes the feed ask for the next page. The new note has moved the others
  // down by one, so the card shown 20th is now 21st and comes back at the head of page 2.
  await feedScroller(find).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(find.getByText('没有更多了')).toBeVisible();
  const all = await ids();
  expect(all.length).toBeGreaterThan(20);
  // The repeated card must have been dropped when the pages were joined, or the set would be
  // smaller than the list.
  expect(new Set(all).size).toBe(all.length);
  await shot(page, 'road-find-page2');

  // a like on a card of page 2: the page is asked again and merged, nothing doubles
  const card = cards.last();
  // `last()` is resolved on each use, so it stays the same card only while the order holds, which
  // the final comparison confirms.
  const like = feedLikeButton(card);
  const count = Number((await like.innerText()).trim());
  // Matching on page 2 matters, since a reload of the first page would satisfy a check on the
  // address alone.
  const reasked = page.waitForResponse(
    (r) => r.url().includes('/api/article/getList') && r.request().postDataJSON().page === 2,
  );
  await like.click();
  await expect(toast(page)).toHaveText('已添加喜欢');
  await reasked;
  await expect(like).toHaveAttribute('data-liked', 'true');
  await expect(like).toHaveText(String(count + 1));
  const after = await ids();
  // Compared only after the repeated request has been answered, so the merge has its chance to add
  // or reorder cards; ids and order must both be unchanged.
  expect(after).toEqual(all);
});
