import { expect, test, type Page } from '@playwright/test';
import { addNote, signIn, toast, visiblePage } from './support';

const feed = (page: Page) => page.locator('.page-frame[data-route="pages/article/index"]');
const detail = (page: Page) => visiblePage(page).and(page.locator('[data-route="pages/article/detail"]'));

test('a signed-out reader browses the feed, changes category, opens an article and comes back', async ({
  page,
}) => {
  const title = '浏览计数 ' + Date.now();
  const views = 41;
  addNote(null, title, 1, { views, category: '旅游出行' });
  await page.goto('/');
  await expect(feed(page).locator('.article-card').first()).toBeVisible();
  await expect(feed(page).locator('.home-login')).toContainText('Hi，登录可以获得更多权限哦~');
  await page.screenshot({ path: '.reports/screens/articles-feed.png' });

  await feed(page).locator('.category-item', { hasText: '汽车' }).click();
  await expect(feed(page).locator('.category-item.active')).toHaveText('汽车');
  await expect(feed(page).locator('.card-cate').first()).toHaveText('# 汽车');

  await feed(page).locator('.category-arrow').click();
  await expect(feed(page).locator('.category-menu')).toBeVisible();
  await page.screenshot({ path: '.reports/screens/articles-menu.png' });
  await feed(page).locator('.category-tag', { hasText: '旅游出行' }).click();
  await expect(feed(page).locator('.category-menu')).toBeHidden();
  await expect(feed(page).locator('.card-cate').first()).toHaveText('# 旅游出行');

  // the card of a note of this test's own, newest in its category, with a count it set: no other test opens it
  const card = feed(page).locator('.article-card', { hasText: title });
  await expect(card.locator('.card-views')).toHaveText(String(views));
  await card.locator('.card-upper').click();
  await expect(detail(page).locator('.title')).toHaveText(title);
  await expect(detail(page).locator('.comment-bar')).toHaveCount(0);
  await page.screenshot({ path: '.reports/screens/articles-detail.png' });
  await detail(page).locator('.bar-back').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  await expect(card.locator('.card-views')).toHaveText(String(views + 1));
});

test('a like on the detail page shows on the feed card at once; a comment and a reply in its thread', async ({
  page,
}) => {
  await signIn(page, '13911113001', { nickname: '点赞测试' });
  // a note of this test's own: its likes and comments are only what this test does
  const title = '点赞评论 ' + Date.now();
  const likes = 7;
  addNote(null, title, 1, { likes });
  await page.goto('/');
  const card = feed(page).locator('.article-card', { hasText: title });
  await expect(card).toBeVisible();
  await expect(feed(page).locator('.home-login')).toHaveCount(0);
  await expect(card.locator('.card-like')).not.toHaveClass(/liked/);
  await expect(card.locator('.card-like')).toHaveText(String(likes));

  await card.locator('.card-upper').click();
  await detail(page).locator('.like-btn').click();
  await expect(detail(page).locator('.like-btn')).toHaveClass(/on/);
  await expect(detail(page).locator('.like-btn')).toHaveText(String(likes + 1));
  await detail(page).locator('.bar-back').click();
  await expect(card.locator('.card-like')).toHaveClass(/liked/);
  await expect(card.locator('.card-like')).toHaveText(String(likes + 1));

  await card.locator('.card-upper').click();
  await detail(page).locator('.comment-entry').click();
  const words = '外包装也要保留，售后检测时有用 ' + Date.now();
  await page.locator('.composer-box textarea').fill(words);
  await page.locator('.composer-send').click();
  const mine = detail(page).locator('.comment').first();
  await expect(mine.locator('.c-text').first()).toHaveText(words);
  await expect(toast(page)).toBeHidden();
  await page.screenshot({ path: '.reports/screens/articles-detail-comment.png' });

  await mine.locator('.c-tap').click();
  const thread = visiblePage(page).and(page.locator('[data-route="pages/article/commentDetail"]'));
  await expect(thread.locator('.head .text')).toHaveText(words);
  await expect(thread.locator('.empty')).toHaveText('暂无回复，快来抢占沙发吧~');
  await thread.locator('.head .reply-ta').click();
  await expect(thread.locator('.mask')).toBeVisible();
  await thread.locator('.reply-input textarea').fill('补充：检测报告一定要书面的');
  await thread.locator('.reply-send').click();
  await expect(thread.locator('.reply .text')).toHaveText('补充：检测报告一定要书面的');
  await expect(thread.getByRole('heading', { name: /^全部回复/ })).toHaveText('全部回复(1)');
  await expect(thread.locator('.mask')).toHaveCount(0);
  await expect(toast(page)).toBeHidden();
  await page.screenshot({ path: '.reports/screens/articles-thread.png' });

  await page.goBack();
  await expect(mine.locator('.reply .c-text')).toContainText('补充：检测报告一定要书面的');
});

test('search finds articles, keeps the history and runs hot words', async ({ page }) => {
  await page.goto('/');
  await feed(page).locator('.home-search').click();
  const search = () => visiblePage(page).and(page.locator('[data-route="pages/article/search"]'));
  await expect(search().locator('.search-title').nth(1)).toHaveText('热门搜索');
  await expect(search().locator('.search-word.hot').first()).toBeVisible();
  await search().locator('.search-input').fill('  退款 ');
  await search().locator('.search-input').press('Enter');
  await expect(search().locator('.article-card').first()).toBeVisible();
  await expect(search().locator('.article-card').first()).toContainText('退');
  await page.screenshot({ path: '.reports/screens/articles-search.png' });

  await search().locator('.search-input').fill('没有这样的文章zzz');
  await search().locator('.search-go').click();
  await expect(search().locator('.results-empty')).toContainText('暂无相关文章~');

  await search().locator('.search-back').click();
  await feed(page).locator('.home-search').click();
  await expect(search().locator('.search-word:not(.hot)')).toHaveText(['退款', '没有这样的文章zzz']);
  await page.screenshot({ path: '.reports/screens/articles-search-history.png' });
  await search().locator('.search-word.hot').first().click();
  await expect(search().locator('.article-card').first()).toBeVisible();
});

test("an operators' guide shows its HTML body without a carousel", async ({ page }) => {
  await page.goto('/pages/article/search');
  const search = visiblePage(page);
  await search.locator('.search-input').fill('三包');
  await search.locator('.search-input').press('Enter');
  await search.locator('.article-card', { hasText: '三包期内怎么维权' }).locator('.card-upper').click();
  await expect(detail(page).locator('.body.html h3')).toHaveText('售后说是"人为损坏"怎么办？');
  await expect(detail(page).locator('.carousel')).toHaveCount(0);
  const img = detail(page).locator('.body.html img').first();
  await expect(img).toHaveAttribute('style', /max-width:\s*100%/);
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  await expect(toast(page)).toBeHidden();
  await page.screenshot({ path: '.reports/screens/articles-guide.png' });
});
