/**
 * Helpers for the browser tests. A signed-in user is made the way the server
 * itself makes one: an account and a session row with a hashed random token,
 * written into the test server's database; the browser then holds the token.
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { expect, type Locator, type Page } from '@playwright/test';

const dbFile = () => join(process.env.E2E_DATA_DIR!, 'cheheng.sqlite');

export function createSession(
  mobile: string,
  fields: { nickname?: string; cartid?: number; guide?: number } = {},
  file = dbFile(),
) {
  const db = new Database(file);
  try {
    const now = Math.floor(Date.now() / 1000);
    let row = db.prepare('select id from users where mobile = ?').get(mobile) as { id: number } | undefined;
    if (!row)
      row = db
        .prepare(
          'insert into users (mobile, nickname, cartid, guide, createtime) values (?, ?, ?, ?, ?) returning id',
        )
        .get(mobile, fields.nickname ?? '测试用户', fields.cartid ?? 1, fields.guide ?? 1, now) as {
        id: number;
      };
    const token = randomBytes(32).toString('base64url');
    db.prepare(
      'insert into sessions (token_hash, user_id, device, ip, createtime, last_seen) values (?, ?, ?, ?, ?, ?)',
    ).run(createHash('sha256').update(token).digest('hex'), row.id, 'e2e', '127.0.0.1', now, now);
    return { token, userId: row.id };
  } finally {
    db.close();
  }
}

/** Runs `fn` on the test server's database (or the one at `file`), closed again after. */
export const withDb = <T>(fn: (db: Database.Database) => T, file = dbFile()): T => {
  const db = new Database(file);
  try {
    return fn(db);
  } finally {
    db.close();
  }
};

/** The rows of a read-only query on the test server's database. */
export const query = <T>(sql: string, ...args: unknown[]): T[] => {
  const db = new Database(dbFile(), { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
};

let numbers = 0;
/** A mobile number no other test in this run uses, starting with `prefix`. */
export const freshMobile = (prefix = '136') =>
  prefix + String(Date.now()).slice(-6) + String(++numbers % 100).padStart(2, '0');

/** A published note of the user, in the given review state: a test's own, which no other test changes. */
export function addNote(
  userId: number | null,
  title: string,
  state = 1,
  o: { views?: number; likes?: number; category?: string } = {},
) {
  return withDb((db) => {
    const now = Math.floor(Date.now() / 1000);
    const name = o.category ?? '家用电器';
    const cat = db.prepare('select id from categories where pid = 0 and name = ?').get(name) as
      { id: number } | undefined;
    return (
      db
        .prepare(
          `insert into articles (user_id, source, title, summary, content, img_list, cate_id, cate_name, status, state, auth, view_num, like_num, createtime, updatetime)
           values (?, 'user', ?, '', ?, '/uploads/seed/articles/aircon.png,/uploads/seed/articles/fridge.png', ?, ?, 'published', ?, '测试用户', ?, ?, ?, ?) returning id`,
        )
        .get(
          userId,
          title,
          title + '：售后一直推诿，不给退款。',
          cat?.id ?? 0,
          name,
          state,
          o.views ?? 0,
          o.likes ?? 0,
          now,
          now,
        ) as { id: number }
    ).id;
  });
}

/** Puts a session token where the app reads it at launch, as a sign-in leaves it. */
export async function keepSession(page: Page, token: string) {
  await page.addInitScript(
    ([t]) => {
      for (const [k, v] of [
        ['isLogin', 1],
        ['App-Token', t],
        ['accessToken', t],
      ] as const)
        localStorage.setItem('ch:' + k, JSON.stringify(v));
    },
    [token],
  );
}

/** Opens the app signed in as `mobile` (the account is created when new). */
export async function signIn(
  page: Page,
  mobile = '13911112222',
  fields?: Parameters<typeof createSession>[1],
) {
  const { token, userId } = createSession(mobile, fields);
  await keepSession(page, token);
  return { token, userId };
}

/** The page the user sees now (the pages kept behind it are hidden from assistive technology too). */
export const visiblePage = (page: Page) => page.locator('[data-route][aria-hidden="false"]');
/** The page of `route`, in front or kept behind. */
export const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/** The page of `route` while it is the one in front. */
export const frontPage = (page: Page, route: string) => visiblePage(page).and(pageOf(page, route));
/** A tab of the bottom bar. */
export const tab = (page: Page, text: string) => page.getByRole('tab', { name: text, exact: true });
/** The title in the bar of the page in front. */
export const pageTitle = (page: Page) => visiblePage(page).getByRole('heading', { level: 1 });
/** Writes a comment on the article page in front and sends it. */
export async function sendComment(page: Page, words: string) {
  await visiblePage(page).getByRole('button', { name: '发表评论' }).click();
  await page.getByLabel('评论内容').fill(words);
  await page
    .getByRole('dialog', { name: '发表评论' })
    .getByRole('button', { name: '发布', exact: true })
    .click();
}
/** The dim cover over a comment thread while its reply box is in use (a tap on it closes the box). */
export const replyMask = (scope: Locator) => scope.locator('.mask');
/** The comments under an article. */
export const comments = (scope: Locator) =>
  scope.getByRole('list', { name: '评论列表' }).getByRole('listitem');

/** The publish page's product or brand panel, whichever is open. */
export const pickerPanel = (page: Page) => page.getByRole('dialog', { name: /^选择(产品|品牌)$/ });
/** The publish page's panel of situation tags. */
export const tagPanel = (page: Page) => page.getByRole('dialog', { name: '选择情况描述' });
/** The first-visit guide of the publish page, at `step` or at any step. */
export const guideStep = (page: Page, step?: number) =>
  page.getByRole('dialog', { name: step ? new RegExp(`^第${step}步`) : /^第\d+步/ });
/** Where the publish page takes its evidence pictures. */
export const pictureInput = (scope: Locator) => scope.locator('[data-guide="evidence"] input[type=file]');
// the uploader draws its tiles and their busy or failed cover without roles or names
/** The picture tiles of the publish page. */
export const pictureTiles = (scope: Locator) => scope.locator('.van-uploader__preview');
/** The cover over a tile while its picture is read or sent, or when that failed. */
export const tileCover = (scope: Locator) => scope.locator('.van-uploader__mask');

/** The spinner a page shows while it loads what it draws first. */
export const pageLoading = (scope: Locator) => scope.getByRole('status', { name: '加载中', exact: true });
/** The page's own content below its bar, which scrolls (a layout box with no role of its own). */
export const pageBody = (scope: Locator) => scope.locator('.page-body');
/** The scrolling box of a page's list (the home feed, search results …), for measuring and scrolling. */
export const listScroller = (scope: Locator) => scope.locator('.paged-list');
/** The home feed's sign-in bar, pinned over the bottom of the feed for a visitor. */
export const signInBar = (scope: Locator) => scope.locator('.home-login');
/** The raised picture of the bottom bar's middle button, which rises above the bar. */
export const raisedTabIcon = (page: Page) => page.locator('.tab-middle .tab-item__icon');
/** The pictures of a note's card (decorative, so they have no role to find them by). */
export const notePictures = (scope: Locator) => scope.locator('.card-pic img');
/** The moving line of a notice bar (the bar reads as an alert; the line itself has no role). */
export const noticeLine = (scope: Locator) => scope.locator('.van-notice-bar__content').first();
/** An agreement's text as the server wrote it, drawn as rich text. */
export const agreementText = (scope: Locator) => scope.locator('.agreement');
/** The large picture viewer over the page, its pictures and its "n / m" place. */
export const imageViewer = (page: Page) => page.locator('.van-image-preview');
/** The entries a picker's columns have chosen (the picker marks them only by their look). */
export const pickedOptions = (picker: Locator) => picker.locator('.van-picker-column__item--selected');
/** The square cropper over a picked avatar; `data-ready` is "1" once its picture is in. */
export const cropper = (page: Page) => page.locator('.square-cropper');
/** The scrolling box of the cover dialog, which holds the picture and its boxes. */
export const coverScroller = (dialog: Locator) => dialog.locator('.scroller');

/** The favourite and share buttons of an article's or a dashboard's top bar. */
export const barActions = (scope: Locator) => scope.getByRole('button', { name: /^(取消收藏|收藏|分享) / });
/** The back button a page draws in its own top bar. */
export const backButton = (scope: Locator) => scope.getByRole('button', { name: '返回', exact: true });
/** The like button of a note's card or of the article on its page; its name says whether it is liked. */
export const likeButton = (scope: Locator) => scope.getByRole('button', { name: /^(取消点赞|点赞) / });
export const LIKED = /^取消点赞 /;
/** The button that sends a verification code; it counts down once one is sent. */
export const codeButton = (scope: Locator) =>
  scope.getByRole('button', { name: /^(获取验证码|\d+秒后重新获取)$/ });
/** The like button of a card in the Discover feed (its name says whether it is liked). */
export const feedLikeButton = (scope: Locator) => scope.getByRole('button', { name: /^(取消喜欢|喜欢) / });
/** A feed card's cover picture (decorative, so it has no role to find it by). */
export const cardPicture = (scope: Locator) => scope.locator('.pic');
/** A category of the feed's category bar, or the chosen one. */
export const categoryItem = (scope: Locator, name?: string) =>
  name === undefined
    ? scope.locator('.category-row').getByRole('button', { pressed: true })
    : scope.locator('.category-row').getByRole('button', { name, exact: true });
/** The scrolling list of the Discover feed. */
export const feedScroller = (scope: Locator) => scope.locator('.feed-tab .paged-list');
/** A ranking row's place: its number, or the medal that stands in for it on the red list. */
export const rankNumber = (row: Locator) => row.locator('.num');
export const rankMedal = (row: Locator) => row.locator('img.medal');
/** The name of a ranking entry (the link also holds its view count). */
export const rankName = (row: Locator) => row.getByRole('link').locator('.name');
/** The dashboard's chart blocks, all or by chart id, and a block's number and headline figure. */
export const chartBlocks = (scope: Locator, chart?: number) =>
  scope.locator(chart === undefined ? 'section.block' : `section.block[data-chart="${chart}"]`);
export const blockNumber = (block: Locator) => block.locator('.no');
export const blockFigure = (block: Locator) => block.locator('.box-big');
/** The canvas of the dashboard's first or second map, and of its drawn relation graph. */
export const mapCanvas = (scope: Locator, which: 1 | 2) =>
  scope.locator(which === 1 ? '#mapma canvas' : '#mapma2 canvas');
export const graphCanvas = (scope: Locator) => scope.locator('.graph-chart[data-drawn="true"] canvas');
/** The relation graph's box, drawn or not. */
export const graphChart = (scope: Locator) => scope.locator('.graph-chart');
/** The canvases the charts of a block, or of the whole report, have drawn. */
export const chartCanvas = (scope: Locator) => scope.locator('.chart-view canvas');
/** The user centre's name line, header picture and the hidden file input that changes the picture. */
export const profileName = (scope: Locator) => scope.locator('.profile-name');
export const profileBackground = (scope: Locator) => scope.locator('.head').first();
export const profileBackgroundInput = (scope: Locator) => scope.locator('.head-file');
/** A note's card in a list, by (part of) its text. */
export const card = (scope: Locator, text: string | RegExp) =>
  scope.getByRole('article').filter({ hasText: text });
/** The lawyers of the lawyer team's list, each a card with one button over it that opens the lawyer. */
export const lawyerCards = (scope: Locator) =>
  scope.getByRole('listitem').filter({ has: scope.page().getByRole('button') });
/** A lawyer's name in a card or on the lawyer's page. */
export const lawyerName = (scope: Locator) => scope.locator('.lawyer-head .name');
/** A lawyer's portrait (a picture of no meaning of its own, so it has no role to find it by). */
export const lawyerPortrait = (scope: Locator) => scope.locator('img.avatar');
/** An entry of the user's messages (a like, a favourite or a comment), by (part of) its text. */
export const notice = (scope: Locator, text: string | RegExp) =>
  scope.getByRole('listitem').filter({ hasText: text }).getByRole('button');

/** The newest message toast (closed ones may linger in the page while they fade). */
export const toast = (page: Page) => page.locator('.van-toast:not(.van-toast--loading)').last();
/** The loading indicator (its words reach a screen reader through the page's own live region). */
export const loadingToast = (page: Page) => page.locator('.van-toast--loading');

/**
 * Every finite animation and transition on the page has ended (pop-ups slid in,
 * overlays faded): a picture taken now shows the screen at rest. Spinners and
 * the notice line run for as long as they are shown, so they are not waited for.
 */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      if (a.playState !== 'running') return true;
      if (a.effect?.getComputedTiming().iterations === Infinity) return true;
      const target = (a.effect as KeyframeEffect | null)?.target;
      return !!target?.closest('.van-notice-bar');
    }),
  );
}

/**
 * Counts, per address, the answers the app has finished handling: the count goes
 * up one task after the app has read the body, when its callbacks and the redraw
 * they caused have run. Call before the page loads.
 */
export async function countAnswers(page: Page) {
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __answers: Record<string, number> }).__answers = seen;
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const path = new URL(this.url).pathname;
      return text.call(this).then((body) => {
        setTimeout(() => (seen[path] = (seen[path] ?? 0) + 1));
        return body;
      });
    };
  });
}

/** How many answers of `path` (e.g. "/api/user/getUserInfo") the app has handled so far. */
export const answers = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { __answers: Record<string, number> }).__answers[p] ?? 0, path);

/** Waits until the app has handled more than `before` answers of `path`. */
export async function answered(page: Page, path: string, before: number) {
  await page.waitForFunction(
    ([p, n]) => ((window as unknown as { __answers: Record<string, number> }).__answers[p] ?? 0) > n,
    [path, before] as const,
  );
}

/**
 * A real picture from the browser's own encoder: a `fill` background with a white
 * `text` written on it, or a white disc in the middle when there is no text.
 */
export async function drawnPicture(
  page: Page,
  o: { fill: string; width?: number; height?: number; text?: string; type?: 'image/jpeg' | 'image/png' },
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ fill, width = 320, height = 240, text, type = 'image/jpeg' }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = fill;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#fff';
      if (text) {
        g.font = `${Math.round(height / 6)}px sans-serif`;
        g.fillText(text, width / 8, height * 0.55);
      } else {
        g.beginPath();
        g.arc(width / 2, height / 2, height / 3, 0, Math.PI * 2);
        g.fill();
      }
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), type, 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    o,
  );
  return Buffer.from(base64, 'base64');
}

/** Records what the page's content security policy blocks. Call before the page loads. */
export async function watchCsp(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

/** What the policy blocked since the page loaded. */
export const cspViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []);

/** The code the development server wrote for the number (its SMS stand-in). */
export async function smsCode(mobile: string, type = 'mobilelogin'): Promise<string> {
  const { existsSync, readFileSync } = await import('node:fs');
  const { expect } = await import('@playwright/test');
  const file = join(process.env.E2E_DATA_DIR!, 'dev-sms.log');
  let code = '';
  await expect
    .poll(() => {
      if (!existsSync(file)) return '';
      const hit = readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
        .filter((l) => l.mobile === mobile && l.type === type);
      code = hit.at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Browser storage for tests that are not about consent: the privacy policy
 * already agreed to, as after the first start. A test about consent starts
 * from `test.use({ storageState: NOTHING_STORED })`.
 */
export const consentGiven = (origin: string) => ({
  cookies: [],
  origins: [{ origin, localStorage: [{ name: 'ch:privacy-consent', value: '1' }] }],
});
export const NOTHING_STORED = { cookies: [], origins: [] };

type AxeResult = {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; html: string }[];
  }[];
};
const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Runs axe-core on what the page shows now and returns the serious and critical
 * violations, one line per rule with the elements it found.
 */
export async function axeViolations(page: Page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  const result = await page.evaluate(() =>
    (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<AxeResult> } }).axe.run(
      { exclude: ['.page-frame.hidden'] },
      { resultTypes: ['violations'] },
    ),
  );
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
    }));
}

const htmlcsScript = createRequire(import.meta.url).resolve('html_codesniffer/build/HTMLCS.js');

/**
 * HTML_CodeSniffer's WCAG 2 AA errors on what the page shows now (the pages
 * kept behind the one in front left out), one line each. It runs inside the
 * page, the way pa11y's runner does, without pa11y's own browser.
 */
export async function htmlcsErrors(page: Page) {
  if (!(await page.evaluate(() => 'HTMLCS' in window))) await page.addScriptTag({ path: htmlcsScript });
  return page.evaluate(
    () =>
      new Promise<string[]>((done) => {
        type Msg = { type: number; code: string; msg: string; element: Element };
        const H = (
          window as unknown as {
            HTMLCS: { process(s: string, d: Document, cb: () => void): void; getMessages(): Msg[] };
          }
        ).HTMLCS;
        H.process('WCAG2AA', document, () => {
          const shown = (el: Element) =>
            !el.closest('.page-frame.hidden') &&
            (el === document.documentElement || el === document.body || el.getClientRects().length > 0);
          done(
            H.getMessages()
              .filter((m) => m.type === 1 && shown(m.element))
              .map((m) => `${m.code}: ${m.msg.slice(0, 100)} — ${m.element.outerHTML.slice(0, 120)}`),
          );
        });
      }),
  );
}

/** No serious or critical axe-core violation on what the page shows now. */
export async function expectAccessible(page: Page, label = page.url()) {
  const found = await axeViolations(page);
  expect(found, `${label}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
  return found.length;
}

/**
 * Text laid out badly: two visible pieces of text drawn over each other, a
 * control cut by the window's edge, or a page wider than the window. Looks
 * at what the window shows now.
 */
export function textClashes(page: Page) {
  return page.evaluate(() => {
    const frame = document.querySelector('.page-frame:not(.hidden)');
    const body = frame?.querySelector('.page-body');
    if (!frame || !body) return ['no page in front'];
    const found: string[] = [];
    if (body.scrollWidth > body.clientWidth + 1)
      found.push(`page ${body.scrollWidth}px wide in a ${body.clientWidth}px window`);
    const W = innerWidth;
    const H = innerHeight;
    /** What a piece rides on (the tab bar, or a bar or overlay placed over the page): those may cover it. */
    const layerOf = (el: Element) => {
      const tabs = el.closest('.host-tabbar');
      if (tabs) return tabs;
      for (let e: Element | null = el; e && e !== frame; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.position === 'fixed' || cs.position === 'sticky') return e;
        if (cs.position === 'absolute' && cs.zIndex !== 'auto') return e;
      }
      return null;
    };
    /** The part of a piece its clipping boxes (scrolling areas, clamped lines) let show. */
    const clipOf = (el: Element, r: DOMRect) => {
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      for (let e: Element | null = el; e && e !== frame; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const c = e.getBoundingClientRect();
        [l, t, rt, b] = [
          Math.max(l, c.left),
          Math.max(t, c.top),
          Math.min(rt, c.right),
          Math.min(b, c.bottom),
        ];
      }
      return new DOMRect(l, t, rt - l, b - t);
    };
    const pieces: { text: string; el: Element; layer: Element | null; r: DOMRect }[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = n.textContent?.trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('.page-frame.hidden, [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const layer = layerOf(el);
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        if (r.width < 2 || r.height < 2 || r.right <= 0 || r.bottom <= 0 || r.left >= W || r.top >= H)
          continue;
        const clip = clipOf(el, r);
        if (clip.width < 2 || clip.height < 2) continue;
        pieces.push({ text, el, layer, r: clip });
      }
    }
    // a control cut by the window's edge or by a box that clips it (a scrolling row may hide some)
    const scrolls = (e: Element) => /auto|scroll/.test(getComputedStyle(e).overflowX);
    for (const el of document.querySelectorAll(
      'button, a[href], input, textarea, [role="button"], [role="link"]',
    )) {
      if (el.closest('.page-frame.hidden, [aria-hidden="true"]') || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.top >= H) continue;
      let inScroller = false;
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement)
        if (scrolls(e)) inScroller = true;
      if (inScroller) continue;
      const c = clipOf(el, r);
      const seen = Math.max(0, Math.min(c.right, W) - Math.max(c.left, 0));
      // wholly out of sight is a carousel's other slide, not a fault
      if (seen > 0 && seen < r.width - 2)
        found.push(
          `"${(el.textContent || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 20)}" is cut at the edge`,
        );
    }
    for (let i = 0; i < pieces.length; i++)
      for (let j = i + 1; j < pieces.length; j++) {
        const [a, b] = [pieces[i], pieces[j]];
        if (a.el === b.el || a.layer !== b.layer) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2 && w * h > 0.2 * Math.min(a.r.width * a.r.height, b.r.width * b.r.height))
          found.push(`"${a.text.slice(0, 20)}" over "${b.text.slice(0, 20)}"`);
      }
    return found;
  });
}

/** The text size the user asked for, as a share of the standard one (2 = 200 %). */
export const setTextSize = (page: Page, scale: number) =>
  page.evaluate((s) => (document.documentElement.style.fontSize = `${s * 100}%`), scale);

/** The dashboard draws a chart as it comes near: scroll through its report so every chart is drawn. */
export async function scrollThroughReport(dash: Locator) {
  const blocks = chartBlocks(dash);
  const n = await blocks.count();
  for (let i = 0; i < n; i++) await blocks.nth(i).scrollIntoViewIfNeeded();
  await pageBody(dash).evaluate((e) => e.scrollTo({ top: 0 }));
}

/** A picked picture is read on the phone before it goes up, the first one after the reader loads. */
export const READ_WAIT = 60_000;
