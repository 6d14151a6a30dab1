/*
 * Checks the frame around the pages: the bottom tabs, the publish page pushed over them, and the
 * messages page a notification opens. A tab page stays in the document while another page covers
 * it, whereas the pushed publish page is removed on the way back; `visiblePage` and `pageOf` tell
 * the page in front from those merely present.
 */
import { expect, test } from '@playwright/test';
import { pageBody, pageOf, signIn, tab, visiblePage } from './support';

test('opens on the home tab, reaches every tab, and the middle button pushes the publish page', async ({
  page,
}) => {
  // Listening starts before the first load so that errors thrown at launch are collected too; the
  // list is compared at the very end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // signed in: the middle button opens the form itself (a visitor signs in first)
  await signIn(page);
  await page.goto('/');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  await page.screenshot({ path: '.reports/screens/home.png' });

  // 首页 comes last because the app opens on it: this way each click changes the page.
  for (const [text, route] of [
    ['发现', 'pages/find/index'],
    ['律师团', 'pages/lawyer/index'],
    ['我的', 'pages/user/index'],
    ['首页', 'pages/article/index'],
  ]) {
    await tab(page, text).click();
    await expect(visiblePage(page)).toHaveAttribute('data-route', route);
    await expect(pageBody(visiblePage(page))).not.toBeEmpty();
  }
  await tab(page, '我的').click();
  // signed in, 我的 shows the account
  await expect(visiblePage(page)).toContainText('ID：');

  await tab(page, '律师团').click();
  // the tab page must survive the push: same element, same state
  await visiblePage(page).evaluate((el) => (el.dataset.mark = 'kept'));
  await tab(page, '发布').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/publish/index');
  await expect(page).toHaveURL(/\/pages\/publish\/index$/);
  await expect(tab(page, '首页')).toBeHidden();
  await page.screenshot({ path: '.reports/screens/publish.png' });

  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/lawyer/index');
  // `dataset.mark` shows up as `data-mark`; an element drawn anew would have lost it.
  await expect(visiblePage(page)).toHaveAttribute('data-mark', 'kept');
  await expect(tab(page, '首页')).toBeVisible();
  await expect(pageOf(page, 'pages/publish/index')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a tapped notification opens the messages page on top, once per tap', async ({ page }) => {
  await page.goto('/');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  const tap = () =>
    page.evaluate(() =>
      (
        window as unknown as { __cheheng: { simulateNotificationTap(): void } }
      ).__cheheng.simulateNotificationTap(),
    );
  await tap();
  await tap();
  // The taps are not merged: each puts a page of its own on the stack, so it takes two steps back
  // to reach the feed.
  await expect(pageOf(page, 'pages/user/message')).toHaveCount(2);
  await expect(visiblePage(page)).toContainText('消息');
  await page.goBack();
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
});
