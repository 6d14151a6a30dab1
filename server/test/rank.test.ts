import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { expectAppShape } from './contract.ts';
import { allocate, generateDay } from '../src/rank/daily.ts';

let s: TestServer;
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());

/**
 * A product is a category with pid 0; the one with the lowest weigh is taken, so repeated calls
 * give the same product.
 */
const productId = async () =>
  (
    await s.db
      .selectFrom('categories')
      .select('id')
      .where('pid', '=', 0)
      .orderBy('weigh')
      .executeTakeFirstOrThrow()
  ).id;
/**
 * Reads the list afresh and without a token on each call, so it can be called again after a change
 * to compare like_num.
 */
const firstEntry = async (list = 'black') => {
  const r = await s.post('rank/getList', { pid: await productId(), list });
  return r.body.data.list[0] as { id: number; subcate_id: number; like_num: number; like: unknown[] };
};
/**
 * Unix seconds at midnight UTC: '2001-01-01' gives 978307200. The Z keeps the result the same in
 * whatever time zone the tests run.
 */
const utc = (d: string) => Date.parse(d + 'T00:00:00Z') / 1000;

describe('ranking lists and votes', () => {
  it('answers both lists of a product in rank order, of its own brands', async () => {
    const pid = await productId();
    for (const list of ['black', 'red']) {
      const r = await s.post('rank/getList', { pid, list });
      expectAppShape('find.getList', r.body);
      expect(r.body.data.list).toHaveLength(8);
      const brands = await s.db.selectFrom('categories').select('id').where('pid', '=', pid).execute();
      for (const e of r.body.data.list) expect(brands.map((b) => b.id)).toContain(e.subcate_id);
    }
    // A pid without a list gives an empty list, while an unknown list name is refused with a
    // message.
    expect((await s.post('rank/getList', { pid: 0, list: 'red' })).body.data.list).toEqual([]);
    expect((await s.post('rank/getList', { pid, list: 'green' })).body.msg).toBe('榜单类型不正确');
  });

  it('a vote counts once, shows as the user’s heart, and is withdrawn', async () => {
    const { token } = await s.signIn('13700000101');
    const e = await firstEntry();
    const vote = await s.post('rank/addRanking', { rankdetail_id: e.id }, token);
    expectAppShape('find.addRanking', vote.body);
    expect(vote.body.msg).toBe('点赞成功');
    // The repeated vote must be refused and must not count: like_num is checked below to have
    // risen by 1, not 2.
    expect((await s.post('rank/addRanking', { rankdetail_id: e.id }, token)).body.code).toBe(0);
    // Sent with the token, because like is filled for the user who asks. Taking index 0 again
    // relies on the vote not moving the entry from first place.
    const after = (await s.post('rank/getList', { pid: await productId(), list: 'black' }, token)).body.data
      .list[0];
    expect(after.like_num).toBe(e.like_num + 1);
    expect(after.like).toHaveLength(1);
    const cancel = await s.post('rank/cancelRanking', { rankdetail_id: e.id }, token);
    expectAppShape('find.cancelRanking', cancel.body);
    // Back to the number read before the vote, which also leaves the entry as later tests expect
    // to find it.
    expect((await firstEntry()).like_num).toBe(e.like_num);
  });

  it('refuses votes when signed out or for an unknown entry', async () => {
    expect((await s.post('rank/addRanking', { rankdetail_id: 1 })).body.msg).toBe('请先登录');
    const { token } = await s.signIn('13700000102');
    expect((await s.post('rank/addRanking', { rankdetail_id: 99999 }, token)).body.msg).toBe('榜单不存在');
  });
});

describe('dashboard', () => {
  it('gives the basic information with the user’s favourite and like, and counts favourites and shares', async () => {
    const { token } = await s.signIn('13700000103');
    const e = await firstEntry('red');
    const q = { sub_id: e.subcate_id, rank_id: e.id };
    const info = await s.post('rank/getChartInfo', q, token);
    expectAppShape('find.getChartInfo', info.body);
    // The user is new here, so both arrays start empty; after the favourite is added, collect
    // holds one item.
    expect(info.body.data).toMatchObject({ collect: [], like: [] });
    expect(info.body.data.start_time).toMatch(/^\d{4}-\d\d-\d\d$/);
    const c = await s.post('rank/addRankDetailCollect', { rankdetail_id: e.id }, token);
    expectAppShape('find.addRankDetailCollect', c.body);
    // Sent without a token: a share counts for signed-out visitors too, unlike a vote.
    const share = await s.post('rank/addShare', { rankdetail_id: e.id });
    expectAppShape('find.addShare', share.body);
    const again = (await s.post('rank/getChartInfo', q, token)).body.data;
    expect(again.collect).toHaveLength(1);
    expect(again.collect_num).toBe(info.body.data.collect_num + 1);
    expect(again.share_num).toBe(info.body.data.share_num + 1);
    expectAppShape(
      'find.cancelRankDetailCollect',
      (await s.post('rank/cancelRankDetailCollect', { rankdetail_id: e.id }, token)).body,
    );
    // the entry's sub-category must match
    expect((await s.post('rank/getChartInfo', { sub_id: 1, rank_id: e.id })).body.code).toBe(0);
  });

  it('answers every chart id 1–28 in the shape the dashboard reads, over the whole period', async () => {
    const e = await firstEntry();
    const info = (await s.post('rank/getChartInfo', { sub_id: e.subcate_id, rank_id: e.id })).body.data;
    // Charts may be left out for an entry and then answer with is_show 0, still in the agreed
    // shape. So the test collects the shown ones and asks for more than 20 instead of all 28.
    const shown: number[] = [];
    for (let chart_id = 1; chart_id <= 28; chart_id++) {
      const r = await s.post('rank/getChartData', {
        sub_id: e.subcate_id,
        rank_id: e.id,
        chart_id,
        start_time: utc(info.start_time),
        end_time: utc(info.end_time),
      });
      expectAppShape('find.getChartData', r.body);
      expect(r.body.data.title).not.toBe('');
      if (r.body.data.is_show === 1) shown.push(chart_id);
    }
    expect(shown.length).toBeGreaterThan(20);
  });

  // The x_data charts have one point per day, so 45 is the number of days from start_time to
  // end_time with both ends counted. Chart 3 groups by media type, and its length does not depend
  // on the days.
  it.each([
    [2, 'x_data', 45],
    [14, 'x_data', 45],
    [3, 'media_types', 7],
  ])('chart %i over the full period has %s of length %i', async (chart_id, field, n) => {
    const e = await firstEntry();
    const info = (await s.post('rank/getChartInfo', { sub_id: e.subcate_id, rank_id: e.id })).body.data;
    const r = await s.post('rank/getChartData', {
      sub_id: e.subcate_id,
      rank_id: e.id,
      chart_id,
      start_time: utc(info.start_time),
      end_time: utc(info.end_time),
    });
    expect(r.body.data[field]).toHaveLength(n);
  });

  it('narrows to the period: one day, a day with no data, and a backwards period', async () => {
    const e = await firstEntry();
    const info = (await s.post('rank/getChartInfo', { sub_id: e.subcate_id, rank_id: e.id })).body.data;
    const ask = (chart_id: number, start_time: number, end_time: number, extra = {}) =>
      s.post('rank/getChartData', {
        sub_id: e.subcate_id,
        rank_id: e.id,
        chart_id,
        start_time,
        end_time,
        ...extra,
      });
    // This is the start of the last day. Using it as both start and end must still give that whole
    // day, so the end of a period is inclusive.
    const day = utc(info.end_time);
    const one = (await ask(2, day, day)).body.data;
    expect(one.x_data).toHaveLength(1);
    const all = (await ask(1, utc(info.start_time), day)).body.data;
    const oneDay = (await ask(1, day, day)).body.data;
    // Strictly less: if the period were ignored, both figures would be equal.
    expect(oneDay.series.info_type.fwzl).toBeLessThan(all.series.info_type.fwzl);
    // A valid period without data is not an error: the answer keeps its shape and only is_show
    // turns 0. A period that ends a day before it starts is refused with code 0.
    const empty = await ask(2, utc('2001-01-01'), utc('2001-01-02'));
    expectAppShape('find.getChartData', empty.body);
    expect(empty.body.data.is_show).toBe(0);
    expect((await ask(2, day, day - 86400)).body.code).toBe(0);
  });

  it('refuses an unknown chart id', async () => {
    const e = await firstEntry();
    // The nearest ids on either side of the valid range 1–28.
    for (const chart_id of [0, 29]) {
      const r = await s.post('rank/getChartData', {
        sub_id: e.subcate_id,
        rank_id: e.id,
        chart_id,
        start_time: 0,
        end_time: 1,
      });
      expect(r.body).toMatchObject({ code: 0, msg: '图表不存在' });
    }
  });

  it('applies the selector filters of charts 11, 18, 22', async () => {
    const e = await firstEntry();
    const info = (await s.post('rank/getChartInfo', { sub_id: e.subcate_id, rank_id: e.id })).body.data;
    const base = {
      sub_id: e.subcate_id,
      rank_id: e.id,
      start_time: utc(info.start_time),
      end_time: utc(info.end_time),
    };
    // The filter value comes from the unfiltered answer, so it is one the server itself offers.
    // One group of people must then have fewer comments in total than all of them together.
    const c11 = (await s.post('rank/getChartData', { ...base, chart_id: 11 })).body.data;
    const c11g = (await s.post('rank/getChartData', { ...base, chart_id: 11, people: c11.people[1] })).body
      .data;
    const total = (xs: { value: number }[]) => xs.reduce((a, x) => a + x.value, 0);
    expect(total(c11g.comment)).toBeLessThan(total(c11.comment));
    const c18 = (await s.post('rank/getChartData', { ...base, chart_id: 18 })).body.data;
    // Only a difference is checked, since another sub-category may have higher or lower figures.
    const c18b = (await s.post('rank/getChartData', { ...base, chart_id: 18, target_sub: c18.sub_list[1] }))
      .body.data;
    expect(c18b.y_data).not.toEqual(c18.y_data);
    const c22 = (await s.post('rank/getChartData', { ...base, chart_id: 22, platform: '知乎' })).body.data;
    const c22a = (await s.post('rank/getChartData', { ...base, chart_id: 22 })).body.data;
    expect(c22.series[0].data).not.toEqual(c22a.series[0].data);
    // The entry's own brand stays the first label even when a platform is chosen.
    expect(c22.x_data[0]).toBe(info.catesec_name);
  });

  it('leaves some charts out for some entries', async () => {
    const rows = await s.db
      .selectFrom('rank_entries')
      .select(['id', 'subcate_id', 'hidden_charts'])
      .execute();
    // Needs at least one entry with hidden charts in the data; without one, e is undefined and the
    // next line throws.
    const e = rows.find((r) => r.hidden_charts !== '')!;
    // hidden_charts is a comma-separated list of chart ids: '5,9' gives 5. An empty string would
    // give 0, which is not a chart, hence the filter above.
    const hidden = Number(e.hidden_charts.split(',')[0]);
    const r = await s.post('rank/getChartData', {
      sub_id: e.subcate_id,
      rank_id: e.id,
      chart_id: hidden,
      start_time: 0,
      end_time: 4102444000,
    });
    expect(r.body.data.is_show).toBe(0);
  });

  it('gives survey figures for a period', async () => {
    const e = await firstEntry();
    const r = await s.post('rank/survey', { rankdetail_id: e.id, start_time: 0, end_time: 4102444000 });
    expectAppShape('find.survey', r.body);
    // Counts the days that have data, not the days asked for, as the period here reaches far
    // beyond both ends of the data.
    expect(r.body.data.days).toBe(45);
    // The three groups must split the posts completely, with none left over or counted twice.
    expect(r.body.data.mg + r.body.data.zx + r.body.data.fmg).toBe(r.body.data.posts);
  });
});

describe('dashboard comments', () => {
  it('lists comments with their replies, pages them, and takes a comment and replies', async () => {
    const { token, userId } = await s.signIn('13700000104');
    const e = await firstEntry();
    const list = await s.post('rank/getRankDetailComment', {
      rankdetail_id: e.id,
      pid: 0,
      page: 1,
      page_size: 10,
    });
    expectAppShape('find.getRankDetailComment', list.body);
    const before = list.body.data.count;
    expect(before).toBeGreaterThan(0);

    const add = await s.post(
      'rank/addRankDetailComment',
      { rankdetail_id: e.id, pid: 0, reply_id: 0, content: '  好报告  ' },
      token,
    );
    expectAppShape('find.addRankDetailComment', add.body);
    // Sent without pid, which lists top-level comments just as pid 0 does. The new comment is
    // expected at index 0, so the newest comes first, with the spaces around its text removed.
    const top = (await s.post('rank/getRankDetailComment', { rankdetail_id: e.id, page: 1, page_size: 10 }))
      .body.data;
    expect(top.count).toBe(before + 1);
    expect(top.list[0].content).toBe('好报告');

    const cid = top.list[0].id;
    await s.post(
      'rank/addRankDetailComment',
      { rankdetail_id: e.id, pid: cid, reply_id: 0, content: '一楼' },
      token,
    );
    // The thread comes back as the first item of list, with its replies inside it under reply.
    const thread = await s.post('rank/getRankDetailSecComment', {
      rankdetail_id: e.id,
      pid: cid,
      page: 1,
      page_size: 10,
    });
    expectAppShape('find.getRankDetailSecComment', thread.body);
    const first = thread.body.data.list[0].reply[0];
    // a forged author of the answered reply is ignored
    await s.post(
      'rank/addRankDetailComment',
      { rankdetail_id: e.id, pid: cid, reply_id: first.id, reply_user: 1, content: '二楼' },
      token,
    );
    // Both replies hang directly under the top comment, so reply_count is 2, and they run oldest
    // first, the reverse of the top-level order. The second answers the first through reply_id,
    // which gives the first a reply_count of 1.
    const t2 = (await s.post('rank/getRankDetailSecComment', { rankdetail_id: e.id, pid: cid, page: 1 })).body
      .data.list[0];
    expect(t2.reply_count).toBe(2);
    expect(t2.reply[1]).toMatchObject({ reply_id: first.id, user_reply: { nickname: '测试用户' } });
    expect(t2.reply[0].reply_count).toBe(1);
    const row = await s.db
      .selectFrom('rank_comments')
      .select('reply_user')
      .where('id', '=', t2.reply[1].id)
      .executeTakeFirstOrThrow();
    // The stored author is taken from the answered reply, which this same user wrote, and not from
    // the reply_user of 1 in the request.
    expect(row.reply_user).toBe(userId);
  });

  // Each case overrides the valid defaults in the request below. 201 characters is one over the
  // limit; the last two point to a parent comment or a reply that cannot be found.
  it.each([
    [{ content: '' }, '评论内容不能为空'],
    [{ content: 'x'.repeat(201) }, '评论内容不能超过200个字'],
    [{ content: 'ok', pid: 999999 }, '评论不存在'],
    [{ content: 'ok', reply_id: 5 }, '回复不存在'],
  ])('refuses %o', async (fields, msg) => {
    const { token } = await s.signIn('13700000105');
    const e = await firstEntry();
    const r = await s.post(
      'rank/addRankDetailComment',
      { rankdetail_id: e.id, pid: 0, reply_id: 0, ...fields },
      token,
    );
    expect(r.body).toMatchObject({ code: 0, msg });
  });

  it('likes a comment once and shows it to the liker only', async () => {
    const { token } = await s.signIn('13700000106');
    const e = await firstEntry();
    // Read before the like and without a token, so c.like_num is the base for the count checked
    // after it.
    const c = (await s.post('rank/getRankDetailComment', { rankdetail_id: e.id, page: 1 })).body.data.list[0];
    const like = await s.post('rank/addCommentLike', { comment_id: c.id }, token);
    expectAppShape('find.addCommentLike', like.body);
    expect((await s.post('rank/addCommentLike', { comment_id: c.id }, token)).body.code).toBe(0);
    const mine = (await s.post('rank/getRankDetailComment', { rankdetail_id: e.id, page: 1 }, token)).body
      .data.list[0];
    expect(mine).toMatchObject({ like_num: c.like_num + 1, user_comment_like: ['like'] });
    // The same comment read without a token: the count is public, but the mark that you liked it
    // is not.
    const anon = (await s.post('rank/getRankDetailComment', { rankdetail_id: e.id, page: 1 })).body.data
      .list[0];
    expect(anon.user_comment_like).toEqual([]);
    expectAppShape(
      'find.cancelCommentLike',
      (await s.post('rank/cancelCommentLike', { comment_id: c.id }, token)).body,
    );
  });

  it('a withdrawn like never takes a count below 0', async () => {
    const { token } = await s.signIn('13700000107');
    const e = await firstEntry();
    // The second comment, so the one liked in the test above is left alone; the entry needs at
    // least two.
    const c = (await s.post('rank/getRankDetailComment', { rankdetail_id: e.id, page: 1 })).body.data.list[1];
    await s.post('rank/addCommentLike', { comment_id: c.id }, token);
    // counts written by hand may lag behind the likes
    await s.db.updateTable('rank_comments').set({ like_num: 0 }).where('id', '=', c.id).execute();
    // With like_num at 0 but the like still stored, a plain subtraction would give -1. The
    // withdrawal must succeed and the count stay at 0.
    expect((await s.post('rank/cancelCommentLike', { comment_id: c.id }, token)).body.code).toBe(1);
    const row = await s.db
      .selectFrom('rank_comments')
      .select('like_num')
      .where('id', '=', c.id)
      .executeTakeFirstOrThrow();
    expect(row.like_num).toBe(0);
  });
});

describe('demo data', () => {
  it('splits whole numbers exactly', () => {
    // An even share would be 3.33; three whole 3s make 9, and the 1 left over goes to the first
    // part, so the sum stays 10.
    expect(allocate(10, [1, 1, 1])).toEqual([4, 3, 3]);
    expect(allocate(0, [1, 2])).toEqual([0, 0]);
  });
  it('is the same for the same entry and day, and adds up', () => {
    const p = { seed: 3, base: 60, sensitive: 0.2, issues: ['a', 'b'], writers: [], articles: ['t'] };
    const d = generateDay(p, 5, 45);
    // A second call with the same arguments must give equal data, so the generator may not depend
    // on the clock or on unseeded random numbers.
    expect(generateDay(p, 5, 45)).toEqual(d);
    expect(d.mg + d.zx + d.fmg).toBe(d.posts);
    // The first number of each media value is its count of posts, and these counts must add up to
    // the day's total.
    expect(Object.values(d.media).reduce((a, [n]) => a + n, 0)).toBe(d.posts);
  });
});
