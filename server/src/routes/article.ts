import { sql, type CompiledQuery, type Selectable } from 'kysely';
import { refuseIfRestricted } from '../restrictions.ts';
import type { Api } from '../http/route.ts';
import type { DB } from '../db/index.ts';
import { isPostgres, planOnce } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { id, int, paging, str } from '../http/fields.ts';
import { anyColumn, indexInBackground } from '../search/index.ts';
import { sharedMatches } from '../search/lists.ts';
import { ARTICLE_COMMENTS, answeredNames, likedComments, toggleCommentLike } from '../comments.ts';
import { closedTo, commentsClosed } from '../account/privacy.ts';
import { commentNotice, reactionNotice } from '../notices.ts';
import { placeOf } from '../place.ts';
import { cardsPage, pagedFeed, type Narrowing } from '../feed/pages.ts';
import { NOT_FOUND, noteDetail, visibleQuery } from '../feed/detail.ts';
import { addReaction, cancelReaction, type Kind } from '../reactions.ts';

const COMMENTS_CLOSED = '作者已关闭评论';
const COMMENT_GONE = '评论不存在或已删除';

/** The "article/…" endpoints: feed, search, detail, reactions, comments. */

const now = () => Math.floor(Date.now() / 1000);

/**
 * A search page. What the words find among the published notes is the same
 * for everyone and kept once per set of words (search/lists.ts); a signed-in
 * user's own notes still waiting for review are added to it per request, as
 * are their likes.
 */
async function pagedSearch(db: DB, userId: number | null, words: string[], page: number, pageSize: number) {
  const searched = `search:${JSON.stringify(words)}`;
  return cardsPage(db, userId, `${searched}:${page}:${pageSize}:${userId ?? ''}`, async (stamp) => {
    const end = page * pageSize;
    if (!isPostgres(db)) indexSoon(db);
    // the first `end` of the shared list can hold the page, whatever the user's notes push down
    const { count, head } = await sharedMatches(db, words, end, stamp);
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

async function visibleArticle(db: DB, userId: number | null, articleId: number, ownAnyState = false) {
  const a = await visibleQuery(db, userId, articleId, ownAnyState).executeTakeFirst();
  if (!a) throw new ApiError(NOT_FOUND);
  return a;
}

const more = (column: string) => sql<number>`${sql.ref(column)} + 1`;

type CommentRow = Selectable<Database['article_comments']> & {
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

/** A comment or reply as the app reads it, from its row, the reader's like and the answered author's name. */
function toComment(r: CommentRow, liked: boolean, answered: string | null) {
  return {
    id: r.id,
    article_id: r.article_id,
    pid: r.pid,
    content: r.content,
    createtime: r.createtime,
    location: r.location,
    like_num: r.like_num,
    user_comment_like: liked ? ['like'] : [],
    user: { id: r.user_id, avatar: r.avatar ?? '', nickname: r.nickname ?? '' },
    reply_id: r.reply_id,
    user_reply: r.reply_user > 0 ? { id: r.reply_user, nickname: answered ?? '' } : null,
    // first-level comments count the replies inside them; replies count the replies that answer them
    reply_count: Number(r.reply_num),
  };
}

/** Everything a comment or reply needs beyond its own row: the user's like, the answered author, counts. */
async function decorate(db: DB, userId: number | null, rows: CommentRow[]) {
  const ids = rows.map((r) => r.id);
  const liked = await likedComments(db, ARTICLE_COMMENTS, userId, ids);
  const names = await answeredNames(
    db,
    rows.map((r) => r.reply_user),
  );
  return rows.map((r) => toComment(r, liked.has(r.id), names.get(r.reply_user) ?? null));
}

/** A row of the page's statement: a comment with its author's name and picture, the reader's like and the answered name. */
type PageRow = CommentRow & { liked: boolean | number; answered: string | null };

interface ThreadPageRow {
  user_id: number | null;
  top_comment_num: number;
  hide_comment: string | null;
  parent: string | null;
  rows: string;
}

/**
 * A page of a note's comments (`pid` 0) or of a comment's replies, in one
 * statement: the note as the reader may see it with its author's comment
 * switch and count, the first-level comment asked for, the page's ids from
 * the thread's index alone, and with a page of comments the first replies
 * of each; every row with its author, the reader's like and the answered
 * author's name, written out as JSON by the database.
 */
function threadPageQuery(
  db: DB,
  userId: number | null,
  f: { article_id: number; pid: number; limit: number; offset: number },
) {
  const pg = isPostgres(db);
  const order = f.pid === 0 ? sql`DESC` : sql`ASC`;
  const fields = sql.join(
    [...commentColumns.map((c) => c.slice(2)), 'answered', 'liked'].flatMap((name) => [
      sql.lit(name),
      name === 'answered'
        ? sql.ref('ru.nickname')
        : name === 'liked'
          ? userId === null
            ? sql`0`
            : sql`EXISTS (SELECT 1 FROM comment_likes AS l WHERE l.comment_id = c.id AND l.user_id = ${userId})`
          : sql.ref(name === 'nickname' || name === 'avatar' ? `u.${name}` : `c.${name}`),
    ]),
  );
  const rows = pg
    ? sql`coalesce(json_agg(json_build_object(${fields})), '[]')::text`
    : sql`json_group_array(json_object(${fields}))`;
  // the first replies of every comment of the page, in the order they were written; PostgreSQL
  // takes each comment's from the index, as it cannot tell how many replies a comment has
  const shown =
    f.pid !== 0
      ? sql`SELECT id FROM page`
      : pg
        ? sql`SELECT id FROM page UNION ALL SELECT r.id FROM page AS p CROSS JOIN LATERAL
            (SELECT id FROM article_comments WHERE pid = p.id ORDER BY createtime, id
              LIMIT ${REPLIES_WITH_COMMENT}) AS r`
        : sql`SELECT id FROM page UNION ALL SELECT r.id FROM (SELECT id,
            row_number() over (partition by pid order by createtime, id) AS place
            FROM article_comments WHERE pid IN (SELECT id FROM page)) AS r WHERE r.place <= ${REPLIES_WITH_COMMENT}`;
  const parent =
    f.pid !== 0
      ? pg
        ? sql`(SELECT json_build_object('article_id', p.article_id, 'pid', p.pid, 'reply_num', p.reply_num)::text
            FROM article_comments AS p WHERE p.id = ${f.pid})`
        : sql`(SELECT json_object('article_id', p.article_id, 'pid', p.pid, 'reply_num', p.reply_num)
            FROM article_comments AS p WHERE p.id = ${f.pid})`
      : sql`NULL`;
  const note = visibleQuery(db, userId, f.article_id, true)
    .clearSelect()
    .leftJoin('user_config as uc', 'uc.user_id', 'a.user_id')
    .select(['a.user_id', 'a.top_comment_num', 'uc.hide_comment']);
  return sql<ThreadPageRow>`WITH page AS (SELECT t.id FROM article_comments AS t
      WHERE t.article_id = ${f.article_id} AND t.pid = ${f.pid}
      ORDER BY t.createtime ${order}, t.id ${order} LIMIT ${f.limit} OFFSET ${f.offset})
    SELECT n.user_id, n.top_comment_num, n.hide_comment, ${parent} AS parent,
      (SELECT ${rows} FROM (${shown}) AS s JOIN article_comments AS c ON c.id = s.id
        LEFT JOIN users AS u ON u.id = c.user_id
        LEFT JOIN users AS ru ON ru.id = c.reply_user AND c.reply_user > 0) AS rows
    FROM ${note.as('n')}`;
}

/** Replies shipped with each comment of the article's list; the thread page pages through the rest. */
const REPLIES_WITH_COMMENT = 20;

async function firstLevelComment(db: DB, articleId: number, commentId: number) {
  const c = await db
    .selectFrom('article_comments')
    .select(['id', 'article_id', 'pid', 'reply_num'])
    .where('id', '=', commentId)
    .executeTakeFirst();
  if (!c || c.article_id !== articleId || c.pid !== 0) throw new ApiError(COMMENT_GONE);
  return c;
}

/** A comment or reply whose article the user may see. */
async function visibleComment(db: DB, userId: number, commentId: number) {
  const c = await db
    .selectFrom('article_comments')
    .select(['id', 'article_id'])
    .where('id', '=', commentId)
    .executeTakeFirst();
  if (!c) throw new ApiError(COMMENT_GONE);
  await visibleArticle(db, userId, c.article_id);
  return c;
}

/** Stand for the request's values in the compiled page statements, each compiled once. */
const ANY = {
  article: -31_415_926,
  pid: -27_182_818,
  size: -16_180_339,
  offset: -14_142_135,
  user: -17_320_508,
};
const threadStatements = new WeakMap<DB, Map<string, CompiledQuery<ThreadPageRow>>>();
function threadPageStatement(
  db: DB,
  userId: number | null,
  f: { article_id: number; pid: number; page: number; page_size: number },
): CompiledQuery<ThreadPageRow> {
  let kept = threadStatements.get(db);
  if (!kept) threadStatements.set(db, (kept = new Map()));
  const key = `${f.pid === 0 ? 'comments' : 'replies'}:${userId === null ? 'visitor' : 'user'}`;
  let compiled = kept.get(key);
  if (!compiled) {
    const made = threadPageQuery(db, userId === null ? null : ANY.user, {
      article_id: ANY.article,
      pid: f.pid === 0 ? 0 : ANY.pid,
      limit: ANY.size,
      offset: ANY.offset,
    }).compile(db);
    compiled = { ...made, sql: planOnce(made.sql) };
    kept.set(key, compiled);
  }
  const values = new Map<unknown, unknown>([
    [ANY.article, f.article_id],
    [ANY.pid, f.pid],
    [ANY.user, userId],
    [ANY.size, f.page_size],
    [ANY.offset, (f.page - 1) * f.page_size],
  ]);
  return { ...compiled, parameters: compiled.parameters.map((p) => (values.has(p) ? values.get(p) : p)) };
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
      // notes about a product the user typed in show only where "其他" counts
      const narrowing: Narrowing = !cat
        ? f.is_other === 1
          ? null
          : { column: 'cate_id', is: '!=', value: 0 }
        : cat.pid > 0
          ? { column: 'pid', is: '=', value: cat.id }
          : cat.is_other
            ? { column: 'cate_id', is: 'in', value: [0, cat.id] }
            : { column: 'cate_id', is: '=', value: cat.id };
      return pagedFeed(
        db,
        userId,
        narrowing,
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
    async ({ fields: f, userId, db, config, request }) => noteDetail(db, userId, f.id, config, request),
  );

  api.post(
    'article/getComment',
    {
      auth: 'optional',
      body: { article_id: id('文章'), pid: int('评论', { min: 0, fallback: 0 }), ...paging() },
    },
    async ({ fields: f, userId, db }) => {
      // an author reading their own refused note sees its comments as well
      const note = (await db.executeQuery(threadPageStatement(db, userId, f))).rows[0];
      if (!note) throw new ApiError(NOT_FOUND);
      if (closedTo(note.user_id, userId, note.hide_comment)) return { list: [], count: 0 };
      let n = Number(note.top_comment_num);
      if (f.pid > 0) {
        const parent = note.parent
          ? (JSON.parse(note.parent) as { article_id: number; pid: number; reply_num: number })
          : null;
        if (!parent || Number(parent.article_id) !== f.article_id || Number(parent.pid) !== 0)
          throw new ApiError(COMMENT_GONE);
        n = Number(parent.reply_num);
      }
      const all = (JSON.parse(note.rows) as PageRow[]).map((r) => ({
        ...r,
        id: Number(r.id),
        pid: Number(r.pid),
        createtime: Number(r.createtime),
      }));
      // newest comments first; replies in the order they were written
      const byTime = (x: PageRow, y: PageRow) => x.createtime - y.createtime || x.id - y.id;
      const page = all.filter((r) => r.pid === f.pid);
      page.sort((x, y) => (f.pid === 0 ? -byTime(x, y) : byTime(x, y)));
      const comments = page.map((r) => toComment(r, !!r.liked, r.answered));
      if (f.pid > 0) return { list: comments.map((c) => ({ ...c, reply: [] })), count: n };
      // each comment's replies in the order they were written
      const replies = all.filter((r) => r.pid !== f.pid).sort(byTime);
      const list = comments.map((c) => ({
        ...c,
        reply: replies.filter((r) => r.pid === c.id).map((r) => toComment(r, !!r.liked, r.answered)),
      }));
      return { list, count: n };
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
        await visibleArticle(db, userId, article_id);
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
