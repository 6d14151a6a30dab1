/*
 * Runs the report sheet against a test context whose server, toasts, alerts and navigations can be
 * read back. Each test scripts the server's replies first, then opens the sheet, picks a reason
 * and sends, and `flush` lets the call end before anything is checked. Beside what the user sees,
 * the tests count the requests, since a blocked send has to stop before it reaches the server.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { LOGIN_AND_BACK } from '@/api/session';
import { REPORT_REASONS, createReport } from './report';

/**
 * The targets already reported are remembered inside each `createReport`, so a new one per test
 * keeps comment 7 of one test from blocking comment 7 in the next.
 */
function setUp(signedIn = true) {
  const t = createTestContext({ signedIn });
  return { t, report: createReport(t.ctx) };
}

describe('the report sheet', () => {
  // The wording matters beyond the label: `report.ts` compares the chosen reason with '其他' to
  // decide whether a text is required and sent.
  it('offers the six reasons, "其他" last', () => {
    expect(REPORT_REASONS).toEqual(['违法违规', '侵犯隐私', '虚假不实', '广告营销', '人身攻击', '其他']);
  });

  it('signed out, opens the login page and no sheet', () => {
    const { t, report } = setUp(false);
    report.open('comment', 7);
    expect(report.state.open).toBe(false);
    expect(t.host.navigations).toEqual([`navigateTo ${LOGIN_AND_BACK}`]);
    expect(t.server.calls('user.report')).toEqual([]);
  });

  // `as const` keeps the targets as literal types; as plain strings they would not fit `open`.
  it.each([
    ['article', 12],
    ['comment', 7],
    ['rank_comment', 3],
  ] as const)('sends a %s report and says it was received', async (target, id) => {
    const { t, report } = setUp();
    // The toast takes its words from the `REPORTED` constant and not from this reply; the two
    // texts are the same.
    t.server.reply('user.report', ok(null, '举报成功，我们会尽快处理'));
    report.open(target, id);
    expect(report.canSend).toBe(false);
    report.choose('广告营销');
    report.send();
    await t.flush();
    expect(t.server.sent('user.report')).toEqual([{ target, id, reason: '广告营销', detail: '' }]);
    expect(t.host.toasts.map((x) => x.title)).toEqual(['举报成功，我们会尽快处理']);
    expect(report.state.open).toBe(false);
  });

  it('"其他" needs a text, which goes with it trimmed', async () => {
    const { t, report } = setUp();
    t.server.reply('user.report', ok(null));
    report.open('comment', 7);
    report.choose('其他');
    // Spaces alone trim to nothing, so `canSend` stays false and the first `send` returns without
    // a request; the one request below comes from the second.
    report.setDetail('   ');
    expect(report.canSend).toBe(false);
    report.send();
    report.setDetail(' 冒充客服 ');
    report.send();
    await t.flush();
    expect(t.server.sent('user.report')).toEqual([
      { target: 'comment', id: 7, reason: '其他', detail: '冒充客服' },
    ]);
  });

  it('reports a target once: a second try is not sent, whether this app or the server knew', async () => {
    const { t, report } = setUp();
    // The first send uses up this reply; the refusal set next answers whatever is sent after it.
    t.server.replyOnce('user.report', ok(null));
    t.server.reply('user.report', refuse('您已举报过该内容'));
    report.open('comment', 7);
    report.choose('人身攻击');
    report.send();
    await t.flush();
    // Comment 7 was remembered when its send succeeded, so `open` alerts and leaves the sheet
    // closed without a request.
    report.open('comment', 7);
    expect(report.state.open).toBe(false);
    expect(t.alerts.map((a) => a.message)).toEqual(['您已举报过该内容']);
    // reported from another phone: the server says so and the app remembers
    report.open('comment', 8);
    report.choose('人身攻击');
    report.send();
    await t.flush();
    // The server's refusal carried exactly the `REPORTED_TWICE` text, which puts comment 8 among
    // the remembered targets too. Any other refusal would leave it open to another try.
    report.open('comment', 8);
    expect(t.server.sent('user.report')).toHaveLength(2);
    // One alert each for opening 7 again, for the server's refusal of 8 and for opening 8 again.
    expect(t.alerts.map((a) => a.message)).toEqual([
      '您已举报过该内容',
      '您已举报过该内容',
      '您已举报过该内容',
    ]);
  });

  it('keeps the reason and the text when the send fails, and one tap sends once', async () => {
    const { t, report } = setUp();
    t.server.replyOnce('user.report', networkError());
    t.server.reply('user.report', refuse('今日举报次数已达上限，请明天再试'));
    report.open('comment', 7);
    report.choose('其他');
    report.setDetail('骚扰');
    report.send();
    // `sending` is set before the first `send` awaits anything, so this second tap in the same
    // turn already finds `canSend` false.
    report.send();
    await t.flush();
    expect(t.server.calls('user.report')).toHaveLength(1);
    expect(report.state).toMatchObject({
      open: true,
      reason: '其他',
      detail: '骚扰',
      error: '网络不给力，请稍后重试',
    });
    // The sheet was neither reopened nor filled in again: the failed send cleared `sending` and
    // kept the reason and text, which is enough to send once more.
    report.send();
    await t.flush();
    // a refusal is shown as the server said it
    expect(report.state).toMatchObject({ open: true, error: '今日举报次数已达上限，请明天再试' });
  });
});
