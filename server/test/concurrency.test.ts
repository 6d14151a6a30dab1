/**
 * Requests fired at once, as several phones (or several server processes) would:
 * counters, one draft per user, single-use codes and daily caps must hold. On
 * PostgreSQL these run truly in parallel; on SQLite they are serialised.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { productAndBrand, startServer, uploadPicture, type TestServer } from './helpers.ts';
import { jpeg } from '../../packages/picture-cleaner/test/fixtures.ts';
import { issueCode, DAILY_SENDS, MAX_TRIES } from '../src/account/codes.ts';

/**
 * All tests here share one server and its database, so rows and counters left by one test are
 * still there for the next. Each test therefore compares with a value read at its own start, or
 * works with a phone number of its own.
 */
let s: TestServer;
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

/**
 * Calls f for every index before waiting for an answer, so the requests are under way together.
 * The results keep index order, and a single rejection rejects the whole burst.
 */
const times = <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)));
const codes = (rs: { body: { code: unknown } }[]) => rs.map((r) => r.body.code);
let serial = 0;
/**
 * Joins four fixed digits, three from the process id and four from the counter: process 51234 gets
 * 13602340001 on its first call. The number stays at 11 digits and unrepeated within a run for up
 * to 9999 calls.
 */
const newMobile = () =>
  `1360${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(4, '0')}`;

/**
 * The fixed order by id makes a later call read the same article again, which the before and after
 * comparisons rely on.
 */
async function anArticle() {
  return s.db
    .selectFrom('articles')
    .select(['id', 'like_num', 'collect_num'])
    .where('status', '=', 'published')
    .where('state', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

describe('counters under a burst', () => {
  it('counts every user of a burst of likes once, and one user tapping ten times once', async () => {
    const before = await anArticle();
    const users = await times(8, (i) => s.signIn(`1350000${String(i).padStart(4, '0')}`));
    const many = await times(8, (i) =>
      s.post('article/addArticleLike', { article_id: before.id }, users[i].token),
    );
    // Eight different users each like for the first time, so none of them may be turned away
    // because the others arrive at the same moment.
    expect(codes(many)).toEqual(Array(8).fill(1));
    const me = await s.signIn('13500009999');
    const taps = await times(10, () => s.post('article/addArticleLike', { article_id: before.id }, me.token));
    // One of the ten taps may answer 1. What the other nine answer is left open, as long as it is
    // not 1.
    expect(codes(taps).filter((c) => c === 1)).toHaveLength(1);
    // Eight likes from the burst plus one from the ten taps make 9.
    expect((await anArticle()).like_num).toBe(before.like_num + 9);
    const off = await times(10, () =>
      s.post('article/cancelArticleLike', { article_id: before.id }, me.token),
    );
    expect(codes(off).filter((c) => c === 1)).toHaveLength(1);
    // The ten withdrawals take off one like, not ten: 9 - 1 leaves 8 above the start.
    expect((await anArticle()).like_num).toBe(before.like_num + 8);
  });

  it.each([
    ['rank/addRanking', 'rank/cancelRanking', 'like_num'],
    ['rank/addRankDetailCollect', 'rank/cancelRankDetailCollect', 'collect_num'],
  ] as const)(
    '%s tapped ten times at once counts once, and so does its withdrawal',
    async (add, cancel, column) => {
      // Takes the whole row because the column under test changes from case to case; entry[column]
      // is the starting value for both counts below.
      const entry = await s.db.selectFrom('rank_entries').selectAll().orderBy('id').executeTakeFirstOrThrow();
      const { token } = await s.signIn(newMobile());
      // Reads the counter from the database on each call, since entry keeps the value from before
      // the taps.
      const count = async () =>
        (
          await s.db
            .selectFrom('rank_entries')
            .select(column)
            .where('id', '=', entry.id)
            .executeTakeFirstOrThrow()
        )[column];
      const on = await times(10, () => s.post(add, { rankdetail_id: entry.id }, token));
      // Only the HTTP status is checked for the repeated taps, so the stored counter has to show
      // that one of them counted.
      expect(on.every((r) => r.status === 200)).toBe(true);
      expect(await count()).toBe(entry[column] + 1);
      await times(10, () => s.post(cancel, { rankdetail_id: entry.id }, token));
      // Back to the starting value exactly: a second withdrawal that counted would leave the
      // counter one below it.
      expect(await count()).toBe(entry[column]);
    },
  );

  it('counts a comment like tapped at once once', async () => {
    const comment = await s.db
      .selectFrom('article_comments')
      .select(['id', 'like_num'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const { token } = await s.signIn(newMobile());
    const on = await times(10, () => s.post('article/addCommentLike', { comment_id: comment.id }, token));
    expect(on.every((r) => r.status === 200)).toBe(true);
    expect(codes(on).filter((c) => c === 1)).toHaveLength(1);
    const row = await s.db
      .selectFrom('article_comments')
      .select('like_num')
      .where('id', '=', comment.id)
      .executeTakeFirstOrThrow();
    expect(row.like_num).toBe(comment.like_num + 1);
  });
});

describe('one draft per user', () => {
  it('keeps one draft when the same user saves several at once', async () => {
    const { token, userId } = await s.signIn(newMobile());
    const { product, brand } = await productAndBrand(s);
    // The picture is uploaded with the same token before the burst, so all six saves can name a
    // picture that already exists.
    const up = await uploadPicture(s, jpeg(), token);
    const picture = up.body.data.fullurl as string;
    // Every save carries id 0, so no request names an existing article. The titles differ, but
    // which of them ends up in the draft is not checked.
    const saves = await times(6, (i) =>
      s.app.inject({
        method: 'POST',
        url: '/api/article/addArticle',
        headers: { token, host: 'app.example:8080' },
        payload: {
          id: 0,
          title: `草稿 ${i}`,
          content: '同时保存了好几次。',
          cate_id: product.id,
          cate_name: product.name,
          pid: brand.id,
          catesec_name: brand.name,
          img_list: [picture],
          tag_list: [],
          is_draft: 0,
        },
      }),
    );
    // All six saves must succeed. The app gets no error for saving repeatedly, although a single
    // row remains.
    expect(saves.map((r) => JSON.parse(r.body).code)).toEqual(Array(6).fill(1));
    const drafts = await s.db
      .selectFrom('articles')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', 'draft')
      .execute();
    expect(drafts).toHaveLength(1);
  });
});

describe('SMS codes under a burst', () => {
  it('sends one code when a number asks ten times at once', async () => {
    const mobile = newMobile();
    const sent = await times(10, () => s.post('user/sendCode', { mobile, type: 'mobilelogin' }));
    expect(codes(sent).filter((c) => c === 1)).toHaveLength(1);
    const rows = await s.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute();
    // The nine requests that did not succeed must leave no row behind either.
    expect(rows).toHaveLength(1);
  });

  it('keeps the daily cap when the sends of a day arrive at once', async () => {
    // Starts one send below the cap, with rows marked used and at least an hour old, so that
    // exactly one more send fits into the day.
    const mobile = newMobile();
    // earlier codes of the day, each older than the one-minute wait
    const t = Math.floor(Date.now() / 1000);
    await s.db
      .insertInto('sms_codes')
      .values(
        Array.from({ length: DAILY_SENDS - 1 }, (_, i) => ({
          mobile,
          type: 'mobilelogin',
          code_hash: 'x',
          expires_at: t,
          used: 1,
          createtime: t - 3600 - i,
        })),
      )
      .execute();
    const sent = await times(5, () => s.post('user/sendCode', { mobile, type: 'mobilelogin' }));
    // DAILY_SENDS - 1 stored rows plus one accepted send reach the cap. If each request counted
    // the rows before another had added its own, more than one would get through.
    expect(codes(sent).filter((c) => c === 1)).toHaveLength(1);
  });

  it('ends a code after five wrong tries even when twenty arrive at once', async () => {
    const mobile = newMobile();
    // Issued directly rather than through user/sendCode, because the test needs the code itself
    // and the table holds a code_hash.
    const code = await issueCode(s.db, s.config.secretKey, mobile, 'mobilelogin');
    // Always a six-digit code other than the right one: 004211 gives 004212, and 999999 wraps
    // round to 000000.
    const bad = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const tries = await times(20, () => s.post('user/mobileLogin', { mobile, captcha: bad }));
    expect(codes(tries).every((c) => c === 0)).toBe(true);
    const row = await s.db
      .selectFrom('sms_codes')
      .select(['attempts', 'used'])
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // The attempts stop at MAX_TRIES although twenty requests came in, and the row is marked used,
    // which ends the code.
    expect(row).toEqual({ attempts: MAX_TRIES, used: 1 });
    // The right code is tried last, since it would sign in if the wrong tries had not ended it.
    expect((await s.post('user/mobileLogin', { mobile, captcha: code })).body.code).toBe(0);
  });

  it('signs in once with a code sent by several requests at once, and makes one account', async () => {
    const mobile = newMobile();
    const code = await issueCode(s.db, s.config.secretKey, mobile, 'mobilelogin');
    const logins = await times(8, () => s.post('user/mobileLogin', { mobile, captcha: code }));
    // Checking the code and marking it used must act as one step; otherwise two requests could
    // both find it unused.
    expect(codes(logins).filter((c) => c === 1)).toHaveLength(1);
    const users = await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute();
    // The number is new, so the account is made during the burst, and the seven other requests
    // must not add a second one.
    expect(users).toHaveLength(1);
  });
});

describe('daily consultation cap under a burst', () => {
  it('takes no more than the day allows from one number', async () => {
    const lawyers = await s.db.selectFrom('lawyers').select('id').where('status', '=', 1).execute();
    // Without a lawyer the index below would be i % 0, which is NaN, and the test would stop on an
    // unclear error.
    expect(lawyers.length).toBeGreaterThan(0);
    const mobile = newMobile();
    const t = Math.floor(Date.now() / 1000);
    // 18 earlier requests today, one for each of 18 lawyers, long enough ago
    await s.db
      .insertInto('lawyer_consults')
      .values(
        Array.from({ length: 18 }, (_, i) => ({
          lawyer_id: lawyers[i % lawyers.length].id,
          name: '王女士',
          mobile,
          state: 0,
          createtime: t - 3600 - i,
        })),
      )
      .execute();
    const sent = await times(6, (i) =>
      s.post('lawyer/addConsult', { lawyer_id: lawyers[i % lawyers.length].id, name: '王女士', mobile }),
    );
    // 18 stored requests plus 2 accepted ones make 20; the other four of the six must not answer
    // 1.
    expect(codes(sent).filter((c) => c === 1)).toHaveLength(2);
    const day = await s.db.selectFrom('lawyer_consults').select('id').where('mobile', '=', mobile).execute();
    // Counts the stored rows as well, so a refused request that was saved all the same would show
    // up here.
    expect(day).toHaveLength(20);
  });
});
