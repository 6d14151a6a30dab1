/**
 * The compiled server in production mode, every outside provider a local
 * double (scripts/e2e-production.mts): what a user meets on a real service.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { visiblePage } from './support';

const base = () => join(process.env.E2E_DATA_DIR!, 'production');
const controlUrl = () =>
  (JSON.parse(readFileSync(join(base(), 'control.json'), 'utf8')) as { control: string }).control;

/** Asks the doubles' control address. */
async function control<T>(path: string, method = 'GET', body?: unknown): Promise<T> {
  const r = await fetch(controlUrl() + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as T;
}

interface PushCall {
  audience: { alias?: string[] };
  notification: { android: { alert: string; extras: Record<string, string> } };
}
const pushes = () => control<PushCall[]>('/push');

const withDb = <T>(fn: (db: Database.Database) => T): T => {
  const db = new Database(join(base(), 'data', 'cheheng.sqlite'));
  try {
    return fn(db);
  } finally {
    db.close();
  }
};

let numbers = 0;
/** A number no other test in this run uses. */
const freshMobile = (prefix: string) =>
  prefix + String(Date.now()).slice(-6) + String(++numbers).padStart(2, '0');

/** An account with a session, written as the server writes them; the token for the browser or the API. */
function account(mobile: string, nickname: string) {
  return withDb((db) => {
    const now = Math.floor(Date.now() / 1000);
    const { id } = db
      .prepare(
        'insert into users (mobile, nickname, cartid, guide, createtime) values (?, ?, 1, 1, ?) returning id',
      )
      .get(mobile, nickname, now) as { id: number };
    const token = randomBytes(32).toString('base64url');
    db.prepare(
      'insert into sessions (token_hash, user_id, device, ip, createtime, last_seen) values (?, ?, ?, ?, ?, ?)',
    ).run(createHash('sha256').update(token).digest('hex'), id, 'e2e', '127.0.0.1', now, now);
    return { id, token, mobile };
  });
}

function noteOf(userId: number, title: string) {
  return withDb((db) => {
    const now = Math.floor(Date.now() / 1000);
    const { id } = db
      .prepare(
        `insert into articles (user_id, source, title, content, img_list, cate_name, status, state, createtime, updatetime)
         values (?, 'user', ?, '售后一直推诿。', '/uploads/seed/articles/aircon.png', '家用电器', 'published', 1, ?, ?) returning id`,
      )
      .get(userId, title, now, now) as { id: number };
    return id;
  });
}

async function openSignedIn(page: Page, token: string, url: string) {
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
  await page.goto(url);
}

async function api(path: string, body: object, token: string) {
  const r = await fetch(`${test.info().project.use.baseURL}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { code: number; msg: string; data: any };
}

const detail = (page: Page) => visiblePage(page).and(page.locator('[data-route="pages/article/detail"]'));

test.describe('push notifications', () => {
  test('a like from another user sends the author one notification, none once like notices are off', async ({
    page,
  }) => {
    const a = account(freshMobile('136'), '作者甲');
    const b = account(freshMobile('135'), '读者乙');
    const note = noteOf(a.id, '空调不制冷，商家拒绝退款');
    await control('/push/reset', 'POST');

    await openSignedIn(page, b.token, `/pages/article/detail?id=${note}`);
    const like = detail(page).locator('.like-btn');
    await expect(detail(page).locator('.title')).toHaveText('空调不制冷，商家拒绝退款');
    await like.click();
    await expect(like).toHaveClass(/on/);
    await expect.poll(async () => (await pushes()).length).toBe(1);
    const [call] = await pushes();
    expect(call.audience).toEqual({ alias: [a.mobile] });
    expect(call.notification.android.alert).toBe('读者乙赞了你的笔记');
    expect(call.notification.android.extras).toEqual({ url: '/pages/user/message' });
    // the note's words and the reader's number stay on the server
    expect(JSON.stringify(call)).not.toContain('空调');
    expect(JSON.stringify(call)).not.toContain(b.mobile);

    // A turns like notices off; B takes the like back and gives it again
    const config = (await api('set/getConfig', {}, a.token)).data;
    expect((await api('set/updateConfig', { ...config, notice_like: 'hide' }, a.token)).code).toBe(1);
    await like.click();
    await expect(like).not.toHaveClass(/on/);
    await like.click();
    await expect(like).toHaveClass(/on/);
    // the like is answered: had a notification been due, it would be waiting or sent by now
    await expect
      .poll(() =>
        withDb((db) =>
          db
            .prepare(
              "select count(*) n from article_reactions where user_id = ? and article_id = ? and type = 'like'",
            )
            .get(b.id, note),
        ),
      )
      .toEqual({ n: 1 });
    expect(withDb((db) => db.prepare('select count(*) n from push_outbox').get())).toEqual({ n: 0 });
    expect(await pushes()).toHaveLength(1);
  });
});
