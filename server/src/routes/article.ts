import { sql, type CompiledQuery, type ExpressionBuilder } from 'kysely';
import { refuseIfRestricted } from '../restrictions.ts';
import type { Api } from '../http/route.ts';
import type { DB } from '../db/index.ts';
import { isPostgres, minusFloorZero } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { ApiError, JsonAnswer, ok } from '../http/envelope.ts';
import { id, int, paging, str } from '../http/fields.ts';
import { pictureSizes } from '../pictures.ts';
import { anyColumn, indexInBackground } from '../search/index.ts';
import { keptFor } from '../search/cache.ts';
import { sharedMatches } from '../search/lists.ts';
import { ARTICLE_COMMENTS, answeredNames, likedComments, toggleCommentLike } from '../comments.ts';
import { commentsClosed } from '../account/privacy.ts';
import { commentNotice, reactionNotice } from '../notices.ts';
import { placeOf } from '../place.ts';
import { plainText, summaryFromBody } from '../summary.ts';
import { viewsOf } from '../counters/views.ts';

const COMMENTS_CLOSED = '作者已关闭评论';

/** The "article/…" endpoints: feed, search, detail, reactions, comments. */

type AEB = ExpressionBuilder<Database & { a: Database['articles'] }, 'a'>;

const now = () => Math.floor(Date.now() / 1000);

/** Published and approved; an author also sees their own notes still waiting for review. */
const visibleTo = (userId: number | null) => (eb: AEB) =>
  eb.and([
    eb('a.status', '=', 'published'),
    userId === null
      ? eb('a.state', '=', 1)
      : eb.or([eb('a.state', '=', 1), eb.and([eb('a.state', '=', 0), eb('a.user_id', '=', userId)])]),
  ]);

/** Summaries made from bodies, by source and body: an operators' article is stripped of its markup once. */
const madeSummaries = new Map<string, string>();

/** The card's short text: the stored summary, else the start of the body. */
export function summaryOf(row: { summary: string; content: string; source: string }) {
  // an operators' summary is written as HTML text, entities and all
  if (row.summary.trim()) return row.source === 'admin' ? plainText(row.summary) : row.summary.trim();
  const key = row.source + '\u0000' + row.content;
  let made = madeSummaries.get(key);
  if (made === undefined) {
    made = summaryFromRow(row);
    madeSummaries.set(key, made);
    if (madeSummaries.size > 1000) madeSummaries.delete(madeSummaries.keys().next().value!);
  }
  return made;
}

const summaryFromRow = (row: { content: string; source: string }) =>
  summaryFromBody(row.content, row.source === 'admin');

/** The visible notes, without joins: ids, orders and counts come from the feed indexes alone. */
function feedQuery(db: DB, userId: number | null) {
  return db.selectFrom('articles as a').where(visibleTo(userId));
}

/** The reactions of one user on some articles, by article id. */
async function reactionsOf(db: DB, userId: number | null, articleIds: number[], types?: string[]) {
  const out = new Map<number, string[]>();
  if (userId === null || articleIds.length === 0) return out;
  let q = db
    .selectFrom('article_reactions')
    .select(['article_id', 'type'])
    .where('user_id', '=', userId)
    .where('article_id', 'in', articleIds);
  if (types) q = q.where('type', 'in', types);
  for (const r of await q.orderBy('id').execute()) {
    if (!out.has(r.article_id)) out.set(r.article_id, []);
    out.get(r.article_id)!.push(r.type);
  }
  return out;
}

/** What a card draws beyond its summary, read on every answer: counters and the author's name move without the stamp. */
const CARD_COLUMNS = [
  'a.id',
  'a.user_id',
  'a.source',
  'a.title',
  'a.img_list',
  'a.auth',
  'a.cate_name',
  'a.catesec_name',
  'a.createtime',
  'a.view_num',
  'a.like_num',
  'a.comment_num',
  'a.state',
  'u.nickname',
  'u.avatar',
] as const;
type Card = [
  id: number,
  user_id: number | null,
  source: string,
  title: string,
  img_list: string,
  auth: string,
  cate_name: string,
  catesec_name: string,
  createtime: number,
  view_num: number,
  like_num: number,
  comment_num: number,
  state: number,
  nickname: string | null,
  avatar: string | null,
];

/**
 * The cards of some notes as one JSON text, with the notes' stamp read in the
 * same statement: one row to read, and a text that tells at once whether
 * anything a card shows has changed.
 */
function cardsQuery(db: DB, ids: number[]) {
  const columns = sql.join(CARD_COLUMNS.map((c) => sql.ref(c)));
  const cards = isPostgres(db)
    ? sql`coalesce(json_agg(json_build_array(${columns})), '[]')::text`
    : sql`json_group_array(json_array(${columns}))`;
  return sql<{ stamp: number; cards: string }>`SELECT
      (SELECT stamp FROM articles_stamp WHERE id = 1) AS stamp, ${cards} AS cards
    FROM articles AS a LEFT JOIN users AS u ON u.id = a.user_id
    WHERE a.id IN (${sql.join(ids)})`.compile(db);
}

/**
 * A page of cards as far as the notes' stamp covers it: which notes, in which
 * order, how many in all, and their summaries. Each answer runs its compiled
 * statement to read the cards and the stamp together; the page is made again
 * when the stamp has moved. A visitor's answer has nothing of its own, so it is
 * kept written out, and sent again while the cards read the same.
 */
interface KeptPage {
  stamp: number;
  ids: number[];
  count: number;
  summaries: Map<number, string>;
  query: CompiledQuery<{ stamp: number; cards: string }> | null;
  /** the cards last read, under the cards' stamp read before them */
  seen: { cardsStamp: number; cards: string } | null;
  /** the visitors' answer, the cards it was made from and the views not yet written it shows */
  visitors: { cards: string; unwritten: number; answer: JsonAnswer } | null;
}

const KEEP_PAGES = 500;
const keptPages = new WeakMap<DB, Map<string, KeptPage>>();

async function notesStamp(db: DB) {
  const { rows } = await sql<{ stamp: number }>`SELECT stamp FROM articles_stamp WHERE id = 1`.execute(db);
  return Number(rows[0]?.stamp ?? 0);
}

/** The page's stamp now and its cards. */
async function readCards(db: DB, page: KeptPage) {
  if (!page.query) return { stamp: await notesStamp(db), cards: '[]' };
  const [row] = (await db.executeQuery(page.query)).rows;
  return { stamp: Number(row?.stamp ?? -1), cards: row?.cards ?? '[]' };
}

/** The user's likes, then the cards in the page's order. */
async function toItems(db: DB, userId: number | null, page: KeptPage, cards: string) {
  const likes = await reactionsOf(db, userId, page.ids, ['like']);
  const byId = new Map((JSON.parse(cards) as Card[]).map((c) => [Number(c[0]), c]));
  const views = viewsOf(db);
  const list = [];
  for (const id of page.ids) {
    const c = byId.get(id);
    if (!c) continue;
    const [, userIdOf, source, title, imgList, auth, cateName, catesecName, createtime] = c;
    const [viewNum, likeNum, commentNum, state, nickname, avatar] = c.slice(9) as [
      number,
      number,
      number,
      number,
      string | null,
      string | null,
    ];
    list.push({
      id,
      source,
      title,
      summary: page.summaries.get(id) ?? '',
      img_list: imgList,
      avatar: (userIdOf ? avatar : '') ?? '',
      auth: (userIdOf ? nickname : '') || auth,
      createtime: Number(createtime),
      catename: cateName || catesecName,
      view_num: Number(viewNum) + views.unwritten(id),
      like_num: Number(likeNum),
      comment_num: Number(commentNum),
      /** 0 while the author's own note waits for review */
      state: Number(state),
      like: (likes.get(id) ?? []).map((type) => ({ type })),
    });
  }
  return list;
}

/**
 * The answer of a feed or a search page. `key` names everything the page's
 * notes depend on (the narrowing, the page, the viewer); `find` gives its ids
 * and count.
 */
async function cardsPage(
  db: DB,
  userId: number | null,
  key: string,
  find: () => Promise<{ ids: number[]; count: number }>,
) {
  let pages = keptPages.get(db);
  if (!pages) keptPages.set(db, (pages = new Map()));
  let page = pages.get(key);
  // both stamps in one row: while neither moved, the cards read last are still the database's
  const { rows } = await sql<{ stamp: number; cards: number }>`SELECT
      (SELECT stamp FROM articles_stamp WHERE id = 1) AS stamp,
      (SELECT stamp FROM cards_stamp WHERE id = 1) AS cards`.execute(db);
  const cardsStamp = Number(rows[0]?.cards ?? -1);
  let read =
    page && page.seen && Number(rows[0]?.stamp) === page.stamp && page.seen.cardsStamp === cardsStamp
      ? { stamp: page.stamp, cards: page.seen.cards }
      : page
        ? await readCards(db, page)
        : null;
  if (!page || !read || read.stamp !== page.stamp) {
    // the stamp first: a change while the page is made moves it, and the page is made again next time
    const stamp = await notesStamp(db);
    const { ids, count } = await find();
    const summaries = new Map<number, string>();
    if (ids.length)
      for (const r of await db
        .selectFrom('articles')
        .select(['id', 'summary', 'content', 'source'])
        .where('id', 'in', ids)
        .execute())
        summaries.set(r.id, summaryOf(r));
    page = {
      stamp,
      ids,
      count,
      summaries,
      query: ids.length ? cardsQuery(db, ids) : null,
      seen: null,
      visitors: null,
    };
    read = await readCards(db, page);
  }
  if (read.stamp === page.stamp) page.seen = { cardsStamp, cards: read.cards };
  pages.delete(key);
  pages.set(key, page);
  if (pages.size > KEEP_PAGES) pages.delete(pages.keys().next().value!);
  const views = viewsOf(db);
  const unwritten = page.ids.reduce((n, id) => n + views.unwritten(id), 0);
  if (userId === null && page.visitors?.cards === read.cards && page.visitors.unwritten === unwritten)
    return page.visitors.answer;
  const answer = { list: await toItems(db, userId, page, read.cards), count: page.count };
  if (userId !== null) return answer;
  page.visitors = { cards: read.cards, unwritten, answer: JsonAnswer.of(answer) };
  return page.visitors.answer;
}

async function pagedFeed(
  db: DB,
  userId: number | null,
  narrow: (q: ReturnType<typeof feedQuery>) => ReturnType<typeof feedQuery>,
  page: number,
  pageSize: number,
  /** names the narrowing, for the kept count */
  key: string,
) {
  return cardsPage(db, userId, `${key}:${page}:${pageSize}:${userId ?? ''}`, async () => {
    const base = narrow(feedQuery(db, userId));
    // counting every visible note is the costly part of a page: kept until the notes change
    const n = await keptFor(db, `count:${key}:${userId ?? ''}`, async () =>
      Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    );
    const ids = (
      await base
        .select('a.id')
        .orderBy('a.createtime', 'desc')
        .orderBy('a.id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute()
    ).map((r) => r.id);
    return { ids, count: Number(n) };
  });
}

/**
 * A search page. What the words find among the published notes is the same
 * for everyone and kept once per set of words (search/lists.ts); a signed-in
 * user's own notes still waiting for review are added to it per request, as
 * are their likes.
 */
async function pagedSearch(db: DB, userId: number | null, words: string[], page: number, pageSize: number) {
  const searched = `search:${JSON.stringify(words)}`;
  return cardsPage(db, userId, `${searched}:${page}:${pageSize}:${userId ?? ''}`, async () => {
    const end = page * pageSize;
    if (!isPostgres(db)) indexSoon(db);
    // the first `end` of the shared list can hold the page, whatever the user's notes push down
    const { count, head } = await sharedMatches(db, words, end);
    const own = userId === null ? [] : await ownWaitingMatches(db, userId, words);
    if (!own.length) return { ids: [...head.ids.subarray((page - 1) * pageSize, end)], count };
    const all = [...head.ids].map((id, i) => ({ id, createtime: head.times[i] })).concat(own);
    all.sort((x, y) => y.createtime - x.createtime || y.id - x.id);
    return { ids: all.slice((page - 1) * pageSize, end).map((r) => r.id), count: count + own.length };
  });
}

/** The user's own notes waiting for review that hold every word: few, tested word by word. */
async function ownWaitingMatches(db: DB, userId: number, words: string[]) {
  const where = sql.join(
    [
      sql`a.user_id = ${userId}`,
      sql`a.status = 'published'`,
      sql`a.state = 0`,
      ...words.map((w) => anyColumn(db, w)),
    ],
    sql` AND `,
  );
  return (
    await sql<{ id: number; createtime: number }>`SELECT a.id, a.createtime FROM articles AS a
      WHERE ${where}`.execute(db)
  ).rows.map((r) => ({ id: Number(r.id), createtime: Number(r.createtime) }));
}

/** Notes waiting for the character index are taken by a background run, started at most once a second. */
const lastKick = new WeakMap<DB, number>();
function indexSoon(db: DB) {
  const t = Date.now();
  if ((lastKick.get(db) ?? 0) > t - 1000) return;
  lastKick.set(db, t);
  indexInBackground(db, (message) => console.error(message));
}

/**
 * An article the user may see and react to, or a refusal. With `ownAnyState`
 * an author also opens their own refused or taken-down note, to read why.
 */
async function visibleArticle(db: DB, userId: number | null, articleId: number, ownAnyState = false) {
  const a = await db
    .selectFrom('articles as a')
    .selectAll('a')
    .where('a.id', '=', articleId)
    .where((eb) =>
      ownAnyState && userId !== null
        ? eb.or([
            visibleTo(userId)(eb),
            eb.and([eb('a.status', '=', 'published'), eb('a.user_id', '=', userId)]),
          ])
        : visibleTo(userId)(eb),
    )
    .executeTakeFirst();
  if (!a) throw new ApiError('文章不存在或已下架');
  return a;
}

type Kind = 'like' | 'unlike' | 'collect';
const COUNTER = { like: 'like_num', unlike: 'unlike_num', collect: 'collect_num' } as const;
/** A like and a dislike exclude each other. */
const OPPOSITE: Partial<Record<Kind, Kind>> = { like: 'unlike', unlike: 'like' };
const MESSAGES: Record<Kind, { add: string; cancel: string; twice: string; none: string }> = {
  like: { add: '点赞成功', cancel: '已取消点赞', twice: '您已经点过赞了', none: '您还没有点赞' },
  unlike: { add: '已点踩', cancel: '已取消点踩', twice: '您已经点过踩了', none: '您还没有点踩' },
  collect: { add: '收藏成功', cancel: '已取消收藏', twice: '您已经收藏过了', none: '您还没有收藏' },
};

const more = (column: string) => sql<number>`${sql.ref(column)} + 1`;

async function addReaction(db: DB, userId: number, articleId: number, kind: Kind) {
  await visibleArticle(db, userId, articleId);
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('article_reactions')
      .values({ user_id: userId, article_id: articleId, type: kind, createtime: now() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (!Number(inserted.numInsertedOrUpdatedRows ?? 0)) throw new ApiError(MESSAGES[kind].twice);
    await trx
      .updateTable('articles')
      .set({ [COUNTER[kind]]: more(COUNTER[kind]) })
      .where('id', '=', articleId)
      .execute();
    const other = OPPOSITE[kind];
    if (other) {
      const removed = await trx
        .deleteFrom('article_reactions')
        .where('user_id', '=', userId)
        .where('article_id', '=', articleId)
        .where('type', '=', other)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows))
        await trx
          .updateTable('articles')
          .set({ [COUNTER[other]]: minusFloorZero(trx, COUNTER[other]) })
          .where('id', '=', articleId)
          .execute();
    }
    return ok(null, MESSAGES[kind].add);
  });
}

async function cancelReaction(db: DB, userId: number, articleId: number, kind: Kind) {
  await visibleArticle(db, userId, articleId);
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('article_reactions')
      .where('user_id', '=', userId)
      .where('article_id', '=', articleId)
      .where('type', '=', kind)
      .executeTakeFirst();
    if (!Number(removed.numDeletedRows)) throw new ApiError(MESSAGES[kind].none);
    await trx
      .updateTable('articles')
      .set({ [COUNTER[kind]]: minusFloorZero(trx, COUNTER[kind]) })
      .where('id', '=', articleId)
      .execute();
    return ok(null, MESSAGES[kind].cancel);
  });
}

type CommentRow = {
  id: number;
  article_id: number;
  pid: number;
  reply_id: number;
  reply_user: number;
  user_id: number;
  content: string;
  location: string;
  like_num: number;
  createtime: number;
  reply_num: number;
  nickname: string | null;
  avatar: string | null;
};

/** What a comment row carries, with its author's name and picture. */
const commentColumns = [
  'c.id',
  'c.article_id',
  'c.pid',
  'c.reply_id',
  'c.reply_user',
  'c.user_id',
  'c.content',
  'c.location',
  'c.like_num',
  'c.createtime',
  'c.reply_num',
  'u.nickname',
  'u.avatar',
] as const;

function commentQuery(db: DB) {
  return db
    .selectFrom('article_comments as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select([...commentColumns]);
}

/** Everything a comment or reply needs beyond its own row: the user's like, the answered author, counts. */
async function decorate(db: DB, userId: number | null, rows: CommentRow[]) {
  const ids = rows.map((r) => r.id);
  const liked = await likedComments(db, ARTICLE_COMMENTS, userId, ids);
  const names = await answeredNames(
    db,
    rows.map((r) => r.reply_user),
  );
  return rows.map((r) => ({
    id: r.id,
    article_id: r.article_id,
    pid: r.pid,
    content: r.content,
    createtime: r.createtime,
    location: r.location,
    like_num: r.like_num,
    user_comment_like: liked.has(r.id) ? ['like'] : [],
    user: { id: r.user_id, avatar: r.avatar ?? '', nickname: r.nickname ?? '' },
    reply_id: r.reply_id,
    user_reply: r.reply_user > 0 ? { id: r.reply_user, nickname: names.get(r.reply_user) ?? '' } : null,
    // first-level comments count the replies inside them; replies count the replies that answer them
    reply_count: Number(r.reply_num),
  }));
}

/** Replies shipped with each comment of the article's list; the thread page pages through the rest. */
const REPLIES_WITH_COMMENT = 20;

async function firstLevelComment(db: DB, articleId: number, commentId: number) {
  const c = await db
    .selectFrom('article_comments')
    .select(['id', 'article_id', 'pid', 'reply_num'])
    .where('id', '=', commentId)
    .executeTakeFirst();
  if (!c || c.article_id !== articleId || c.pid !== 0) throw new ApiError('评论不存在或已删除');
  return c;
}

/** A comment or reply whose article the user may see. */
async function visibleComment(db: DB, userId: number, commentId: number) {
  const c = await db
    .selectFrom('article_comments')
    .select(['id', 'article_id'])
    .where('id', '=', commentId)
    .executeTakeFirst();
  if (!c) throw new ApiError('评论不存在或已删除');
  await visibleArticle(db, userId, c.article_id);
  return c;
}

export default function register(api: Api) {
  api.post(
    'article/getHomeMenu',
    { auth: 'none', body: { pid: int('分类', { min: 0, fallback: 0 }) } },
    async ({ fields: { pid }, db }) => {
      return db
        .selectFrom('categories')
        .select(['id', 'name'])
        .where('pid', '=', pid)
        .orderBy('weigh')
        .orderBy('id')
        .execute();
    },
  );

  api.post(
    'article/getList',
    {
      auth: 'optional',
      body: {
        cate_id: int('分类', { min: 0, fallback: 0 }),
        is_other: int('is_other', { min: 0, max: 1, fallback: 0 }),
        ...paging(),
      },
    },
    async ({ fields: f, userId, db }) => {
      const cat =
        f.cate_id > 0
          ? await db
              .selectFrom('categories')
              .select(['id', 'pid', 'is_other'])
              .where('id', '=', f.cate_id)
              .executeTakeFirst()
          : undefined;
      if (f.cate_id > 0 && !cat) return { list: [], count: 0 };
      return pagedFeed(
        db,
        userId,
        (q) => {
          if (!cat)
            // notes about a product the user typed in show only where "其他" counts
            return f.is_other === 1 ? q : q.where('a.cate_id', '!=', 0);
          if (cat.pid > 0) return q.where('a.pid', '=', cat.id);
          if (cat.is_other) return q.where('a.cate_id', 'in', [0, cat.id]);
          return q.where('a.cate_id', '=', cat.id);
        },
        f.page,
        f.page_size,
        `feed:${f.cate_id}:${cat?.pid ?? ''}:${cat?.is_other ?? ''}:${f.is_other}`,
      );
    },
  );

  api.post(
    'article/search',
    { auth: 'optional', body: { content: str('搜索内容', { min: 1, max: 50 }), ...paging() } },
    async ({ fields: f, userId, db }) => {
      // every word of the text has to appear, in the title or the body
      const words = f.content.split(/\s+/).filter(Boolean).slice(0, 5);
      return pagedSearch(db, userId, words, f.page, f.page_size);
    },
  );

  api.post('article/hotSearch', { auth: 'none', body: paging() }, async ({ fields: f, db }) => {
    const { n } = await db
      .selectFrom('hot_searches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const list = await db
      .selectFrom('hot_searches')
      .select(['id', 'content'])
      .orderBy('weigh')
      .orderBy('id')
      .limit(f.page_size)
      .offset((f.page - 1) * f.page_size)
      .execute();
    return { list, count: Number(n) };
  });

  api.post(
    'article/getDetail',
    { auth: 'optional', body: { id: id('文章') } },
    async ({ fields: f, userId, db, config, request }) => {
      const a = await visibleArticle(db, userId, f.id, true);
      // counted here, written with the other views of the second
      const views = viewsOf(db);
      views.add(a.id);
      const author = a.user_id
        ? await db
            .selectFrom('users')
            .select(['nickname', 'avatar'])
            .where('id', '=', a.user_id)
            .executeTakeFirst()
        : undefined;
      const place = await db
        .selectFrom('article_places')
        .select('location')
        .where('article_id', '=', a.id)
        .executeTakeFirst();
      const tagIds = a.tag_list
        .split(',')
        .map((t) => Number(t.trim()))
        .filter((n) => Number.isInteger(n) && n > 0);
      const tagNames = new Map<number, string>();
      if (tagIds.length)
        for (const t of await db
          .selectFrom('tags')
          .select(['id', 'name'])
          .where('id', 'in', tagIds)
          .execute())
          tagNames.set(t.id, t.name);
      const reactions = (await reactionsOf(db, userId, [a.id])).get(a.id) ?? [];
      // the carousel's height is known before its first picture has loaded
      const pictures = a.img_list
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean);
      const img_sizes = await pictureSizes(db, request.server.pictures, config, pictures);
      return {
        id: a.id,
        title: a.title,
        content: a.content,
        source: a.source,
        img_list: a.img_list,
        img_sizes,
        auth_avatar: author?.avatar ?? '',
        article_auth: author?.nickname || a.auth,
        publish_time: a.status === 'published' ? a.createtime : null,
        createtime: a.createtime,
        location: place?.location ?? '',
        tag_list: tagIds
          .map((t) => tagNames.get(t))
          .filter(Boolean)
          .join(','),
        catename: a.cate_name || a.catesec_name,
        view_num: a.view_num + views.unwritten(a.id),
        like_num: a.like_num,
        collect_num: a.collect_num,
        share_num: a.share_num,
        comment_num: a.comment_num,
        state: a.state,
        // why it was refused or taken down: for its author's eyes only
        review_reason: userId !== null && a.user_id === userId ? a.review_reason : '',
        like: reactions,
        // the comment bar is not offered where the server would refuse the comment
        comments_closed: await commentsClosed(db, a.user_id, userId),
      };
    },
  );

  api.post(
    'article/getComment',
    {
      auth: 'optional',
      body: { article_id: id('文章'), pid: int('评论', { min: 0, fallback: 0 }), ...paging() },
    },
    async ({ fields: f, userId, db }) => {
      // an author reading their own refused note sees its comments as well
      const article = await visibleArticle(db, userId, f.article_id, true);
      if (await commentsClosed(db, article.user_id, userId)) return { list: [], count: 0 };
      // counts kept with the comments: a long thread's page is not a count of the whole thread
      const n =
        f.pid > 0 ? (await firstLevelComment(db, f.article_id, f.pid)).reply_num : article.top_comment_num;
      // newest comments first; replies in the order they were written
      const rows = await commentQuery(db)
        .where('c.article_id', '=', f.article_id)
        .where('c.pid', '=', f.pid)
        .orderBy('c.createtime', f.pid === 0 ? 'desc' : 'asc')
        .orderBy('c.id', f.pid === 0 ? 'desc' : 'asc')
        .limit(f.page_size)
        .offset((f.page - 1) * f.page_size)
        .execute();
      if (f.pid > 0)
        return {
          list: (await decorate(db, userId, rows)).map((c) => ({ ...c, reply: [] })),
          count: Number(n),
        };
      // the first replies of every comment of the page, in one query
      const replyRows = rows.length
        ? await db
            .selectFrom((eb) =>
              eb
                .selectFrom('article_comments')
                .select([
                  'id',
                  sql<number>`row_number() over (partition by pid order by createtime, id)`.as('place'),
                ])
                .where(
                  'pid',
                  'in',
                  rows.map((r) => r.id),
                )
                .as('r'),
            )
            .innerJoin('article_comments as c', 'c.id', 'r.id')
            .leftJoin('users as u', 'u.id', 'c.user_id')
            .select([...commentColumns])
            .where('r.place', '<=', REPLIES_WITH_COMMENT)
            .execute()
        : [];
      // each comment's replies in the order they were written
      replyRows.sort((a, b) => a.pid - b.pid || a.createtime - b.createtime || a.id - b.id);
      const all = await decorate(db, userId, [...rows, ...replyRows]);
      const comments = all.slice(0, rows.length);
      const replies = all.slice(rows.length);
      const list = comments.map((c) => ({ ...c, reply: replies.filter((r) => r.pid === c.id) }));
      return { list, count: Number(n) };
    },
  );

  api.post(
    'article/getSecComment',
    { auth: 'optional', body: { article_id: id('文章'), pid: id('评论'), ...paging() } },
    async ({ fields: f, userId, db }) => {
      const article = await visibleArticle(db, userId, f.article_id);
      if (await commentsClosed(db, article.user_id, userId)) throw new ApiError(COMMENTS_CLOSED);
      await firstLevelComment(db, f.article_id, f.pid);
      const [comment] = await decorate(
        db,
        userId,
        await commentQuery(db).where('c.id', '=', f.pid).execute(),
      );
      const replies = await decorate(
        db,
        userId,
        await commentQuery(db)
          .where('c.pid', '=', f.pid)
          .orderBy('c.createtime', 'asc')
          .orderBy('c.id', 'asc')
          .limit(f.page_size)
          .offset((f.page - 1) * f.page_size)
          .execute(),
      );
      return {
        list: [{ ...comment, reply: replies.map((r) => ({ ...r, like_count: r.like_num })) }],
        count: comment.reply_count,
      };
    },
  );

  api.post(
    'article/addComment',
    {
      auth: 'user',
      body: {
        article_id: id('文章'),
        pid: int('评论', { min: 0, fallback: 0 }),
        reply_id: int('回复', { min: 0, fallback: 0 }),
        reply_user: int('回复用户', { min: 0, fallback: 0 }),
        content: str('评论内容', { min: 1, max: 200 }),
      },
    },
    async ({ fields: f, userId, db, request }) => {
      await refuseIfRestricted(db, userId);
      const article = await visibleArticle(db, userId, f.article_id);
      if (await commentsClosed(db, article.user_id, userId)) throw new ApiError(COMMENTS_CLOSED);
      let replyUser = 0;
      if (f.pid > 0) await firstLevelComment(db, f.article_id, f.pid);
      if (f.reply_id > 0) {
        // the answered author comes from our own record, not from what the phone says
        const target = await db
          .selectFrom('article_comments')
          .select(['id', 'pid', 'user_id'])
          .where('id', '=', f.reply_id)
          .executeTakeFirst();
        if (f.pid === 0 || !target || target.pid !== f.pid) throw new ApiError('回复的评论不存在或已删除');
        replyUser = target.user_id;
      }
      const added = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('article_comments')
          .values({
            article_id: f.article_id,
            pid: f.pid,
            reply_id: f.reply_id,
            reply_user: replyUser,
            user_id: userId,
            content: f.content,
            location: placeOf(request.ip),
            like_num: 0,
            createtime: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('articles')
          .set({ comment_num: more('comment_num') })
          .where('id', '=', f.article_id)
          .execute();
        return row;
      });
      await commentNotice(db, userId, 'article_comment', {
        holderId: f.article_id,
        commentId: added.id,
        pid: f.pid,
        replyId: f.reply_id,
      });
      return ok(null, f.pid === 0 ? '评论成功' : '回复成功');
    },
  );

  const reaction = (path: string, kind: Kind, add: boolean) =>
    api.post(
      path,
      { auth: 'user', body: { article_id: id('文章') } },
      async ({ fields: { article_id }, userId, db }) => {
        const done = await (add ? addReaction : cancelReaction)(db, userId, article_id, kind);
        await reactionNotice(db, userId, 'article', kind, article_id, add);
        return done;
      },
    );
  reaction('article/addArticleCollect', 'collect', true);
  reaction('article/cancelArticleSave', 'collect', false);
  reaction('article/addArticleLike', 'like', true);
  reaction('article/cancelArticleLike', 'like', false);
  reaction('article/addArticleUnlike', 'unlike', true);
  reaction('article/cancelArticleUnlike', 'unlike', false);

  for (const [path, on] of [
    ['article/addCommentLike', true],
    ['article/cancelCommentLike', false],
  ] as const)
    api.post(
      path,
      { auth: 'user', body: { comment_id: id('评论') } },
      async ({ fields: { comment_id }, userId, db }) => {
        await visibleComment(db, userId, comment_id);
        if (!(await toggleCommentLike(db, ARTICLE_COMMENTS, userId, comment_id, on)))
          throw new ApiError(on ? '您已经点过赞了' : '您还没有点赞');
        await reactionNotice(db, userId, 'comment', 'like', comment_id, on);
        return ok(null, on ? '点赞成功' : '已取消点赞');
      },
    );

  api.post(
    'article/addShare',
    { auth: 'optional', body: { article_id: id('文章') } },
    async ({ fields: { article_id }, userId, db }) => {
      await visibleArticle(db, userId, article_id);
      await db
        .updateTable('articles')
        .set({ share_num: more('share_num') })
        .where('id', '=', article_id)
        .execute();
      return ok(null, '分享成功');
    },
  );
}
