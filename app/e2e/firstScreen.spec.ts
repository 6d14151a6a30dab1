import { expect, test } from '@playwright/test';
import { frontPage, notePictures, pageOf } from './support';

const feed = (page: import('@playwright/test').Page) => pageOf(page, 'pages/article/index');

test('the first screen asks for its feed once, early, and draws pictures from their smaller copies', async ({
  page,
}) => {
  const api: string[] = [];
  const pictures: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) api.push(path);
    if (path.startsWith('/uploads/') && r.resourceType() === 'image') pictures.push(path);
  });
  await page.goto('/');
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  await expect(notePictures(feed(page)).first()).toHaveJSProperty('complete', true);
  expect(api.filter((p) => p === '/api/article/getList')).toHaveLength(1);
  expect(api.filter((p) => p === '/api/article/getHomeMenu')).toHaveLength(1);
  const cards = pictures.filter((p) => !p.includes('/avatars/'));
  expect(cards.length).toBeGreaterThan(0);
  // a card's picture is a third of a phone's width: never the full upload
  for (const p of cards) expect(p).toMatch(/^\/uploads\/_w\/(160|320|480)\//);

  await notePictures(feed(page)).first().click();
  const detail = frontPage(page, 'pages/article/detail');
  const slide = detail.getByRole('img', { name: /^凭证图片 1\// });
  await expect(slide).toHaveJSProperty('complete', true);
  expect(await slide.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/uploads\/_w\/\d+\//);
  await page.screenshot({ path: '.reports/screens/first-detail.png' });
});
