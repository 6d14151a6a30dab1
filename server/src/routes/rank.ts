/*
 * Serves the rankings: their lists, votes and collects, shares, chart data and the two-level
 * comments. Marks and their counters change together in one transaction, while views are added to
 * a counter in memory and combined with the stored number when read. Chart requests go from
 * chartEntry, which fetches the entry with its stamps, to keptChart, which builds an answer only
 * if none is held under the same key. Comments and replies come from the shared commentRows query
 * and are shaped by commentOut and replyOut.
 */
import { refuseIfRestricted } from '../restrictions.ts';
import type { Api } from '../http/route.ts';
import type { DB } from '../db/index.ts';
import { sql, type CompiledQuery } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { ApiError, JsonAnswer, ok } from '../http/envelope.ts';
import { id, int, paging, str, v } from '../http/fields.ts';
import { buildChart, CHART_IDS, survey, type Day } from '../rank/charts.ts';
import { daysOf } from '../rank/dailyCache.ts';
import { RANK_COMMENTS, answeredNames, likedComments, toggleCommentLike } from '../comments.ts';
import { commentNotice, reactionNotice } from '../notices.ts';
import { placeOf } from '../place.ts';
import { viewsOf } from '../counters/views.ts';

const now = () => Math.floor(Date.now() / 1000);
const DAY = 86400;

/** Chart answers by everything they are made from; a dashboard asks for the same few again and again. */
const KEEP_CHARTS = 1000;
/**
 * Keyed weakly by database object, so the answers held for one do not keep it alive. The order of
 * each inner map is the order of use that keptChart relies on.
 */
const keptCharts = new WeakMap<DB, Map<string, JsonAnswer>>();

interface ChartEntry {
  id: number;
  pid: number;
  subcate_id: number;
  /**
   * Chart ids joined by commas, such as "3,11".
   */
  hidden_charts: string;
  /**
   * Null when the entry's category row does not exist, because the statement uses left joins.
   */
  brand: string | null;
  product: string | null;
  /** the stamp of its days */
  stamp: number;
  /** the other brands' entries of its product as JSON [[id, brand, stamp, weigh], ...] */
  rivals: string | null;
}

/** The statement of `chartEntry`, compiled once per database; its one parameter is the entry's id. */
const chartStatements = new WeakMap<DB, Map<boolean, CompiledQuery<ChartEntry>>>();

/** An entry with everything its charts are made from but the days, in one statement. */
async function chartEntry(db: DB, id: number, withRivals: boolean) {
  // Up to two statements are held per database, one with the rivals' subquery and one without, and
  // the flag is the key.
  let made = chartStatements.get(db);
  if (!made) chartStatements.set(db, (made = new Map()));
  let statement = made.get(withRivals);
  if (!statement) {
    statement = chartStatement(db, withRivals);
    // The parameters are replaced wholesale below, so a second bound value added to the statement
    // would be lost. This check makes such a change fail at once.
    if (statement.parameters.length !== 1) throw new Error('the chart statement takes the entry id alone');
    made.set(withRivals, statement);
  }
  // Reuses the compiled SQL and swaps in the real id for the 0 it was compiled with.
  const { rows } = await db.executeQuery<ChartEntry>({ ...statement, parameters: [id] });
  // Undefined when the entry does not exist; the caller turns that into a refusal.
  return rows[0];
}

function chartStatement(db: DB, withRivals: boolean) {
  // put in order here: sorting inside the aggregate costs SQLite more than the rest of the statement
  const fields = sql`r.id, c.name, coalesce(rs.stamp, 0), c.weigh`;
  // In Postgres json_agg over no rows gives null, hence the coalesce, and the cast to text keeps
  // the driver from parsing the JSON. SQLite's json_group_array already gives "[]" as text, so the
  // caller can run JSON.parse on either.
  const list = isPostgres(db)
    ? sql`coalesce(json_agg(json_build_array(${fields})), '[]')::text`
    : sql`json_group_array(json_array(${fields}))`;
  // Takes entries of the same product under other brands. The NULL variant keeps the same columns
  // in the row while sparing charts that compare nothing the subquery.
  const rivals = withRivals
    ? sql`(SELECT ${list}
        FROM rank_entries AS r
        JOIN categories AS c ON c.id = r.subcate_id
        LEFT JOIN rank_daily_stamp AS rs ON rs.rankdetail_id = r.id
        WHERE r.pid = e.pid AND r.subcate_id <> e.subcate_id)`
    : sql`NULL`;
  // The 0 in the last condition is a bound value, not literal SQL, and reserves the one parameter
  // that chartEntry fills in.
  return sql<ChartEntry>`SELECT e.id, e.pid, e.subcate_id, e.hidden_charts,
      b.name AS brand, p.name AS product, coalesce(s.stamp, 0) AS stamp, ${rivals} AS rivals
    FROM rank_entries AS e
    LEFT JOIN categories AS b ON b.id = e.subcate_id
    LEFT JOIN categories AS p ON p.id = e.pid
    LEFT JOIN rank_daily_stamp AS s ON s.rankdetail_id = e.id
    WHERE e.id = ${0}`.compile(db);
}

/**
 * Keeps the most recently used answers. If make fails, the error passes on before anything is
 * stored, so the next request tries again. Two requests that miss at the same time each build the
 * answer, and the later one stays.
 */
async function keptChart(db: DB, key: string, make: () => Promise<unknown>) {
  let charts = keptCharts.get(db);
  if (!charts) keptCharts.set(db, (charts = new Map()));
  let answer = charts.get(key);
  // Deleting and setting again moves the key to the end of the map, since a Map iterates in
  // insertion order.
  if (answer) charts.delete(key);
  else answer = JsonAnswer.of(await make());
  charts.set(key, answer);
  // The first key is the one unused for longest. A call adds at most one key, so dropping one is
  // enough: the 1001st answer pushes out the oldest.
  if (charts.size > KEEP_CHARTS) charts.delete(charts.keys().next().value!);
  return answer;
}

/**
 * Gives the whole row or throws, so callers can go on without testing for a missing entry.
 */
async function entryOrRefuse(db: DB, rankId: number) {
  const entry = await db.selectFrom('rank_entries').selectAll().where('id', '=', rankId).executeTakeFirst();
  if (!entry) throw new ApiError('榜单不存在');
  return entry;
}

/**
 * Both bounds are in seconds. Each is checked alone here, so the endpoints compare the two
 * themselves.
 */
const period = () => ({
  start_time: int('开始时间', { min: 0, max: 4102444800 }),
  end_time: int('结束时间', { min: 0, max: 4102444800 }),
});

const filterText = () => str('筛选条件', { max: 50, fallback: '' });

async function userMarks(
  db: DB,
  table: 'rank_votes' | 'rank_collects',
  userId: number | null,
  ids: number[],
) {
  // A guest has no marks, and an empty id list would make an invalid IN (), so both cases answer
  // without a query.
  if (userId === null || ids.length === 0) return new Set<number>();
  const rows = await db
    .selectFrom(table)
    .select('rankdetail_id')
    .where('user_id', '=', userId)
    .where('rankdetail_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.rankdetail_id));
}

/** Adds or removes a user's mark on an entry and keeps the entry's count in step. */
async function toggleMark(
  db: DB,
  table: 'rank_votes' | 'rank_collects',
  column: 'like_num' | 'collect_num',
  userId: number,
  rankId: number,
  on: boolean,
) {
  // Checked first, so that an unknown entry is reported as missing and not as "already marked" or
  // "not marked".
  await entryOrRefuse(db, rankId);
  return db.transaction().execute(async (trx) => {
    // the write itself says whether it changed anything, so two taps at once count once
    const changed = on
      ? await trx
          .insertInto(table)
          .values({ rankdetail_id: rankId, user_id: userId, createtime: now() })
          .onConflict((oc) => oc.columns(['rankdetail_id', 'user_id']).doNothing())
          .executeTakeFirst()
          .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0))
      : await trx
          .deleteFrom(table)
          .where('user_id', '=', userId)
          .where('rankdetail_id', '=', rankId)
          .executeTakeFirst()
          .then((r) => Number(r.numDeletedRows));
    // Nothing was inserted or deleted, so the counter must stay as it is; the endpoint words its
    // error from this false.
    if (!changed) return false;
    // The step is computed in SQL from the current value, so parallel marks by different users are
    // not lost. Being in the same transaction as the mark, it is undone together with it.
    await trx
      .updateTable('rank_entries')
      .set((eb) => ({ [column]: on ? eb(column, '+', 1) : eb(column, '-', 1) }))
      .where('id', '=', rankId)
      .execute();
    return true;
  });
}

/**
 * The one select for comments and replies, so both can pass through commentOut. Callers add their
 * own filter, order and page.
 */
function commentRows(db: DB) {
  return db
    .selectFrom('rank_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.pid',
      'c.reply_id',
      'c.reply_user',
      'c.content',
      'c.location',
      'c.like_num',
      'c.createtime',
      'u.id as uid',
      'u.nickname',
      'u.avatar',
    ]);
}
/**
 * Derived from the query, so a column added to commentRows reaches the output functions without a
 * second declaration.
 */
type CommentRow = Awaited<ReturnType<ReturnType<typeof commentRows>['execute']>>[number];

/** The "rank/…" endpoints: ranking lists, votes, the dashboard and its comments. */
export default function register(api: Api) {
  api.post(
    'rank/getList',
    {
      auth: 'optional',
      body: {
        pid: int('分类', { min: 0, fallback: 0 }),
        list: v.pipe(
          v.unknown(),
          v.transform((x) => (x === undefined ? 'black' : x)),
          v.picklist(['black', 'red'], '榜单类型不正确'),
        ),
      },
    },
    async ({ fields: q, db, userId }) => {
      const rows = await db
        .selectFrom('rank_entries')
        .select(['id', 'subcate_id', 'rank_name', 'view_num', 'like_num'])
        .where('pid', '=', q.pid)
        .where('list', '=', q.list)
        .orderBy('weigh')
        .orderBy('id')
        .execute();
      const voted = await userMarks(
        db,
        'rank_votes',
        userId,
        rows.map((r) => r.id),
      );
      // view_num in the table lags behind the counter in memory; adding the unwritten part gives
      // the current number without writing first.
      const views = viewsOf(db, 'rank_entries');
      return {
        list: rows.map((r) => ({
          ...r,
          view_num: r.view_num + views.unwritten(r.id),
          like: voted.has(r.id) ? [{ type: 'like' }] : [],
        })),
      };
    },
  );

  // The two paths differ just in the direction of the change and the wording, so one handler
  // serves both.
  for (const [path, on] of [
    ['rank/addRanking', true],
    ['rank/cancelRanking', false],
  ] as const)
    api.post(
      path,
      { auth: 'user', body: { rankdetail_id: id('榜单') } },
      async ({ fields: { rankdetail_id }, db, userId }) => {
        const changed = await toggleMark(db, 'rank_votes', 'like_num', userId, rankdetail_id, on);
        // toggleMark has already finished its transaction here; a second vote, or a cancel without
        // a vote, has changed nothing and is reported as an error.
        if (!changed) throw new ApiError(on ? '您已点赞过了' : '您还没有点赞');
        return ok(null, on ? '点赞成功' : '已取消点赞');
      },
    );

  // Same pattern as the votes, but on rank_collects and collect_num, so voting and collecting are
  // independent of each other.
  for (const [path, on] of [
    ['rank/addRankDetailCollect', true],
    ['rank/cancelRankDetailCollect', false],
  ] as const)
    api.post(
      path,
      { auth: 'user', body: { rankdetail_id: id('榜单') } },
      async ({ fields: { rankdetail_id }, db, userId }) => {
        const changed = await toggleMark(db, 'rank_collects', 'collect_num', userId, rankdetail_id, on);
        if (!changed) throw new ApiError(on ? '您已收藏过了' : '您还没有收藏');
        return ok(null, on ? '收藏成功' : '已取消收藏');
      },
    );

  api.post(
    'rank/addShare',
    { auth: 'optional', body: { rankdetail_id: id('榜单') } },
    async ({ fields: { rankdetail_id }, db }) => {
      await entryOrRefuse(db, rankdetail_id);
      // Shares keep no row per user, so repeated calls by one person each add 1.
      await db
        .updateTable('rank_entries')
        .set((eb) => ({ share_num: eb('share_num', '+', 1) }))
        .where('id', '=', rankdetail_id)
        .execute();
      return ok(null, '分享成功');
    },
  );

  api.post(
    'rank/getChartInfo',
    { auth: 'optional', body: { sub_id: id('分类'), rank_id: id('榜单') } },
    async ({ fields: q, db, userId }) => {
      const entry = await entryOrRefuse(db, q.rank_id);
      // The entry must belong to the category sent with it; a mismatch gets the same answer as an
      // entry that does not exist.
      if (entry.subcate_id !== q.sub_id) throw new ApiError('榜单不存在');
      // counted in memory and written with the others of this second
      const views = viewsOf(db, 'rank_entries');
      // Comes before unwritten is read for the answer, so that the number shown can include this
      // view.
      views.add(entry.id);
      // Product and brand names come from one query, in no fixed order, which is why nameOf finds
      // them by id.
      const names = await db
        .selectFrom('categories')
        .select(['id', 'name'])
        .where('id', 'in', [entry.pid, entry.subcate_id])
        .execute();
      const nameOf = (cid: number) => names.find((n) => n.id === cid)?.name ?? '';
      const liked = await userMarks(db, 'rank_votes', userId, [entry.id]);
      const collected = await userMarks(db, 'rank_collects', userId, [entry.id]);
      // like and collect tell whether this user has marked the entry, as a list with one element
      // or none; like_num and collect_num are the totals of all users.
      return {
        title: entry.title,
        intro: entry.intro,
        article_auth: entry.article_auth,
        start_time: entry.start_time,
        end_time: entry.end_time,
        catesec_name: nameOf(entry.subcate_id),
        catename: nameOf(entry.pid),
        view_num: entry.view_num + views.unwritten(entry.id),
        like: liked.size ? [{ type: 'like' }] : [],
        like_num: entry.like_num,
        collect: collected.size ? [{ type: 'collect' }] : [],
        collect_num: entry.collect_num,
        share_num: entry.share_num,
      };
    },
  );

  api.post(
    'rank/getChartData',
    {
      auth: 'optional',
      body: {
        sub_id: id('分类'),
        rank_id: id('榜单'),
        chart_id: int('图表', { min: 0, max: 1000 }),
        ...period(),
        people: filterText(),
        target_sub: filterText(),
        platform: filterText(),
      },
    },
    async ({ fields: q, db }) => {
      // The field check allows numbers up to 1000; membership in CHART_IDS decides which of them
      // are charts.
      if (!CHART_IDS.includes(q.chart_id)) throw new ApiError('图表不存在');
      // Equal times pass, so a period may lie within a single day.
      if (q.end_time < q.start_time) throw new ApiError('结束时间不能早于开始时间');
      // Charts 17 to 24 compare brands. For the others rivals stays null, becomes an empty list
      // below, and adds nothing to the key.
      const compares = q.chart_id >= 17 && q.chart_id <= 24;
      const entry = await chartEntry(db, q.rank_id, compares);
      // subcate_id comes from a raw statement and goes through Number so that the strict
      // comparison also holds if the driver returns text.
      if (!entry || Number(entry.subcate_id) !== q.sub_id) throw new ApiError('榜单不存在');
      // the comparison charts read the other brands' entries of the same product;
      // a brand with several entries is read from its first one
      const rivals = (JSON.parse(entry.rivals ?? '[]') as [number, string, number, number][])
        .sort((a, b) => a[3] - b[3] || a[0] - b[0])
        .filter((r, i, all) => all.findIndex((x) => x[1] === r[1]) === i)
        .map(([id, name, stamp]) => [id, name, stamp] as const);
      // One filter is picked per chart: people for 11, platform for 22 and 23, target_sub for the
      // rest. The other two do not enter the key, so differing values in them still share one
      // answer.
      const filter =
        q.chart_id === 11 ? q.people : q.chart_id === 22 || q.chart_id === 23 ? q.platform : q.target_sub;
      // Splitting first makes whole ids match: "11" hides chart 11 but not chart 1.
      const hidden = entry.hidden_charts.split(',').includes(String(q.chart_id));
      // a chart is a function of these alone: the days' stamps stand for the days
      const key = JSON.stringify([
        q.chart_id,
        Math.floor(q.start_time / DAY),
        Math.floor(q.end_time / DAY),
        filter,
        hidden,
        entry.brand,
        entry.product,
        [entry.id, Number(entry.stamp)],
        rivals,
      ]);
      // The days are loaded inside the callback, so a kept answer costs just the chartEntry query.
      // The key holds day numbers, not seconds: start times 86400 and 100000 both give day 1 and
      // share an answer.
      return keptChart(db, key, async () => {
        // One call fetches the days of the entry and its rivals together, and the result is looked
        // up by entry id.
        const days = await daysOf(db, [entry.id, ...rivals.map((r) => r[0])], q.start_time, q.end_time);
        // Brand names can serve as keys because the list above keeps one entry per name. The map
        // is filled in that list's order, by weigh and then id.
        const rivalDays = new Map<string, Day[]>();
        // A rival without days in the period stays in the chart data with an empty list.
        for (const [id, name] of rivals) rivalDays.set(name, days.get(id) ?? []);
        return buildChart(q.chart_id, {
          brand: entry.brand ?? '',
          product: entry.product ?? '',
          days: days.get(entry.id) ?? [],
          rivals: rivalDays,
          filter,
          hidden,
        });
      });
    },
  );

  api.post(
    'rank/survey',
    { auth: 'none', body: { rankdetail_id: id('榜单'), ...period() } },
    async ({ fields: q, db }) => {
      if (q.end_time < q.start_time) throw new ApiError('结束时间不能早于开始时间');
      await entryOrRefuse(db, q.rankdetail_id);
      // Read through daysOf on each request; the result is not held by keptChart.
      const days = await daysOf(db, [q.rankdetail_id], q.start_time, q.end_time);
      return survey(days.get(q.rankdetail_id) ?? []);
    },
  );

  api.post(
    'rank/getRankDetailComment',
    { auth: 'optional', body: { rankdetail_id: id('榜单'), ...paging() } },
    async ({ fields: q, db, userId }) => {
      // Counts top-level comments alone, matching the paged query below, so replies do not inflate
      // the number of pages.
      const base = db
        .selectFrom('rank_comments')
        .where('rankdetail_id', '=', q.rankdetail_id)
        .where('pid', '=', 0);
      const { count } = await base
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // The id breaks ties between comments of the same second; without it a comment could appear
      // on two pages or on none.
      const comments = await commentRows(db)
        .where('c.rankdetail_id', '=', q.rankdetail_id)
        .where('c.pid', '=', 0)
        .orderBy('c.createtime', 'desc')
        .orderBy('c.id', 'desc')
        .limit(q.page_size)
        .offset((q.page - 1) * q.page_size)
        .execute();
      // Fetches the replies to the whole page of comments in one query, oldest first and without a
      // limit. An empty page skips it, as IN () needs at least one value.
      const replies = comments.length
        ? await commentRows(db)
            .where(
              'c.pid',
              'in',
              comments.map((c) => c.id),
            )
            .orderBy('c.createtime')
            .orderBy('c.id')
            .execute()
        : [];
      // Comments and replies share one table and one id range, so a single set answers for both.
      const liked = await likedComments(
        db,
        RANK_COMMENTS,
        userId,
        [...comments, ...replies].map((c) => c.id),
      );
      // Replies store the id of the user they answer, not the name, so the names are looked up for
      // the page at once.
      const nick = await answeredNames(
        db,
        replies.map((r) => r.reply_user),
      );
      // Replies are assigned by pid in memory; filter keeps their order from the query.
      return {
        count: Number(count),
        list: comments.map((c) => ({
          ...commentOut(c, liked),
          reply: replies.filter((r) => r.pid === c.id).map((r) => replyOut(r, liked, nick)),
        })),
      };
    },
  );

  api.post(
    'rank/getRankDetailSecComment',
    { auth: 'optional', body: { rankdetail_id: id('榜单'), pid: id('评论'), ...paging() } },
    async ({ fields: q, db, userId }) => {
      // All three conditions are needed: the id must name a top-level comment of this very entry,
      // so a reply's id is refused.
      const comment = await commentRows(db)
        .where('c.id', '=', q.pid)
        .where('c.rankdetail_id', '=', q.rankdetail_id)
        .where('c.pid', '=', 0)
        .executeTakeFirst();
      if (!comment) throw new ApiError('评论不存在');
      // The total covers all replies to the comment, not just the page fetched below.
      const all = db.selectFrom('rank_comments').where('pid', '=', comment.id);
      const { count } = await all
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      const replies = await commentRows(db)
        .where('c.pid', '=', comment.id)
        .orderBy('c.createtime')
        .orderBy('c.id')
        .limit(q.page_size)
        .offset((q.page - 1) * q.page_size)
        .execute();
      // Counts how often each reply on this page was itself answered. Replies without answers
      // yield no group, so the output falls back to 0 for them.
      const answers = replies.length
        ? await db
            .selectFrom('rank_comments')
            .select(['reply_id', (eb) => eb.fn.countAll<number>().as('n')])
            .where(
              'reply_id',
              'in',
              replies.map((r) => r.id),
            )
            .groupBy('reply_id')
            .execute()
        : [];
      const liked = await likedComments(db, RANK_COMMENTS, userId, [comment.id, ...replies.map((r) => r.id)]);
      const nick = await answeredNames(
        db,
        replies.map((r) => r.reply_user),
      );
      // The list holds one element, the comment itself with a page of its replies. Its reply_count
      // is the full total: with 25 replies and a page of 10 it says 25.
      return {
        count: Number(count),
        list: [
          {
            ...commentOut(comment, liked),
            user: { id: comment.uid, avatar: comment.avatar, nickname: comment.nickname },
            reply_count: Number(count),
            reply: replies.map((r) => ({
              ...replyOut(r, liked, nick),
              like_count: r.like_num,
              reply_count: Number(answers.find((a) => a.reply_id === r.id)?.n ?? 0),
            })),
          },
        ],
      };
    },
  );

  api.post(
    'rank/addRankDetailComment',
    {
      auth: 'user',
      body: {
        rankdetail_id: id('榜单'),
        pid: int('评论', { min: 0, fallback: 0 }),
        reply_id: int('回复', { min: 0, fallback: 0 }),
        content: str('评论内容', { min: 1, max: 200 }),
      },
    },
    async ({ fields: q, db, userId, request }) => {
      // Comes first, so a restricted user is refused before the comment is looked into any
      // further.
      await refuseIfRestricted(db, userId);
      await entryOrRefuse(db, q.rankdetail_id);
      // Stays 0 for a comment and for a reply to the comment itself; it is set just when another
      // reply is answered.
      let replyUser = 0;
      if (q.pid > 0) {
        // The parent must be a top-level comment of the same entry, which keeps threads two levels
        // deep: an answer to a reply carries the top comment's id in pid and the reply's in
        // reply_id.
        const parent = await db
          .selectFrom('rank_comments')
          .select('id')
          .where('id', '=', q.pid)
          .where('rankdetail_id', '=', q.rankdetail_id)
          .where('pid', '=', 0)
          .executeTakeFirst();
        if (!parent) throw new ApiError('评论不存在');
        // The answered reply has to sit under the same parent. If reply 8 belongs to comment 3,
        // then pid 4 with reply_id 8 is refused.
        if (q.reply_id > 0) {
          // the answered author is the stored one, not whatever the phone claims
          const answered = await db
            .selectFrom('rank_comments')
            .select('user_id')
            .where('id', '=', q.reply_id)
            .where('pid', '=', q.pid)
            .executeTakeFirst();
          if (!answered) throw new ApiError('回复不存在');
          replyUser = answered.user_id;
        }
      } else if (q.reply_id > 0) throw new ApiError('回复不存在');
      const added = await db
        .insertInto('rank_comments')
        .values({
          rankdetail_id: q.rankdetail_id,
          user_id: userId,
          pid: q.pid,
          reply_id: q.reply_id,
          reply_user: replyUser,
          content: q.content,
          location: placeOf(request.ip),
          like_num: 0,
          createtime: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Runs after the insert because it needs the new comment's id.
      await commentNotice(db, userId, 'ranking_comment', {
        holderId: q.rankdetail_id,
        commentId: added.id,
        pid: q.pid,
        replyId: q.reply_id,
      });
      return ok(null, q.pid > 0 ? '回复成功' : '评论成功');
    },
  );

  for (const [path, on] of [
    ['rank/addCommentLike', true],
    ['rank/cancelCommentLike', false],
  ] as const)
    api.post(
      path,
      { auth: 'user', body: { comment_id: id('评论') } },
      async ({ fields: { comment_id }, db, userId }) => {
        // Makes an unknown comment fail as missing, before the toggle's result is read as "already
        // liked" or "not liked".
        const comment = await db
          .selectFrom('rank_comments')
          .select('id')
          .where('id', '=', comment_id)
          .executeTakeFirst();
        if (!comment) throw new ApiError('评论不存在');
        const changed = await toggleCommentLike(db, RANK_COMMENTS, userId, comment_id, on);
        if (!changed) throw new ApiError(on ? '您已点赞过了' : '您还没有点赞');
        // Reached only when the like really changed, so a repeated tap ends in the error above and
        // does not touch the notice. The flag on passes the direction along.
        await reactionNotice(db, userId, 'ranking_comment', 'like', comment_id, on);
        return ok(null, on ? '点赞成功' : '已取消点赞');
      },
    );
}

/**
 * Shapes top-level comments and replies alike. The liked set must have been loaded for the ids
 * passed in, or a like would be shown as absent.
 */
function commentOut(c: CommentRow, liked: Set<number>) {
  return {
    id: c.id,
    user: { id: c.uid, avatar: c.avatar, nickname: c.nickname },
    content: c.content,
    createtime: c.createtime,
    location: c.location,
    like_num: c.like_num,
    user_comment_like: liked.has(c.id) ? ['like'] : [],
  };
}

/**
 * Extends commentOut with the person answered. The nickname is empty when the reply answers the
 * comment itself (reply_id 0) or when nick has no name for that user.
 */
function replyOut(r: CommentRow, liked: Set<number>, nick: Map<number, string>) {
  return {
    ...commentOut(r, liked),
    reply_id: r.reply_id,
    user_reply: { nickname: r.reply_id > 0 ? (nick.get(r.reply_user) ?? '') : '' },
  };
}
