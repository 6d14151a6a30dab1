/*
 * Checks the card rules as plain functions on literal input, and the like as a whole path from tap
 * to answer. Each like case builds its own signed-in context, scripts or holds the server's
 * answer, taps, and flushes before it reads the alerts, toasts or refresh calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { author, cardTime, columns, likes, oprateUser, picture } from './waterFall';

describe('waterFall', () => {
  it('puts even positions left and odd right, in order', () => {
    expect(columns([0, 1, 2, 3, 4, 5])).toEqual([
      [0, 2, 4],
      [1, 3, 5],
    ]);
  });

  // Only the piece before the first comma counts: ',/uploads/b.png' splits into '' and
  // '/uploads/b.png', and the empty first piece gives the shipped picture instead of moving on to
  // the second path.
  it.each([
    ['/uploads/a.png,/uploads/b.png', { src: '/uploads/a.png', shipped: false }],
    ['', { src: 'static/find/recommend.png', shipped: true }],
    [',/uploads/b.png', { src: 'static/find/recommend.png', shipped: true }],
    [undefined, { src: 'static/find/recommend.png', shipped: true }],
  ])('picture of %j', (img, p) => expect(picture(img)).toEqual(p));

  it('defaults the author and the time, and reads the like from a "like" entry', () => {
    expect(author('')).toBe('澈衡');
    expect(author('小鹿')).toBe('小鹿');
    expect(cardTime(0)).toBe('00/00 00:00');
    expect(likes({ like: [{ type: 'unlike' }] })).toBe(false);
    expect(likes({ like: [{ type: 'like' }] })).toBe(true);
  });

  // `as const` keeps the kinds as the literals 1 and 2, which `oprateUser` demands; plain numbers
  // would not type-check.
  it.each([
    [1, 'article.addArticleLike', '已添加喜欢'],
    [2, 'article.cancelArticleLike', '已取消喜欢'],
  ] as const)('kind %i sends %s, toasts %s and asks for a refresh', async (kind, key, toast) => {
    const t = createTestContext({ signedIn: true });
    t.server.reply(key, ok());
    const refresh = vi.fn();
    oprateUser(t.ctx, 12, kind, refresh);
    await t.flush();
    expect(t.server.sent(key)).toEqual([{ article_id: 12 }]);
    expect(t.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('a refused like shows the message and does not refresh', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('article.addArticleLike', refuse('请先登录'));
    const refresh = vi.fn();
    oprateUser(t.ctx, 12, 1, refresh);
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['请先登录']);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a double tap sends one like until it has answered; a lost one says so', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.hold('article.addArticleLike');
    const refresh = vi.fn();
    oprateUser(t.ctx, 12, 1, refresh);
    oprateUser(t.ctx, 12, 1, refresh);
    // The first tap put 'article-like:12' among the running keys before its call was answered, so
    // the second returns without reaching the server.
    expect(t.server.held('article.addArticleLike')).toHaveLength(1);
    t.server.release('article.addArticleLike', networkError());
    await t.flush();
    expect(t.alerts.map((a) => a.message)).toEqual(['网络不给力，请稍后重试']);
    // The key is freed before the outcome is looked at, so a lost answer unlocks the card too and
    // this tap sends a new request.
    oprateUser(t.ctx, 12, 1, refresh);
    expect(t.server.held('article.addArticleLike')).toHaveLength(1);
  });
});
