/*
 * Follows a picture through publishing: personal details on it are found, the user decides which
 * to cover, and the stored file is checked. `orderShot` draws a screenshot whose details lie at
 * known places, and these are compared first with the boxes in the dialog and then, through
 * `readStored`, with the pixels and text of the published picture. The last two tests replace the
 * reader's worker script, once with a failed load and once with a silent worker, and expect the
 * original to go up with a message to the user.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import {
  coverScroller,
  pageOf,
  pickerPanel,
  pictureInput,
  query,
  signIn,
  tab,
  tileCover,
  visiblePage,
} from './support';
import { drawPicture, layout, type Truth } from '../../scripts/ocr/pictures.mjs';
import { detailBoxes, type Rect } from '../src/platform/reader/boxes';
import type { ReadPicture } from '../src/platform/reader/types';

// reading runs the real models on a shared machine: generous waits, for states only
const READ_WAIT = 90_000; // the full reading of a big screenshot, on a shared machine
// The first test may use up `READ_WAIT` twice, 180 s together, and then reads the stored picture
// once more, so the limit has to lie well above that.
test.describe.configure({ timeout: 240_000 });

/** A box over a detail found, or drawn by hand; its name says whether it will be covered. */
const BOX = /，(将遮挡|不遮挡)$/;
/**
 * The build puts a changing part into the file name, so the worker is looked up in the built
 * assets; the page loads it from `/assets/` under the same name.
 */
const workerFile = () => readdirSync('app/dist-e2e/assets').find((f) => /^worker-.*\.js$/.test(f))!;
const publishPage = (page: Page) => pageOf(page, 'pages/publish/index');

/** An order screenshot with its personal details at known places. */
async function orderShot(page: Page) {
  // The fixed seed, used for the layout and the drawing alike, keeps the details in the same
  // places from run to run.
  const rows = layout('order', 4242);
  const shot = await page.evaluate(drawPicture, {
    rows,
    kind: 'order',
    width: 1080,
    height: 2400,
    seed: 4242,
  });
  return { ...shot, buffer: Buffer.from(shot.base64, 'base64') };
}

/**
 * Reads a stored picture with the app's own reader, in a worker of its own, and lists the pixels
 * inside `areas` that are not the fill colour (every third one is looked at).
 */
async function readStored(page: Page, address: string, areas: Truth[]) {
  // The function runs inside the page and cannot see this module's variables, so the address, the
  // worker's path and the areas are handed over as arguments.
  return page.evaluate(
    async ([url, worker, rects]) => {
      const blob = await (await fetch(url)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      // The pixels are copied before the bitmap goes to the worker: `postMessage` transfers it,
      // and after that it can no longer be drawn here.
      g.drawImage(bitmap, 0, 0);
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const notFilled: string[] = [];
      for (const t of rects)
        for (let y = Math.ceil(t.y); y < t.y + t.h; y += 3)
          for (let x = Math.ceil(t.x); x < t.x + t.w; x += 3) {
            // Four bytes per pixel, row by row: in a picture 1080 wide, x 104 and y 2154 give
            // (2154 * 1080 + 104) * 4 = 9305696.
            const i = (y * canvas.width + x) * 4;
            // The fill is opaque black, so any colour value above 0 or an alpha other than 255
            // marks a pixel that was not covered.
            if (data[i] || data[i + 1] || data[i + 2] || data[i + 3] !== 255)
              notFilled.push(`${t.text} at ${x},${y}: ${data.slice(i, i + 4).join(',')}`);
          }
      const w = new Worker(worker, { type: 'module' });
      const answer = await new Promise<{ picture?: unknown; error?: string }>((resolve) => {
        w.onmessage = (e) => resolve(e.data);
        w.postMessage({ id: 1, bitmap }, [bitmap]);
      });
      w.terminate();
      // Five samples keep a failure message readable, and an empty list still means that no
      // sampled pixel was wrong.
      return { read: answer.picture, error: answer.error, notFilled: notFilled.slice(0, 5), type: blob.type };
    },
    [address, `/assets/${workerFile()}`, areas] as const,
  ) as Promise<{ read: ReadPicture; error?: string; notFilled: string[]; type: string }>;
}

async function openPublish(page: Page, mobile: string) {
  const { userId } = await signIn(page, mobile, { guide: 1 });
  await page.goto('/');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  await tab(page, '发布').click();
  return { userId, p: publishPage(page) };
}

async function fillAndPublish(page: Page, p: ReturnType<typeof publishPage>) {
  await p.getByText('选择产品 >').click();
  // One panel locator serves both pickers, because it is looked up again after each one is opened.
  const panel = pickerPanel(page);
  await panel.getByRole('button', { name: '家用电器' }).click();
  await p.getByText('选择品牌 >').click();
  await panel.getByRole('button', { name: '美居电器' }).click();
  await p.getByLabel('标题').fill('空调订单一直不发货');
  await p.getByLabel('补充内容').fill('下单一个月了还没发货，客服一直推脱。');
  await p.getByRole('button', { name: '发布笔记' }).click();
  // The success picture is the sign that the note is stored; the caller reads its row straight
  // afterwards.
  await expect(page.getByAltText('发布成功')).toBeVisible();
}

/**
 * Allows 2 pixels on each side: a detail starting at x 100 fits a box starting at 102, but not one
 * starting at 103.
 */
const inside = (t: Rect, b: Rect) =>
  t.x >= b.x - 2 && t.y >= b.y - 2 && t.x + t.w <= b.x + b.w + 2 && t.y + t.h <= b.y + b.h + 2;

test('the details on an order screenshot are boxed, the user unticks one, adds one and covers the rest before it goes up', async ({
  page,
}) => {
  const { userId, p } = await openPublish(page, '13955550023');
  const shot = await orderShot(page);
  // Finds the mobile number by its groups of three, four and four digits, with at most one
  // character between groups; the other details are the ones to be covered.
  const phone = shot.truth.find((t) => /\d{3}.?\d{4}.?\d{4}/.test(t.text))!;
  const covered = shot.truth.filter((t) => t !== phone);

  await pictureInput(p).setInputFiles([{ name: 'order.png', mimeType: 'image/png', buffer: shot.buffer }]);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: READ_WAIT });
  const boxes = dialog.getByRole('button', { name: BOX });
  // Equal counts mean that nothing was missed and that no box was put over harmless text.
  await expect(boxes).toHaveCount(shot.truth.length);
  // All boxes start pressed, so a detail stays visible only if the user unticks it.
  await expect(dialog.getByRole('button', { name: BOX, pressed: true })).toHaveCount(shot.truth.length);
  await page.screenshot({ path: '.reports/screens/cover-found.png' });

  // the phone number may stay: its box is unticked
  const phoneBox = dialog.getByRole('button', { name: new RegExp(`^手机号 ${phone.text}`) });
  await phoneBox.click();
  await expect(phoneBox).toHaveAttribute('aria-pressed', 'false');

  // a box drawn by hand below the order, over what the finder does not know
  const hand = { x: 100, y: 2150, w: 800, h: 100 };
  const picture = dialog.getByRole('img', { name: '待遮挡的图片' });
  await picture.scrollIntoViewIfNeeded();
  // The hand-drawn box lies near the foot of a 2400 pixel high picture, so the scroller goes to
  // its end before the position is measured; scrolling later would make the measured area wrong.
  await coverScroller(dialog).evaluate((el) => (el.scrollTop = el.scrollHeight));
  const area = (await picture.boundingBox())!;
  // Converts picture pixels to screen pixels: shown 360 wide, the scale is one third, and y 2150
  // lies about 717 below the picture's top.
  const scale = area.width / 1080;
  await page.mouse.move(area.x + hand.x * scale, area.y + hand.y * scale);
  await page.mouse.down();
  // The steps make the browser report several moves between press and release, as a real drag
  // does.
  await page.mouse.move(area.x + (hand.x + hand.w) * scale, area.y + (hand.y + hand.h) * scale, { steps: 4 });
  await page.mouse.up();
  await expect(boxes).toHaveCount(shot.truth.length + 1);
  await page.screenshot({ path: '.reports/screens/cover-decided.png' });

  await dialog.getByRole('button', { name: '一键遮挡' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(p.getByText('已遮挡', { exact: true })).toBeVisible();
  await expect(tileCover(p)).toHaveCount(0, { timeout: READ_WAIT });
  await page.screenshot({ path: '.reports/screens/cover-tile.png' });
  await fillAndPublish(page, p);

  const [note] = query<{ img_list: string }>('select img_list from articles where user_id = ?', userId);
  // where a detail or the hand-drawn box was, every pixel is the fill colour
  const handInside = {
    text: 'the hand-drawn box',
    x: hand.x + 4,
    y: hand.y + 4,
    w: hand.w - 8,
    h: hand.h - 8,
  };
  // The drawn box is checked 4 pixels in from each edge, as x 104, y 2154, 792 by 92, because the
  // drag went through scaled screen positions and its borders may be slightly off.
  const stored = await readStored(page, note.img_list.split(',')[0], [...covered, handInside]);
  expect(stored.error).toBeUndefined();
  // PNG keeps pixels exactly; a lossy format could shift the fill and upset the comparison with
  // pure black.
  expect(stored.type).toBe('image/png');
  expect(stored.notFilled).toEqual([]);
  // and read again, the picture shows only the detail the user left
  const again = detailBoxes(stored.read.pieces, stored.read);
  expect(again.map((b) => b.kind)).toEqual(['mobile']);
  expect(inside(phone, again[0])).toBe(true);
  const text = stored.read.pieces.map((piece) => piece.text).join('\n');
  // The first four characters are enough to fail, so a detail that is only partly covered is
  // noticed too.
  for (const t of covered) expect(text).not.toContain(t.text.slice(0, 4));
});

test('with the reader broken the picture still goes up, and the user is told it was not checked', async ({
  page,
}) => {
  // Set before the app is opened, so that no request for the worker can get through.
  await page.route('**/assets/worker-*.js', (route) => route.abort());
  const { p } = await openPublish(page, '13955550024');
  const shot = await orderShot(page);
  await pictureInput(p).setInputFiles([{ name: 'order.png', mimeType: 'image/png', buffer: shot.buffer }]);
  await expect(p.getByText('未能识别图片中的文字，已按原图上传，请自行确认没有个人信息')).toBeVisible({
    timeout: READ_WAIT,
  });
  await expect(tileCover(p)).toHaveCount(0, { timeout: READ_WAIT });
  // No mark and no dialog may appear, since either would suggest that the picture had been
  // checked.
  await expect(p.getByText('已遮挡', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a reader that does not answer holds the picture for 8 s at most: then the user sends it without waiting', async ({
  page,
}) => {
  // a worker that starts and never answers
  await page.route('**/assets/worker-*.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'self.onmessage = () => {};' }),
  );
  const { p } = await openPublish(page, '13955550025');
  const shot = await orderShot(page);
  await pictureInput(p).setInputFiles([{ name: 'order.png', mimeType: 'image/png', buffer: shot.buffer }]);
  await expect(p.getByText('正在识别图片中的个人信息…')).toBeVisible();
  const goOn = p.getByRole('button', { name: '不等了，直接上传' });
  // The button is offered only after the wait named in the title, so 20 s leaves room for a slow
  // machine.
  await expect(goOn).toBeVisible({ timeout: 20_000 });
  await goOn.click();
  await expect(p.getByText('已跳过识别，按原图上传')).toBeVisible();
  await expect(tileCover(p)).toHaveCount(0, { timeout: READ_WAIT });
});
