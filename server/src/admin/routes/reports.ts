/*
 * Shows user reports grouped by the thing reported, and lets a moderator dismiss them or take the
 * content down. The list pages over groups, then loads the reports, content and author of each
 * group with further queries. Both decisions address a target rather than a single report, and
 * `closeReports` settles its open reports together. A removal takes the content down first, closes
 * the reports only after that worked, and is audited last.
 */
import { sql } from 'kysely';
import type { AdminApi } from '../route.ts';
import type { DB } from '../../db/index.ts';
import { ApiError } from '../../http/envelope.ts';
import { id, oneOf, str } from '../../http/fields.ts';
import { minusFloorZero } from '../../db/dialect.ts';
import { audit } from '../audit.ts';
import { ARTICLE_COMMENTS, RANK_COMMENTS } from '../../comments.ts';
import { REFUSAL_REASONS, pictureList, reasonText, restrictionsOf, usersOf } from '../moderation.ts';
import { REPORT_TARGETS, type ReportTarget } from '../../reports.ts';
import { DONE_ALREADY, pagingFields } from './review.ts';

const GONE = '内容不存在';

/** The reported thing as the moderator reads it, or null when its author deleted it. */
async function contentOf(db: DB, target: ReportTarget, targetId: number) {
  // An article taken down keeps its row with `state` 3, so it is still found here and shown with
  // `removed: true`.
  if (target === 'article') {
    const a = await db
      .selectFrom('articles')
      .select(['id', 'title', 'content', 'img_list', 'user_id', 'state'])
      .where('id', '=', targetId)
      .executeTakeFirst();
    if (!a) return null;
    return {
      authorId: a.user_id,
      content: { title: a.title, text: a.content, pictures: pictureList(a.img_list), removed: a.state === 3 },
    };
  }
  // Both queries must give the same column names, since the code below reads either result. A rank
  // comment is selected with an empty title to fit that shape.
  const live =
    target === 'comment'
      ? await db
          .selectFrom('article_comments as c')
          .leftJoin('articles as a', 'a.id', 'c.article_id')
          .select(['c.content', 'c.user_id', 'c.article_id as holder', 'a.title'])
          .where('c.id', '=', targetId)
          .executeTakeFirst()
      : await db
          .selectFrom('rank_comments as c')
          .select(['c.content', 'c.user_id', 'c.rankdetail_id as holder', sql<string>`''`.as('title')])
          .where('c.id', '=', targetId)
          .executeTakeFirst();
  // A comment no longer in its own table may have been moved to `removed_comments` by
  // `removeComment`. That copy is then shown with `removed: true`; with no copy either, the result
  // is null.
  const row =
    live ??
    (await db
      .selectFrom('removed_comments')
      .select(['content', 'user_id', 'holder_id as holder', sql<string>`''`.as('title')])
      .where('target', '=', target)
      .where('comment_id', '=', targetId)
      .executeTakeFirst());
  if (!row) return null;
  return {
    authorId: row.user_id,
    content: {
      text: row.content,
      pictures: [],
      where:
        target === 'comment'
          ? { article_id: Number(row.holder), article_title: row.title ?? '' }
          : { rank_id: Number(row.holder) },
      removed: !live,
    },
  };
}

/**
 * Shared by dismiss and remove, as both take a target and its id, not a report id.
 */
const targetFields = { target: oneOf('举报对象', REPORT_TARGETS), id: id('内容') };

/** Takes a comment (and, for a first-level one, the replies inside it) out of its thread and count. */
async function removeComment(db: DB, target: 'comment' | 'rank_comment', commentId: number, reason: string) {
  const t = target === 'comment' ? ARTICLE_COMMENTS : RANK_COMMENTS;
  // The two tables name their parent column differently; selecting it as `holder` lets the same
  // queries serve both.
  const holder = sql.ref<number>(target === 'comment' ? 'article_id' : 'rankdetail_id');
  return db.transaction().execute(async (trx) => {
    const now = Math.floor(Date.now() / 1000);
    // `pid` decides below whether replies go too, and `holder` names the article whose count
    // drops. With no row, false is returned before any write and the route answers GONE.
    const c = await trx
      .selectFrom(t.comments)
      .select(['id', 'pid', holder.as('holder')])
      .where('id', '=', commentId)
      .executeTakeFirst();
    if (!c) return false;
    // A `pid` of 0 marks a first-level comment, and its replies carry its id in `pid`. If 11 and
    // 12 are replies to 10, removing 10 selects all three rows, while removing 11 selects only
    // itself.
    const rows = await trx
      .selectFrom(t.comments)
      .select(['id', 'user_id', 'content', holder.as('holder')])
      .where((eb) => eb.or([eb('id', '=', commentId), ...(c.pid === 0 ? [eb('pid', '=', commentId)] : [])]))
      .execute();
    // Copied before the delete, because `contentOf` reads these rows afterwards. Replies taken
    // along are stored with the same reason as the comment they belong to.
    await trx
      .insertInto('removed_comments')
      .values(
        rows.map((r) => ({
          target,
          comment_id: r.id,
          user_id: r.user_id,
          holder_id: Number(r.holder),
          content: r.content,
          reason,
          createtime: now,
        })),
      )
      .execute();
    const ids = rows.map((r) => r.id);
    // Likes are deleted by the same ids in the same transaction, so none is left pointing at a
    // removed comment.
    await trx.deleteFrom(t.likes).where('comment_id', 'in', ids).execute();
    await trx.deleteFrom(t.comments).where('id', 'in', ids).execute();
    // only an article keeps a count of its comments
    if (target === 'comment')
      await trx
        .updateTable('articles')
        .set({ comment_num: minusFloorZero(trx, 'comment_num', ids.length) })
        .where('id', '=', Number(c.holder))
        .execute();
    return true;
  });
}

/**
 * Changes only reports that are still open, so earlier decisions keep their status and time. The
 * returned number is how many were closed; 0 tells the caller that nothing was left to decide.
 */
async function closeReports(db: DB, target: string, targetId: number, status: 'dismissed' | 'removed') {
  const r = await db
    .updateTable('reports')
    .set({ status, handled_time: Math.floor(Date.now() / 1000) })
    .where('target', '=', target)
    .where('target_id', '=', targetId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export default function reports(api: AdminApi) {
  api.post(
    'report/list',
    { gate: 'reports', body: { status: oneOf('状态', ['open', 'done'], 'open'), ...pagingFields } },
    async ({ fields: f, db }) => {
      // Kysely builders are immutable, so `base` can be extended separately for the total, the
      // groups and the rows of each group. Asking for 'done' gives every status other than 'open'.
      const base = db.selectFrom('reports').where('status', f.status === 'open' ? '=' : '!=', 'open');
      // Counts distinct targets, not reports, to match the grouped pages. Five reports on article
      // 7 and one on comment 7 make 2, as the target name in the key keeps equal ids apart.
      const { n } = await base
        .select(sql<number>`count(distinct target || ':' || cast(target_id as text))`.as('n'))
        .executeTakeFirstOrThrow();
      // The most reported come first, and among equal counts the one reported earliest.
      // `max('status')` compares text, so a handled group with both 'dismissed' and 'removed'
      // reports shows 'removed'.
      const groups = await base
        .select([
          'target',
          'target_id',
          (eb) => eb.fn.countAll<number>().as('count'),
          (eb) => eb.fn.min('createtime').as('first_time'),
          (eb) => eb.fn.max('createtime').as('last_time'),
          (eb) => eb.fn.max('status').as('status'),
        ])
        .groupBy(['target', 'target_id'])
        .orderBy(sql`count(*)`, 'desc')
        .orderBy(sql`min(createtime)`, 'asc')
        .limit(f.size)
        .offset((f.page - 1) * f.size)
        .execute();
      const list = [];
      for (const g of groups) {
        // Newest first, because the slices below take the first 20 rows. With 30 reports, `count`
        // and `reasons` cover all 30, while `details` lists the latest 20.
        const rows = await base
          .select(['reason', 'detail', 'createtime', 'user_id'])
          .where('target', '=', g.target)
          .where('target_id', '=', g.target_id)
          .orderBy('createtime', 'desc')
          .orderBy('id', 'desc')
          .execute();
        const reasons = new Map<string, number>();
        for (const r of rows) reasons.set(r.reason, (reasons.get(r.reason) ?? 0) + 1);
        const reporters = await usersOf(
          db,
          rows.slice(0, 20).map((r) => r.user_id),
        );
        // When the content is gone this is null, and then both `content` and `author` are null in
        // the answer; the group is still listed, so its reports can be dismissed.
        const found = await contentOf(db, g.target as ReportTarget, g.target_id);
        const author = found?.authorId
          ? (await usersOf(db, [found.authorId])).get(found.authorId)
          : undefined;
        list.push({
          target: g.target,
          id: g.target_id,
          count: Number(g.count),
          reasons: [...reasons]
            .map(([reason, count]) => ({ reason, count }))
            .sort((a, b) => b.count - a.count),
          details: rows.slice(0, 20).map((r) => ({
            reason: r.reason,
            detail: r.detail,
            createtime: r.createtime,
            reporter: { id: r.user_id, nickname: reporters.get(r.user_id)?.nickname ?? '' },
          })),
          first_time: Number(g.first_time),
          last_time: Number(g.last_time),
          content: found?.content ?? null,
          author: author
            ? {
                id: author.id,
                nickname: author.nickname,
                avatar: author.avatar,
                restrictions: (await restrictionsOf(db, [author.id])).get(author.id) ?? [],
              }
            : null,
          status: g.status,
        });
      }
      return { total: Number(n), list };
    },
  );

  api.post(
    'report/dismiss',
    { gate: 'reports', body: targetFields },
    async ({ fields: f, operator, db, request }) => {
      // Zero closed reports means there was no open one, so the request is refused before anything
      // is audited.
      if (!(await closeReports(db, f.target, f.id, 'dismissed'))) throw new ApiError(DONE_ALREADY);
      await audit(db, { operator, action: 'report.dismiss', target: `${f.target}:${f.id}`, ip: request.ip });
      return null;
    },
  );

  api.post(
    'report/remove',
    {
      gate: 'reports',
      body: {
        ...targetFields,
        reason: oneOf('下架原因', REFUSAL_REASONS),
        detail: str('具体原因', { max: 200, fallback: '' }),
      },
    },
    async ({ fields: f, operator, db, request }) => {
      // Built before any write because this text is stored with the removed content; an empty one
      // stops the request.
      const text = reasonText(f.reason, f.detail);
      if (!text) throw new ApiError('请填写具体原因');
      // Removal needs an open report on the target. Without this check the route would take down
      // any content by its id.
      const open = await db
        .selectFrom('reports')
        .select('id')
        .where('target', '=', f.target)
        .where('target_id', '=', f.id)
        .where('status', '=', 'open')
        .executeTakeFirst();
      if (!open) throw new ApiError(DONE_ALREADY);
      if (f.target === 'article') {
        // The `state` condition makes zero updated rows mean either a missing article or one
        // already taken down. Both answer GONE before the reports are touched.
        const done = await db
          .updateTable('articles')
          .set({ state: 3, review_reason: text })
          .where('id', '=', f.id)
          .where('state', '!=', 3)
          .executeTakeFirst();
        if (!Number(done.numUpdatedRows)) throw new ApiError(GONE);
      } else if (!(await removeComment(db, f.target, f.id, text))) throw new ApiError(GONE);
      // Reached only once the content is down, so reports are not marked 'removed' for content
      // that still stands.
      await closeReports(db, f.target, f.id, 'removed');
      await audit(db, {
        operator,
        action: 'report.remove',
        target: `${f.target}:${f.id}`,
        reason: f.reason,
        detail: f.detail,
        ip: request.ip,
      });
      return null;
    },
  );
}
