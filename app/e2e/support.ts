/**
 * Helpers for the browser tests. A signed-in user is made the way the server
 * itself makes one: an account and a session row with a hashed random token,
 * written into the test server's database; the browser then holds the token.
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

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

/** No serious or critical axe-core violation on what the page shows now. */
export async function expectAccessible(page: Page, label = page.url()) {
  const found = await axeViolations(page);
  expect(found, `${label}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
  return found.length;
}
