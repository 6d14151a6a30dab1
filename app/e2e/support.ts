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
