/*
 * Follows a note from an empty publish form to the feed, through the first-use guide, the product,
 * brand and tag panels, picture upload, drafts and the real-name reminder. Test photos are made in
 * the browser and given location data by hand, so that the stored files can be searched for it
 * afterwards. Answer counting and policy watching are switched on before the first navigation,
 * because later steps rely on what was recorded since then. Checks that something is absent follow
 * a wait for content or a server answer where an empty page could pass them by accident.
 */
import {
  answered,
  answers,
  card,
  countAnswers,
  cspViolations,
  drawnPicture,
  guideStep,
  imageViewer,
  loadingToast,
  notePictures,
  pageOf,
  pickerPanel,
  pictureInput,
  pictureTiles,
  query,
  READ_WAIT,
  settled,
  signIn,
  tab,
  tagPanel,
  tileCover,
  visiblePage,
  watchCsp,
} from './support';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A real JPEG from the browser's own encoder, with an Exif block holding a GPS position put in. */
async function photo(page: Page, colour: string): Promise<Buffer> {
  const jpeg = await drawnPicture(page, { fill: colour, text: '小票 ¥199' });
  // The position is written as plain latin1 text, which lets the draft check below find it with a
  // simple byte search for `GPS`.
  const tiff = Buffer.concat([
    Buffer.from('MM\0\x2a\0\0\0\x08\0\x01', 'latin1'),
    Buffer.from([0x01, 0x0f, 0, 2, 0, 0, 0, 20, 0, 0, 0, 26, 0, 0, 0, 0]),
    Buffer.from('GPS 39.9042N 116.4074E\0', 'latin1'),
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // A JPEG segment states its length in two bytes, high byte first, and the length counts those
  // two bytes but not the marker. Here the payload is 6 + 49 = 55 bytes, so 57 is written, as 0
  // and 57. A wrong length would make a reader lose its place in the file.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  // The first two bytes are the JPEG start marker and must stay in front; the new segment goes
  // directly after them, and the rest of the picture follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

const publishPage = (page: Page) => pageOf(page, 'pages/publish/index');

test('a new user is guided once, picks product, brand and tags, uploads evidence, saves a draft and publishes it', async ({
  page,
}) => {
  const mobile = '13955550001';
  // `guide: 0` makes this a user who hasn't seen the guide. The other tests in the file pass 1 so
  // that its steps don't cover the form.
  const { userId } = await signIn(page, mobile, { guide: 0 });
  await countAnswers(page);
  // Watching has to begin before the page loads, so that violations during loading are recorded as
  // well.
  await watchCsp(page);
  await page.goto('/');
  await tab(page, '发布').click();
  const p = publishPage(page);
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/publish/index');
  await expect(p.getByText('公告：澈衡已成功处理了1286个类似事件！')).toBeVisible();

  // the guide, three steps
  for (const step of [1, 2, 3]) {
    await expect(guideStep(page, step)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `.reports/screens/publish-guide-${step}.png` });
    // Called without a number, the helper is used for whichever step is showing; pressing its
    // button moves on to the next one, or ends the guide after the third.
    await guideStep(page).getByRole('button').click();
  }
  await expect(guideStep(page)).toHaveCount(0);
  // The guide can vanish from the screen before the server has stored the flag, so the column is
  // polled rather than read once.
  await expect
    .poll(() => query<{ guide: number }>('select guide from users where id = ?', userId)[0].guide)
    .toBe(1);
  await page.screenshot({ path: '.reports/screens/publish.png' });

  // product and brand from their panels
  await p.getByText('选择产品 >').click();
  // One locator serves both the product and the brand panel, since it is resolved again on each
  // use.
  const panel = pickerPanel(page);
  await expect(panel.getByText('选择产品')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '.reports/screens/publish-products.png' });
  await panel.getByRole('button', { name: '家用电器' }).click();
  // Label matching is by substring unless `exact` is set, so a longer label containing 产品 would
  // otherwise match too.
  await expect(p.getByLabel('产品', { exact: true })).toHaveValue('家用电器');
  await p.getByText('选择品牌 >').click();
  await expect(panel.getByRole('button', { name: '美居电器' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '.reports/screens/publish-brands.png' });
  await panel.getByRole('button', { name: '美居电器' }).click();
  await expect(p.getByLabel('品牌', { exact: true })).toHaveValue('美居电器');

  // two situation tags
  await p.getByLabel('情况描述', { exact: true }).click();
  const tags = tagPanel(page);
  const boxes = tags.getByRole('checkbox');
  await expect(boxes.first()).toBeVisible();
  // The labels are read from the page instead of being written into the test, so it doesn't depend
  // on which tags the database holds.
  const first = (await boxes.nth(0).innerText()).trim();
  const second = (await boxes.nth(2).innerText()).trim();
  // The third tag is ticked before the first on purpose. The field must then read third, first,
  // which proves that it follows the order of ticking and not the order of the list.
  await boxes.nth(2).click();
  await boxes.nth(0).click();
  await settled(page);
  await page.screenshot({ path: '.reports/screens/publish-tags.png' });
  await tags.getByRole('button', { name: '确定' }).click();
  await expect(p.getByLabel('情况描述', { exact: true })).toHaveValue(`${second},${first}`);

  // two real photos, sent without their location
  const files = [await photo(page, '#c0392b'), await photo(page, '#2c3e50')];
  // Both files go in with one call, as when a user selects several at once, and two tiles are
  // expected in return.
  await pictureInput(p).setInputFiles(
    files.map((buffer, i) => ({ name: `receipt-${i}.jpg`, mimeType: 'image/jpeg', buffer })),
  );
  await expect(pictureTiles(p)).toHaveCount(2);
  await expect(tileCover(p)).toHaveCount(0, { timeout: READ_WAIT });

  // the previews (blob: pictures) show under the content security policy
  await expect(pictureTiles(p).getByRole('img').first()).toHaveJSProperty('complete', true);
  // Read only after the preview has loaded, since a blocked `blob:` picture would be reported
  // while loading.
  expect(await cspViolations(page)).toEqual([]);

  // a tap on a picture that went up opens it large, at that picture; a tap closes it
  await pictureTiles(p).nth(1).click();
  const viewer = imageViewer(page);
  await expect(viewer).toBeVisible();
  // `nth` counts from zero while the viewer counts from one, so tapping tile 1 must open at `2 /
  // 2`.
  await expect(viewer.getByText(/^\d+ \/ \d+$/)).toHaveText('2 / 2');
  await expect(viewer.getByRole('img').nth(1)).toHaveJSProperty('complete', true);
  await settled(page);
  await page.screenshot({ path: '.reports/screens/publish-viewer.png' });
  // Playwright's `tap` sends touch events and throws unless the context was created with touch
  // support.
  await viewer.tap();
  await expect(viewer).toBeHidden();
  await p.getByLabel('标题').fill('空调安装后不制冷');
  await p.getByLabel('补充内容').fill('安装第二天就不制冷，售后一直推诿。');
  await settled(page);
  await page.screenshot({ path: '.reports/screens/publish-filled.png' });

  // a draft, refilled from the server
  await p.getByText('存草稿').click();
  await expect(page.getByText('保存草稿成功')).toBeVisible();
  await expect(p.getByLabel('标题')).toHaveValue('空调安装后不制冷');
  // The status filter together with taking the first row picks the one draft; its id is kept to
  // compare with the published note.
  const [draft] = query<{ id: number; img_list: string; status: string }>(
    "select id, img_list, status from articles where user_id = ? and status = 'draft'",
    userId,
  );
  // The column holds all picture paths in one string, joined by commas.
  const pictures = draft.img_list.split(',');
  expect(pictures).toHaveLength(2);
  for (const path of pictures) {
    // The leading slash is stripped before joining the path to the data directory, where the
    // stored files are read back from disk.
    const stored = readFileSync(join(process.env.E2E_DATA_DIR!, path.replace(/^\//, '')));
    // Two conditions together: the location text is gone, and the file still begins with the JPEG
    // start marker. The first alone would also pass for an empty file.
    expect(stored.includes(Buffer.from('GPS'))).toBe(false);
    expect(stored.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  }

  // leave and come back: the draft is there, the guide is not
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  // The count is taken before the tab is pressed, so that the later wait can tell the new answer
  // from earlier ones. Taken after the press, it might already include the answer being waited
  // for.
  const userAnswers = await answers(page, '/api/user/getUserInfo');
  await tab(page, '发布').click();
  await expect(p.getByLabel('标题')).toHaveValue('空调安装后不制冷');
  await expect(p.getByLabel('品牌', { exact: true })).toHaveValue('美居电器');
  await expect(pictureTiles(p)).toHaveCount(2);
  await expect(p.getByLabel('情况描述', { exact: true })).toHaveValue(`${second},${first}`);
  // the user record has come back and shown no guide
  await answered(page, '/api/user/getUserInfo', userAnswers);
  // A guide that is wrongly shown would appear only after the user record arrives, so this check
  // must stay behind the wait.
  await expect(guideStep(page)).toHaveCount(0);

  // publish
  await p.getByRole('button', { name: '发布笔记' }).click();
  await expect(page.getByAltText('发布成功')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '.reports/screens/publish-success.png' });
  // Several elements can carry this alternative text, and the last one is the one pressed to leave
  // the success screen.
  await page.getByAltText('关闭').last().click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');

  const notes = query<{
    id: number;
    status: string;
    state: number;
    title: string;
    cate_name: string;
    img_list: string;
  }>('select id, status, state, title, cate_name, img_list from articles where user_id = ?', userId);
  // The query has no status filter, so a single row with the draft's id shows that publishing
  // turned the draft into the note and didn't insert a second one. The picture list must also be
  // carried over unchanged.
  expect(notes).toEqual([
    {
      id: draft.id,
      status: 'published',
      state: 1,
      title: '空调安装后不制冷',
      cate_name: '家用电器',
      img_list: draft.img_list,
    },
  ]);
});

test('an uncertified user is reminded, and may close the reminder and type a product and brand', async ({
  page,
}) => {
  // `cartid: 0` gives an account without certification, and `guide: 1` keeps the guide from
  // appearing alongside the reminder.
  await signIn(page, '13955550002', { cartid: 0, guide: 1 });
  await page.goto('/');
  await tab(page, '发布').click();
  const p = publishPage(page);
  await expect(p.getByText('您还没有实名认证，认证后即可发布笔记哦~')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '.reports/screens/publish-realname.png' });
  await p.getByLabel('关闭').first().click();
  await expect(p.getByText('实名提醒')).toHaveCount(0);

  await p.getByRole('button', { name: '发布笔记' }).click();
  // With the reminder closed the button still works, and the empty form is stopped at the title.
  // Once the title, product and brand are given, the next press is stopped at the missing purchase
  // record.
  await expect(page.getByText('请输入标题')).toBeVisible();

  await p.getByText('选择产品 >').click();
  await pickerPanel(page).getByRole('button', { name: '其他' }).click();
  // Picking 其他 turns the product field into a typed one. Waiting for it to be editable keeps
  // `fill` from depending on how fast that happens.
  await expect(p.getByPlaceholder('请输入产品')).toBeEditable();
  await p.getByPlaceholder('请输入产品').fill('智能手表');
  await p.getByPlaceholder('请选择品牌').fill('某某品牌');
  await p.getByLabel('标题').fill('手表');
  await p.getByRole('button', { name: '发布笔记' }).click();
  await expect(page.getByText('请上传至少一张购买记录')).toBeVisible();
});

test("a signed-in user saves a draft, leaves, comes back through the home feed's draft prompt, publishes and finds the note in the feed", async ({
  page,
}) => {
  const { userId } = await signIn(page, '13955550003', { guide: 1 });
  await countAnswers(page);
  // The suffix is the last five digits of the clock, so 1700000012345 gives 12345. It keeps the
  // card apart from notes left by earlier runs, since the feed is searched by this title.
  const title = `洗衣机脱水异响 ${Date.now() % 100000}`;
  await page.goto('/');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  // no draft yet: no prompt
  await expect(page.getByText('您有正在编辑的发布内容，是否要继续发布呢？')).toHaveCount(0);

  await tab(page, '发布').click();
  const p = publishPage(page);
  await p.getByText('选择产品 >').click();
  const panel = pickerPanel(page);
  await panel.getByRole('button', { name: '家用电器' }).click();
  await p.getByText('选择品牌 >').click();
  await panel.getByRole('button', { name: '美居电器' }).click();
  await expect(p.getByLabel('品牌', { exact: true })).toHaveValue('美居电器');
  await p.getByLabel('情况描述', { exact: true }).click();
  const tags = tagPanel(page);
  await tags.getByRole('checkbox').first().click();
  await tags.getByRole('button', { name: '确定' }).click();
  await pictureInput(p).setInputFiles([
    { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await photo(page, '#16a085') },
  ]);
  await expect(pictureTiles(p)).toHaveCount(1);
  // The draft is saved only after the cover is gone, so that the picture is part of it.
  await expect(tileCover(p)).toHaveCount(0, { timeout: READ_WAIT });
  await p.getByLabel('标题').fill(title);
  await p.getByLabel('补充内容').fill('用了两周脱水时响声很大，客服让等上门。');
  await p.getByText('存草稿').click();
  await expect(page.getByText('保存草稿成功')).toBeVisible();

  // the app is left and opened again: the home feed offers the draft
  await page.goto('/');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  // Kept as one locator for the rest of the test: it must match now, and match nothing after the
  // draft is taken up, after publishing and after reopening.
  const prompt = page.getByRole('dialog', { name: '草稿' });
  await expect(prompt.getByText('您有正在编辑的发布内容，是否要继续发布呢？')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '.reports/screens/road-draft-prompt.png' });
  await prompt.getByRole('button', { name: '继续发布' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/publish/index');
  // These fields are filled from the saved draft, because the `goto` above threw away the form
  // that was typed into.
  await expect(p.getByLabel('标题')).toHaveValue(title);
  await expect(p.getByLabel('产品', { exact: true })).toHaveValue('家用电器');
  await expect(p.getByLabel('品牌', { exact: true })).toHaveValue('美居电器');
  await expect(pictureTiles(p)).toHaveCount(1);
  await page.screenshot({ path: '.reports/screens/road-draft-refilled.png' });

  await p.getByRole('button', { name: '发布笔记' }).click();
  await expect(page.getByAltText('发布成功')).toBeVisible();
  await expect(page.getByText('您的发布，让世界变得更加美好。')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '.reports/screens/road-publish-success.png' });
  await page.getByAltText('关闭').last().click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  await expect(prompt).toHaveCount(0);

  // the note's card, in its product's category
  const feed = visiblePage(page);
  // `feed` is looked up anew on each use, so it also serves after the last `goto`. Filtering by
  // category shows that the note was filed under the product picked in the form.
  await feed.getByRole('button', { name: '家用电器', exact: true }).click();
  await expect(feed.getByRole('button', { pressed: true })).toHaveText('家用电器');
  const [note] = query<{ id: number; status: string }>(
    'select id, status from articles where user_id = ?',
    userId,
  );
  expect(note.status).toBe('published');
  const mine = card(feed, title);
  await expect(mine.getByRole('heading', { level: 3 })).toHaveText(title);
  await expect(mine.getByText(/^# /)).toHaveText('# 家用电器');
  await expect(notePictures(mine)).toHaveCount(1);
  await mine.scrollIntoViewIfNeeded();
  // The category switch can leave a loading notice on top, which would otherwise cover the card in
  // the picture.
  await expect(loadingToast(page)).toBeHidden();
  await page.screenshot({ path: '.reports/screens/road-feed-note.png' });

  // the draft is gone: opening the app again offers nothing
  await page.goto('/');
  await expect(feed.getByRole('article').first()).toBeVisible();
  // the draft check has come back and shown no prompt
  await answered(page, '/api/article/getDraftArticle', 0);
  // `toHaveCount(0)` passes at once on a page that has shown nothing yet, so it has to remain the
  // last step.
  await expect(prompt).toHaveCount(0);
});
