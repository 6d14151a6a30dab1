/*
 * Follows a reader through the feed, an article, its comment threads and the search, and checks
 * that what happens on one page shows on the others. Tests that compare counts first write a note
 * of their own with `addNote`, with the time in its title, so no other data shifts the numbers.
 * They then return to the feed inside the running app, without loading it anew, and look at the
 * same card. The search and guide tests read articles that are already in the database.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addNote,
  backButton,
  card,
  comments,
  frontPage,
  likeButton,
  LIKED,
  pageOf,
  replyMask,
  sendComment,
  signIn,
  toast,
  visiblePage,
} from './support';

/**
 * Locators are resolved on use, so a card found through `feed` can be checked again after a trip
 * to the detail page.
 */
const feed = (page: Page) => pageOf(page, 'pages/article/index');
const detail = (page: Page) => frontPage(page, 'pages/article/detail');
/** The category line of the feed's first card. */
const firstCategory = (page: Page) => feed(page).getByRole('article').first().getByText(/^# /);
/**
 * The button that opens the menu has the same name; the `group` role picks the panel.
 */
const menu = (page: Page) => feed(page).getByRole('group', { name: '全部分类' });
const back = (page: Page) => backButton(visiblePage(page)).click();

test('a signed-out reader browses the feed, changes category, opens an article and comes back', async ({
  page,
}) => {
  // The time keeps this title apart from notes left in the database by earlier runs.
  const title = '浏览计数 ' + Date.now();
  const views = 41;
  addNote(null, title, 1, { views, category: '旅游出行' });
  await page.goto('/');
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  await expect(feed(page).getByText('Hi，登录可以获得更多权限哦~')).toBeVisible();
  await page.screenshot({ path: '.reports/screens/articles-feed.png' });

  // Names match by substring unless `exact` is set, so a category whose name merely contains this
  // word would match too.
  await feed(page).getByRole('button', { name: '汽车', exact: true }).click();
  // Also holds that a single button is pressed: a second one would make the locator ambiguous and
  // fail the check.
  await expect(feed(page).getByRole('button', { pressed: true })).toHaveText('汽车');
  await expect(firstCategory(page)).toHaveText('# 汽车');

  await feed(page).getByRole('button', { name: '全部分类' }).click();
  await expect(menu(page)).toBeVisible();
  await page.screenshot({ path: '.reports/screens/articles-menu.png' });
  await menu(page).getByRole('button', { name: '旅游出行', exact: true }).click();
  await expect(menu(page)).toBeHidden();
  await expect(firstCategory(page)).toHaveText('# 旅游出行');

  // the card of a note of this test's own, newest in its category, with a count it set: no other test opens it
  const note = card(feed(page), title);
  // The pattern finds the line whatever its number, and the expectation then fixes it: 41 before
  // the visit.
  await expect(note.getByText(/^\d+次浏览$/)).toHaveText(`${views}次浏览`);
  await note.getByRole('link').click();
  await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText(title);
  // A count of zero passes at once on a page still loading, so it stands after the title has been
  // seen.
  await expect(detail(page).getByRole('button', { name: '发表评论' })).toHaveCount(0);
  await page.screenshot({ path: '.reports/screens/articles-detail.png' });
  await back(page);
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  // The visit itself counts: 41 has become 42 on the card, with no reload in between.
  await expect(note.getByText(/^\d+次浏览$/)).toHaveText(`${views + 1}次浏览`);
});

test('a like on the detail page shows on the feed card at once; a comment and a reply in its thread', async ({
  page,
}) => {
  await signIn(page, '13911113001', { nickname: '点赞测试' });
  // a note of this test's own: its likes and comments are only what this test does
  const title = '点赞评论 ' + Date.now();
  // A starting count other than zero shows that the like adds to what is there: 7 becomes 8.
  const likes = 7;
  addNote(null, title, 1, { likes });
  await page.goto('/');
  const note = card(feed(page), title);
  await expect(note).toBeVisible();
  await expect(feed(page).getByRole('button', { name: '立即登录' })).toHaveCount(0);
  // The button's accessible name tells whether this user likes the note, and its text holds the
  // number, so both are checked before and after.
  await expect(likeButton(note)).not.toHaveAccessibleName(LIKED);
  await expect(likeButton(note)).toHaveText(String(likes));

  await note.getByRole('link').click();
  const article = detail(page).getByRole('article');
  await likeButton(article).click();
  await expect(likeButton(article)).toHaveAccessibleName(LIKED);
  await expect(likeButton(article)).toHaveText(String(likes + 1));
  await back(page);
  // No `goto` lies between the tap and this check, so the feed has to take over the state from the
  // detail page.
  await expect(likeButton(note)).toHaveAccessibleName(LIKED);
  await expect(likeButton(note)).toHaveText(String(likes + 1));

  await note.getByRole('link').click();
  const words = '外包装也要保留，售后检测时有用 ' + Date.now();
  await sendComment(page, words);
  // The note is new and has no other comments, so the first one can only be the one just sent.
  const mine = comments(detail(page)).first();
  await expect(mine.getByText(words, { exact: true })).toBeVisible();
  // The message is waited away so that it does not cover the picture taken next.
  await expect(toast(page)).toBeHidden();
  await page.screenshot({ path: '.reports/screens/articles-detail-comment.png' });

  await mine.getByRole('link').first().click();
  const thread = frontPage(page, 'pages/article/commentDetail');
  await expect(thread.getByText(words, { exact: true })).toBeVisible();
  // Seen before the reply is written, so the count of 1 further down comes from this reply alone.
  await expect(thread.getByText('暂无回复，快来抢占沙发吧~')).toBeVisible();
  // the first 回复TA is the comment's own, above its replies
  await thread.getByRole('button', { name: '回复TA' }).first().click();
  await expect(replyMask(thread)).toBeVisible();
  await thread.getByLabel(/^回复内容/).fill('补充：检测报告一定要书面的');
  // Without `exact` this would also match the 回复TA buttons.
  await thread.getByRole('button', { name: '回复', exact: true }).click();
  await expect(thread.getByText('补充：检测报告一定要书面的', { exact: true })).toBeVisible();
  await expect(thread.getByRole('heading', { level: 2 })).toHaveText('全部回复(1)');
  await expect(replyMask(thread)).toHaveCount(0);
  await expect(toast(page)).toBeHidden();
  await page.screenshot({ path: '.reports/screens/articles-thread.png' });

  await page.goBack();
  // The detail page was left before the reply existed, so it must have picked it up by the time
  // the reader is back.
  await expect(mine.getByRole('group', { name: /^回复：/ })).toContainText('补充：检测报告一定要书面的');
});

test('search finds articles, keeps the history and runs hot words', async ({ page }) => {
  await page.goto('/');
  await feed(page).getByRole('button', { name: '搜索' }).click();
  const search = () => frontPage(page, 'pages/article/search');
  const hot = () => search().getByRole('group', { name: '热门搜索' }).getByRole('button');
  await expect(search().getByText('热门搜索', { exact: true })).toBeVisible();
  await expect(hot().first()).toBeVisible();
  // The spaces are deliberate: the history further down must hold the word without them.
  await search().getByRole('searchbox').fill('  退款 ');
  await search().getByRole('searchbox').press('Enter');
  await expect(search().getByRole('article').first()).toBeVisible();
  // Only the first character is asked for, so an article need not contain the whole search word.
  await expect(search().getByRole('article').first()).toContainText('退');
  await page.screenshot({ path: '.reports/screens/articles-search.png' });

  await search().getByRole('searchbox').fill('没有这样的文章zzz');
  // The first search was sent with Enter and this one with the button, so both ways are covered.
  await search().getByRole('button', { name: '搜索', exact: true }).click();
  await expect(search().getByText('暂无相关文章~')).toBeVisible();

  await back(page);
  await feed(page).getByRole('button', { name: '搜索' }).click();
  // An array demands exactly these entries in this order: the older search first, and the one that
  // found nothing kept as well.
  await expect(search().getByRole('group', { name: '搜索历史' }).getByRole('button')).toHaveText([
    '退款',
    '没有这样的文章zzz',
  ]);
  await page.screenshot({ path: '.reports/screens/articles-search-history.png' });
  // One tap on a hot word is enough to run the search; nothing is typed or confirmed.
  await hot().first().click();
  await expect(search().getByRole('article').first()).toBeVisible();
});

test("an operators' guide shows its HTML body without a carousel", async ({ page }) => {
  await page.goto('/pages/article/search');
  const search = visiblePage(page);
  await search.getByRole('searchbox').fill('三包');
  await search.getByRole('searchbox').press('Enter');
  await card(search, '三包期内怎么维权').getByRole('link').click();
  // The article's title is a level 1 heading, so a level 3 heading comes from the HTML body and
  // shows it was drawn as markup.
  await expect(detail(page).getByRole('heading', { level: 3 })).toHaveText('售后说是"人为损坏"怎么办？');
  // Pictures of a user's note carry names that start this way; the guide's own picture sits in the
  // body and is checked next.
  await expect(detail(page).getByRole('img', { name: /^凭证图片/ })).toHaveCount(0);
  const img = detail(page).getByRole('article').getByRole('img').first();
  await expect(img).toHaveAttribute('style', /max-width:\s*100%/);
  // A picture that failed to load has a natural width of 0, so this tells a real image from a
  // broken one.
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  await expect(toast(page)).toBeHidden();
  await page.screenshot({ path: '.reports/screens/articles-guide.png' });
});
