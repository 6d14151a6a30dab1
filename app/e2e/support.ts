/**
 * Helpers for the browser tests. A signed-in user is made the way the server
 * itself makes one: an account and a session row with a hashed random token,
 * written into the test server's database; the browser then holds the token.
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const dbFile = () => join(process.env.E2E_DATA_DIR!, 'cheheng.sqlite');

export function createSession(
  mobile: string,
  fields: { nickname?: string; cartid?: number; guide?: number } = {},
) {
  const db = new Database(dbFile());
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

/** Opens the app signed in as `mobile` (the account is created when new). */
export async function signIn(
  page: Page,
  mobile = '13911112222',
  fields?: Parameters<typeof createSession>[1],
) {
  const { token, userId } = createSession(mobile, fields);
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
  return { token, userId };
}

/** The page the user sees now. */
export const visiblePage = (page: Page) => page.locator('.page-frame:not(.hidden)');
export const tab = (page: Page, text: string) => page.locator(`[data-tab="${text}"]`);

/** The newest message toast (closed ones may linger in the page while they fade). */
export const toast = (page: Page) => page.locator('.van-toast:not(.van-toast--loading)').last();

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
