/*
 * Drives both comment thread pages, and the dashboard's comment box, against scripted answers:
 * success, none at all, an empty list, or one held back while a second tap arrives. Table rows
 * adapt each thread page to common handles, so one set of cases covers both areas. The list reply
 * is set before a thread opens, because opening starts the first load, and a flush lets that load
 * settle before the case goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { ok } from '@/testing/server';
import {
  createCommentDetailPage as articleThread,
  createRankCommentDetailPage as rankThread,
} from '@/pages/article/commentDetail';
import { createFinddetailPage } from '@/pages/find/finddetail';
import { networkError } from '@/testing/server';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A thread's list answer carries the comment itself, with its replies inside, and `load` reads
 * only the first item.
 */
const comment = {
  id: 9,
  content: '评论',
  reply_count: 0,
  user: { id: 1, nickname: '老王', avatar: '' },
  reply: [],
};
/**
 * Same form as `threadItem` builds; `article_id` holds the entry's id on the ranking page too.
 */
const item = encodeURIComponent(JSON.stringify({ id: 9, article_id: 5 }));

// both thread pages run on the same piece; each row drives one through its own handlers
const threads = [
  {
    area: 'article',
    list: 'article.getSecComment',
    add: 'article.addComment',
    // The handlers are passed on detached from the page object, so they must work without it as
    // `this`.
    open: (t: ReturnType<typeof createTestContext>) => {
      const p = articleThread(t.ctx);
      p.onLoad({ item });
      return { state: p.state, write: p.setContent, send: p.send, retry: p.retry };
    },
  },
  {
    area: 'ranking',
    list: 'find.getRankDetailSecComment',
    add: 'find.addRankDetailComment',
    open: (t: ReturnType<typeof createTestContext>) => {
      const p = rankThread(t.ctx);
      p.onLoad({ item });
      return { state: p.state, write: p.setContent, send: p.send, retry: p.retry };
    },
  },
] as const;

describe.each(threads)('the $area thread', ({ list, add, open }) => {
  it('a second tap while a reply is on its way sends it once', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply(list, ok({ list: [comment], count: 1 }));
    const page = open(t);
    await t.flush();
    t.server.hold(add);
    page.write('同意');
    page.send();
    page.send();
    expect(t.server.held(add)).toHaveLength(1);
    t.server.release(add, ok(null, '回复成功'));
    await t.flush();
    // Success emptied the box, and an empty box stops `send` at an alert, so the second reply
    // needs its own text. That it goes out shows the sending flag was dropped.
    page.write('再说一句');
    page.send();
    await t.flush();
    expect(t.server.sent(add).map((d) => d.content)).toEqual(['同意', '再说一句']);
  });

  it('a thread without an answer says so with a retry, which recovers', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.replyOnce(list, networkError());
    // The single failure above is used up by the first load; this standing answer serves the
    // retry, which asks for page 1 again because the page number advances only once the comment
    // has arrived.
    t.server.reply(list, ok({ list: [comment], count: 1 }));
    const page = open(t);
    await t.flush();
    expect(page.state.load).toMatchObject({ status: 'failed', message: '网络不给力，请稍后重试' });
    page.retry();
    await t.flush();
    expect(page.state.load.status).toBe('ready');
    expect(page.state.info).toMatchObject({ id: 9 });
  });

  it('a reply without an answer says so and keeps its text', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply(list, ok({ list: [comment], count: 1 }));
    const page = open(t);
    await t.flush();
    t.server.reply(add, networkError());
    page.write('同意');
    page.send();
    await t.flush();
    expect(page.state.commentContent).toBe('同意');
    // A lost reply is told in an alert, whereas a lost first load is told in the page's load
    // state.
    expect(t.alerts.map((a) => a.message)).toEqual(['网络不给力，请稍后重试']);
  });

  it('an answer without the comment keeps the loading mask and asks for no further page', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply(list, ok({ list: [], count: 0 }));
    const page = open(t);
    await t.flush();
    // An empty list makes `load` return before it lifts the mask or advances the page, and with
    // `hasMoreData` false `more` sends nothing.
    expect(page.state).toMatchObject({ showPageLoading: true, page_index: 1, hasMoreData: false });
    expect(t.alerts).toEqual([]);
  });
});

it('a comment on the dashboard is sent once however often "发布" is tapped', async () => {
  const t = createTestContext({ signedIn: true });
  t.server.reply('find.getChartInfo', networkError());
  t.server.reply('find.getRankDetailComment', ok({ list: [], count: 0 }));
  const page = createFinddetailPage(t.ctx);
  page.onLoad({ sub_id: '3', rank_id: '5' });
  page.onShow();
  await t.flush();
  t.server.hold('find.addRankDetailComment');
  page.comments.initAddComment(true);
  // The section's `setComposer` empties the text whenever the pop-up opens or closes, so the text
  // is written after opening.
  page.comments.setContent('好');
  page.comments.addCommentOrReply();
  page.comments.addCommentOrReply();
  expect(t.server.held('find.addRankDetailComment')).toHaveLength(1);
});

describe.each([
  {
    area: 'article',
    open: (t: ReturnType<typeof createTestContext>) => articleThread(t.ctx),
    target: 'comment',
  },
  {
    area: 'ranking',
    open: (t: ReturnType<typeof createTestContext>) => rankThread(t.ctx),
    target: 'rank_comment',
  },
] as const)('reporting in the $area thread', ({ open, target }) => {
  it(`reports a reply as a ${target}`, async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('user.report', ok(null, '举报成功，我们会尽快处理'));
    // The thread is never loaded here: a report needs only the area's target and the id passed in.
    const page = open(t);
    page.reportEntry(31);
    page.report.choose('违法违规');
    page.report.send();
    await t.flush();
    expect(t.server.sent('user.report')).toEqual([{ target, id: 31, reason: '违法违规', detail: '' }]);
  });
});
