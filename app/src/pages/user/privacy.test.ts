/*
 * Runs the privacy page against a small stateful server: updateConfig merges what it receives into
 * a held record and getConfig answers with a copy of it. A reload therefore shows what a save
 * really stored. open() creates the page and calls onLoad but does not flush, so the page is still
 * loading when a test gets it. Tests flush to let the record arrive, then change a switch and
 * compare the page's five fields, the requests sent and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse, type Answer } from '@/testing/server';
import { createPrivacyPage, rowsFor } from './privacy';

/**
 * The page starts with the five fields on 'hide'. Three are 'show' here, so a match with this
 * record proves that it was loaded.
 */
const RECORD = {
  hide_collect: 'hide',
  hide_like: 'show',
  hide_comment: 'show',
  notice_like: 'show',
  notice_comment: 'hide',
};

/** A server that keeps the record and answers with it, as the real one does. */
function open(query: Record<string, string>, first?: Answer) {
  const t = createTestContext({ signedIn: true });
  const held = { ...RECORD };
  // Queued for the first read only; later reads get the standing answer below, which is what lets
  // a retry succeed.
  if (first) t.server.replyOnce('user.getConfig', first);
  t.server.reply('user.getConfig', () => ok({ ...held }));
  t.server.reply('user.updateConfig', (d) => {
    Object.assign(held, d);
    return ok(null, '修改成功');
  });
  const page = createPrivacyPage(t.ctx);
  page.onLoad(query);
  return { t, page, held };
}

/**
 * The page state also holds setNum, status and other values, so the five record fields are picked
 * out before comparing.
 */
const fields = (s: Record<string, unknown>) => Object.fromEntries(Object.keys(RECORD).map((k) => [k, s[k]]));

describe('the privacy page', () => {
  // A missing id becomes NaN and 7 has no set, so both show no switches. Any id other than 1 gets
  // the notification title.
  it.each([
    [{ id: '1' }, '隐私设置', ['开启评论']],
    [{ id: '2' }, '通知设置', ['收藏和点赞', '评论']],
    [{}, '通知设置', []],
    [{ id: '7' }, '通知设置', []],
  ])('opened with %j is titled %s with the switches %j', async (query, title, labels) => {
    const { t, page } = open(query);
    expect(t.host.title).toBe(title);
    expect(rowsFor(page.state.setNum).map((r) => r.label)).toEqual(labels);
    await t.flush();
    expect(fields(page.state)).toEqual(RECORD);
  });

  it('sends all five fields on a change, the untouched ones as the server gave them, and shows the reloaded record', async () => {
    const { t, page, held } = open({ id: '2' });
    await t.flush();
    // the server changes a value behind the page's back; the reload after the save shows it
    t.server.replyOnce('user.getConfig', () => ok({ ...held }));
    page.change('notice_comment', true);
    // The switch moves before the server answers, and the request has already gone out with the
    // whole record.
    expect(page.state.notice_comment).toBe('show');
    expect(t.server.sent('user.updateConfig')).toEqual([{ ...RECORD, notice_comment: 'show' }]);
    // Must stay after change(): the save carries hide_like as 'show' and merges it into held, so
    // setting it earlier would be undone and the reload would have nothing new to show.
    held.hide_like = 'hide';
    await t.flush();
    expect(t.host.toasts).toEqual([{ title: '修改成功', icon: 'none' }]);
    expect(t.server.calls('user.getConfig')).toHaveLength(2);
    expect(fields(page.state)).toEqual({ ...RECORD, notice_comment: 'show', hide_like: 'hide' });
  });

  it.each([
    ['refused', refuse('操作太频繁'), '操作太频繁'],
    ['lost on the way', networkError(), '修改失败，请检查网络后重试'],
  ])('puts the switch back where the server has it when the save is %s', async (_, answer, message) => {
    const { t, page } = open({ id: '1' });
    await t.flush();
    t.server.replyOnce('user.updateConfig', answer);
    // The first save fails once. The switch goes to 'hide' at once, then returns to 'show' from
    // the page's copy of the last record read, and the second save meets the normal answer.
    page.change('hide_comment', false);
    expect(page.state.hide_comment).toBe('hide');
    await t.flush();
    expect(page.state.hide_comment).toBe('show');
    expect(t.host.toasts.map((x) => x.title)).toEqual([message]);
    // and the next change works from the server's record
    page.change('hide_comment', false);
    await t.flush();
    expect(t.server.sent('user.updateConfig')[1]).toEqual({ ...RECORD, hide_comment: 'hide' });
    expect(page.state.hide_comment).toBe('hide');
  });

  it('takes no second change while a save is on its way', async () => {
    const { t, page } = open({ id: '2' });
    await t.flush();
    t.server.hold('user.updateConfig');
    page.change('notice_like', false);
    // The first change has set saving, so this one returns before touching the state.
    // notice_comment stays 'hide', and no second request is made.
    page.change('notice_comment', true);
    await t.flush();
    expect(t.server.held('user.updateConfig')).toHaveLength(1);
    expect(page.state.notice_comment).toBe('hide');
    t.server.release('user.updateConfig', ok(null));
    await t.flush();
    expect(page.state.saving).toBe(false);
  });

  it.each([
    ['refused', refuse('请先登录'), 'refused', '请先登录', ['请先登录']],
    ['unreachable', networkError(), 'offline', '', []],
    // not the network: the page says the server's word, the sign-in dialog speaks for itself
    ['ended', refuse('登录已失效，请重新登录', 401), 'refused', '登录已失效，请重新登录', []],
  ])(
    'when the record is %s, shows every switch off, saves nothing and loads again on retry',
    async (_, answer, status, message, alerts) => {
      const { t, page } = open({ id: '1' }, answer);
      // Declines the sign-in dialog that an ended session opens, so the page stays where it is.
      t.host.confirmAnswers = [false];
      await t.flush();
      expect(page.state).toMatchObject({ status, message });
      expect(t.alerts.map((a) => a.message)).toEqual(alerts);
      expect(fields(page.state)).toEqual(Object.fromEntries(Object.keys(RECORD).map((k) => [k, 'hide'])));
      // The switches still hold their starting values, not the server's. Saving now would write
      // 'hide' over the fields this set does not show, so change() refuses unless the status is
      // ready.
      page.change('hide_comment', true);
      await t.flush();
      expect(t.server.sent('user.updateConfig')).toEqual([]);
      page.retry();
      expect(page.state.status).toBe('loading');
      await t.flush();
      expect(page.state.status).toBe('ready');
      expect(fields(page.state)).toEqual(RECORD);
    },
  );
});
