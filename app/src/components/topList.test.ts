/*
 * Checks how a ranking entry is drawn and how voting changes it. The vote tests pass oprateUser a
 * plain entry object and read that same object afterwards, since a vote is applied in place. A
 * flush has to come between the call and the checks, because the entry changes only once the
 * server's answer is in.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { networkError, ok, refuse } from '@/testing/server';
import { badge, detailUrl, oprateUser, shownCount } from './topList';

describe('topList', () => {
  // Places count from 0, so place 3 is shown as number 4. In list 1 the first three places get
  // medals; in list 0 they get numbers in a stronger colour, and from place 3 on both lists look
  // alike.
  it.each([
    [1, 0, { medal: 'static/find/one.png' }],
    [1, 2, { medal: 'static/find/three.png' }],
    [1, 3, { number: '4', color: '#6e6e6e' }],
    [0, 0, { number: '1', color: '#c2410c' }],
    [0, 2, { number: '3', color: '#c2410c' }],
    [0, 3, { number: '4', color: '#6e6e6e' }],
  ])('list %i place %i → %o', (isSelect, i, b) => expect(badge(isSelect, i)).toEqual(b));

  it('counts show "0" when absent and the body opens the dashboard', () => {
    expect([shownCount(0), shownCount(undefined), shownCount(12)]).toEqual(['0', '0', '12']);
    expect(detailUrl(30, 7)).toBe('/pages/find/finddetail?sub_id=30&rank_id=7');
  });

  it('a vote fills the heart and adds one in place; withdrawing undoes it; a refusal changes nothing', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.reply('find.addRanking', ok()).reply('find.cancelRanking', ok());
    const e = { id: 7, subcate_id: 3, rank_name: 'x', view_num: 1, like: [] as unknown[], like_num: 4 };
    // The third argument picks the direction: 1 votes and 2 withdraws, taking like_num from 4 to 5
    // and back to 4.
    oprateUser(t.ctx, 7, 1, e);
    await t.flush();
    expect(e).toMatchObject({ like: [{ type: 'like' }], like_num: 5 });
    expect(t.server.sent('find.addRanking')).toEqual([{ rankdetail_id: 7 }]);
    oprateUser(t.ctx, 7, 2, e);
    await t.flush();
    expect(e).toMatchObject({ like: [], like_num: 4 });
    t.server.reply('find.addRanking', refuse('请先登录'));
    oprateUser(t.ctx, 7, 1, e);
    await t.flush();
    expect(e.like_num).toBe(4);
    expect(t.alerts.map((a) => a.message)).toEqual(['请先登录']);
    // One stop for each of the three calls, the refused one included, so a failure does not leave
    // the refresh running.
    expect(t.host.refreshStopped).toBe(3);
  });

  it('a double tap votes once until the answer is in; a lost answer says so', async () => {
    const t = createTestContext({ signedIn: true });
    // Holding the reply keeps the first vote unanswered while the second tap arrives, so a single
    // held request shows that the second tap sent nothing.
    t.server.hold('find.addRanking');
    const e = { id: 7, subcate_id: 3, rank_name: 'x', view_num: 1, like: [] as unknown[], like_num: 4 };
    oprateUser(t.ctx, 7, 1, e);
    oprateUser(t.ctx, 7, 1, e);
    expect(t.server.held('find.addRanking')).toHaveLength(1);
    t.server.release('find.addRanking', networkError());
    await t.flush();
    expect(e.like_num).toBe(4);
    expect(t.alerts.map((a) => a.message)).toEqual(['网络不给力，请稍后重试']);
    oprateUser(t.ctx, 7, 1, e);
    // The first request was released, so this one is new: a lost answer must let the entry be
    // voted on again.
    expect(t.server.held('find.addRanking')).toHaveLength(1);
  });
});
