/*
 * Scrolls the signed-out feed to its end, then compares bounding boxes there, so each measurement
 * depends on the scroll position `toTheEnd` leaves.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { likeButton, listScroller, pageOf, raisedTabIcon, signInBar } from './support';

const feed = (page: Page) => pageOf(page, 'pages/article/index');
const box = async (l: Locator) => (await l.boundingBox())!;

/** Scrolls the feed until its end shows "没有更多了". */
async function toTheEnd(page: Page) {
  const end = feed(page).getByText('没有更多了', { exact: true });
  // Each retry scrolls again because newly loaded cards increase `scrollHeight`; the 500 ms limit
  // keeps one attempt from waiting long at an outdated bottom.
  await expect(async () => {
    await listScroller(feed(page)).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(end).toHaveText('没有更多了', { timeout: 500 });
  }).toPass();
  // The end text can match after content has grown past the last scroll, so this settles at the
  // final bottom before anything is measured.
  await listScroller(feed(page)).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  return end;
}

test('at the end of the feed the sign-in bar and the raised button cover neither the last card nor the end line', async ({
  page,
}) => {
  await page.goto('/');
  const end = await toTheEnd(page);
  const bar = await box(signInBar(feed(page)));
  const raised = await box(raisedTabIcon(page));
  const last = feed(page).getByRole('article').last();
  const parts: [string, Locator][] = [
    ['the category', last.getByText(/^# /)],
    ['the views', last.getByText(/^\S+次浏览$/)],
    ['the like button', likeButton(last)],
  ];
  for (const [part, l] of parts) {
    const b = await box(l);
    // y grows downwards: a part at y 600 with height 20 ends at 620 and passes if the bar starts
    // at 620 or lower.
    expect(b.y + b.height, `${part} above the sign-in bar`).toBeLessThanOrEqual(bar.y);
  }
  const line = await box(end);
  expect(line.y + line.height, 'the end line above the sign-in bar').toBeLessThanOrEqual(bar.y);
  expect(line.y + line.height, 'the end line above the raised button').toBeLessThanOrEqual(raised.y);
  await page.screenshot({ path: '.reports/screens/feed-end-signed-out.png' });
});
