/**
 * The app with a keyboard only: Tab reaches every action and shows where it
 * is, overlays take the focus, keep it, close on Escape where closing is
 * allowed and give it back; reduced motion stops what moves by itself.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addNote,
  freshMobile,
  guideStep,
  lawyerName,
  NOTHING_STORED,
  noticeLine,
  signIn,
  tab,
  visiblePage,
} from './support';

// The width is used again as a plain 390 in the ring test's clip, so the two have to change
// together.
test.use({ viewport: { width: 390, height: 844 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `.reports/screens/keyboard-${name}.png` });

/** What has the focus now: its words or name, and whether its ring is drawn (2 px or more). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. The made-up name '<body>' stands for
    // that, and `tabThrough` and the home test look for it.
    if (!el || el === document.body) return { name: '<body>', ring: false, inLayer: false };
    const cs = getComputedStyle(el);
    // The first non-empty source gives the name, so an input without a label goes by its
    // placeholder. Names are cut at 30 characters, so callers compare a part or a short name. Only
    // an outline counts as a ring; a shadow or a changed border does not. `inLayer` is also true
    // when the focused element is the layer itself.
    return {
      name: (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName)
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 30),
      ring: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2,
      inLayer: !!el.closest('[data-back], [role="dialog"]'),
    };
  });

/**
 * Presses Tab `n` times and returns what had the focus after
 * each; stops where the page ends and the focus would leave for the browser.
 */
async function tabThrough(page: Page, n: number) {
  const seen: Awaited<ReturnType<typeof focused>>[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // On a page with three stops, `n` = 200 gives three entries: the fourth Tab lands on the body
    // and ends the walk. The body is kept when the very first Tab finds it, so a test can see that
    // nothing took the focus.
    if (now.name === '<body>' && i > 0) break;
    seen.push(now);
  }
  return seen;
}

test('home: every action is reached by Tab, and each shows its ring', async ({ page }) => {
  await page.goto('/');
  await expect(visiblePage(page).getByRole('article').first()).toBeVisible();
  // Drops any focus the app has set while opening, so the walk does not begin in the middle of the
  // page.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // from the top to the end of the page: the search, the categories, the cards, the tab bar
  const seen = await tabThrough(page, 200);
  expect(seen.filter((s) => s.name === '<body>')).toEqual([]);
  // Mapped to names, so a failure lists the controls that lack a ring.
  expect(seen.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
  const names = seen.map((s) => s.name);
  // Matched as a part of the name, because some names carry more, such as a like button with its
  // count. The message prints every stop for when one is missing.
  for (const action of ['搜索', '全部分类', '点赞', '发现', '律师团', '我的'])
    expect(
      names.some((n) => n.includes(action)),
      `${action} in ${names.join(' | ')}`,
    ).toBe(true);
  await shot(page, 'home');
});

test('the ring is drawn around the focused control', async ({ page }) => {
  await page.goto('/');
  await expect(visiblePage(page).getByRole('article').first()).toBeVisible();
  await page.keyboard.press('Tab');
  const box = await page.evaluate(() => {
    const r = document.activeElement!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  // the ring lies just outside the control: a strip around it changes when the focus goes
  const clip = {
    x: Math.max(0, box.x - 6),
    y: Math.max(0, box.y - 6),
    width: Math.min(390 - Math.max(0, box.x - 6), box.width + 12),
    height: box.height + 12,
  };
  // The clip reaches 6 px beyond the control on each side and is held inside the screen's width. A
  // control at x 16 and 358 px wide gives x 10 and a width of 370, the smaller of 380 and 370.
  const withRing = await page.screenshot({ clip });
  await page.screenshot({ clip, path: '.reports/screens/keyboard-ring-close.png' });
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  const without = await page.screenshot({ clip });
  // Compares the bytes of two shots of the same area with just the blur between them, so any
  // difference comes from the focus. Were no ring drawn, they would be equal.
  expect(withRing.equals(without)).toBe(false);
});

test('article detail: the comment box takes the focus, keeps it, closes on Escape and gives it back', async ({
  page,
}) => {
  await signIn(page, '13977771001');
  await page.goto('/');
  await visiblePage(page).getByRole('article').first().click();
  const detail = visiblePage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/article/detail');
  const entry = detail.getByRole('button', { name: '发表评论' });
  await expect(entry).toBeVisible();
  // the page's actions are all reached
  const names = (await tabThrough(page, 200)).map((s) => s.name);
  for (const action of ['返回', '收藏', '分享', '发表评论'])
    expect(
      names.some((n) => n.includes(action)),
      `${action} in ${names.join(' | ')}`,
    ).toBe(true);

  // The walk left the focus elsewhere. Opening the box from this button gives the focus a known
  // place to return to on Escape.
  await entry.focus();
  await page.keyboard.press('Enter');
  const composer = page.getByRole('dialog', { name: '发表评论' });
  await expect(composer).toBeVisible();
  // Polled, because the focus may move into the box a moment after the box becomes visible.
  await expect.poll(async () => (await focused(page)).inLayer).toBe(true);
  // A stop outside the layer fails here, with its name as the message.
  for (const s of await tabThrough(page, 6)) expect(s.inLayer, s.name).toBe(true);
  await shot(page, 'comment-box');
  await page.keyboard.press('Escape');
  await expect(composer).toBeHidden();
  // Giving the focus back may also take a moment after the box has gone, hence another poll.
  await expect.poll(async () => (await focused(page)).name).toContain('发表评论');
});

test('user centre: Tab reaches an own note, shows its ring, and Enter opens it', async ({ page }) => {
  const { userId } = await signIn(page, freshMobile('137'));
  // The time makes the title differ from run to run, so the heading found is this run's note.
  const title = '键盘打开的笔记 ' + Date.now();
  const id = addNote(userId, title);
  await page.goto('/');
  await tab(page, '我的').click();
  await expect(visiblePage(page).getByRole('heading', { name: title })).toBeVisible();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let reached: Awaited<ReturnType<typeof focused>> | undefined;
  // Does not use `tabThrough`, which would walk on past the note: the Enter below needs the focus
  // to stay on it. The loop ends at the note or after 80 presses.
  for (let i = 0; i < 80 && !reached; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // The title has 21 characters, 8 before the number and 13 digits. Comparing the first 20 stays
    // under the cut at 30 that `focused` makes.
    if (now.name.startsWith(title.slice(0, 20))) reached = now;
  }
  expect(reached, 'the note is reached by Tab').toBeDefined();
  expect(reached!.ring).toBe(true);
  await page.keyboard.press('Enter');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/detail');
  // Tied to the end, so id 12 does not accept an address ending in 123.
  await expect(page).toHaveURL(new RegExp(`/pages/article/detail\\?id=${id}$`));
});

test('publish, first visit: the guide is a labelled dialog with a real button that keeps the focus', async ({
  page,
}) => {
  await signIn(page, '13977771002', { guide: 0 });
  await page.goto('/pages/publish/index');
  const guide = page.getByRole('dialog', { name: /第1步（共3步）：选择产品和品牌/ });
  await expect(guide).toBeVisible();
  await expect(page.getByRole('button', { name: '下一步' })).toBeFocused();
  // The guide has one button, so each of the 16 presses has to find it again; any other name means
  // that the focus got out.
  for (const s of await tabThrough(page, 16)) expect(s.name).toBe('下一步');
  await shot(page, 'publish-guide');
  // the guide asks for its steps: Escape does not end it
  await page.keyboard.press('Escape');
  await expect(guideStep(page, 1)).toBeVisible();
  // Pressed without focusing anything first, so it works only if the button still has the focus
  // after Escape.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: /第2步/ })).toBeVisible();
  await expect(page.getByRole('button', { name: '下一步' })).toBeFocused();
  await page.keyboard.press('Enter');
  // The third step is the last, and its button has another name. The next Enter closes the guide.
  await expect(page.getByRole('button', { name: '我知道了' })).toBeFocused();
  await page.keyboard.press('Enter');
  // Called without a number to look for a guide step of any number, not just the last.
  await expect(guideStep(page)).toHaveCount(0);
  // then the form itself is reached
  const names = (await tabThrough(page, 12)).map((s) => s.name);
  expect(
    names.some((n) => n.includes('选择产品')),
    names.join(' | '),
  ).toBe(true);
});

test.describe('before consent', () => {
  // Starts from a browser with nothing stored, since a remembered consent would keep the question
  // from appearing.
  test.use({ storageState: NOTHING_STORED });

  test('the consent question keeps the focus, stays on Escape, and its agreements are links', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策' });
    await expect(dialog).toBeVisible();
    await expect.poll(async () => (await focused(page)).inLayer).toBe(true);
    const names = (await tabThrough(page, 10)).map((s) => s.name);
    // Ten presses go round four stops more than once, so the names are compared as sets. Equality
    // shows both that all four are reached and that nothing behind the question is.
    expect(new Set(names)).toEqual(new Set(['用户协议', '隐私政策', '不同意', '同意']));
    // Unlike the comment box, this question needs an answer, so Escape must leave it open.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('link', { name: '隐私政策' })).toHaveAttribute('href', /protocol\?id=2/);
    await shot(page, 'consent');
  });
});

test('login: the number, the code, the agreement and sign-in are all reached', async ({ page }) => {
  await page.goto('/pages/common/login');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/common/login');
  await visiblePage(page).getByRole('tab', { name: '手机登录' }).click();
  const seen = await tabThrough(page, 14);
  // Checked for all stops of the walk, not just for the actions named below.
  expect(seen.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
  const names = seen.map((s) => s.name);
  for (const action of ['手机号', '验证码', '获取验证码', '手机号登录', '用户协议', '隐私政策'])
    expect(
      names.some((n) => n.includes(action)),
      `${action} in ${names.join(' | ')}`,
    ).toBe(true);
  await shot(page, 'login');
});

test('a toast is said through the live region', async ({ page }) => {
  await page.goto('/pages/common/login');
  const login = visiblePage(page);
  await login.getByRole('tab', { name: '手机登录' }).click();
  // No number has been typed, so the press brings up the message about the phone number.
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.locator('[data-live-region]')).toHaveAttribute('data-said', '请输入正确的手机号');
  // one region, however many toasts
  await login.getByRole('button', { name: '获取验证码' }).click();
  // A second message has to reuse the region and not add another one beside it.
  await expect(page.locator('[data-live-region]')).toHaveCount(1);
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the publish notice line stands still', async ({ page }) => {
    await signIn(page, '13977771003');
    await page.goto('/pages/publish/index');
    const line = noticeLine(visiblePage(page));
    await expect(line).toBeVisible();
    // Read once and not polled, because the line has to stand still from the moment it is visible.
    // Either no transitioned property or a zero duration counts as no transition.
    const still = await line.evaluate((e) => {
      const cs = getComputedStyle(e);
      return {
        transform: cs.transform,
        transition: cs.transitionProperty === 'none' || cs.transitionDuration === '0s',
      };
    });
    expect(still).toEqual({ transform: 'none', transition: true });
  });

  test('the welcome line in the user centre is in place at once', async ({ page }) => {
    await signIn(page, '13977771005');
    await page.goto('/pages/user/index');
    const welcome = visiblePage(page).getByText('欢迎你来到澈衡~~', { exact: true });
    await expect(welcome).toBeVisible();
    // The browser may report an element in its place either as none or as the identity matrix, so
    // both are accepted. A shift of 20 px to the right would read matrix(1, 0, 0, 1, 20, 0) and
    // fail.
    await expect
      .poll(() => welcome.evaluate((e) => getComputedStyle(e).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  });
});

test('without reduced motion the notice line does scroll', async ({ page }) => {
  await signIn(page, '13977771004');
  await page.goto('/pages/publish/index');
  const line = noticeLine(visiblePage(page));
  // The counterpart of the standing line above: it shows that the line moves by default, so the
  // stillness there comes from the setting.
  await expect.poll(() => line.evaluate((e) => getComputedStyle(e).transform)).not.toBe('none');
});

test('lawyer team: Tab stops once on each lawyer, named with the score, and Enter opens it', async ({
  page,
}) => {
  await page.goto('/pages/lawyer/index');
  const list = visiblePage(page);
  const first = list.getByRole('listitem').first();
  await expect(first.getByRole('button')).toBeVisible();
  // Read from the card itself, so the test does not depend on which lawyer comes first.
  const name = (await lawyerName(first).textContent())!.trim();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen = await tabThrough(page, 40);
  // Keeps the stops whose name carries a score, which leaves out the tab bar and other controls.
  const lawyers = seen.filter((s) => s.name.includes('，评分'));
  // one stop per card, nothing inside it (the stars) takes one
  expect(lawyers.length).toBeGreaterThanOrEqual(10);
  const at = seen.indexOf(lawyers[0]);
  // The lawyers have to follow one another without a gap. For stops A, star, B the slice from A
  // with length 2 is A and star, which differs from A and B, so a stop inside a card fails here.
  expect(seen.slice(at, at + lawyers.length)).toEqual(lawyers);
  // A card that took the focus twice would bring the same name twice and make the set smaller.
  expect(new Set(lawyers.map((s) => s.name)).size).toBe(lawyers.length);
  expect(lawyers.filter((s) => !s.ring)).toEqual([]);
  expect(lawyers[0].name).toMatch(new RegExp(`^${name}，评分\\d`));
  // The walk ended further down, so the first card is focused again before Enter.
  await first.getByRole('button').focus();
  await shot(page, 'lawyer-card');
  await page.keyboard.press('Enter');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/lawyer/detail');
  await expect(lawyerName(visiblePage(page))).toHaveText(name);
});
