/*
 * Lets a signed-in reader report an article or a comment. The handler first looks up the target's
 * author, which settles both whether the content can be reported and whether it is the reader's
 * own, and then inserts one row into reports. That insert itself tells a first report from a
 * repeated one, so no lookup for an earlier report comes before it.
 */
import type { Api } from '../http/route.ts';
import type { DB } from '../db/index.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { id, oneOf, str } from '../http/fields.ts';
import { REPORT_REASONS, REPORT_TARGETS, type ReportTarget } from '../reports.ts';

export const REPORTED = '举报成功，我们会尽快处理';
export const REPORTED_TWICE = '您已举报过该内容';
const GONE = '内容不存在或已删除';

/** The author of what is reported, or null when the reader cannot see it. */
async function authorOf(db: DB, target: ReportTarget, targetId: number): Promise<number | null> {
  if (target === 'article') {
    const a = await db
      .selectFrom('articles')
      .select(['user_id'])
      .where('id', '=', targetId)
      .where('status', '=', 'published')
      .where('state', '=', 1)
      .executeTakeFirst();
    // An article without a user_id gives 0, because the handler reads null as gone; such an
    // article can still be reported.
    return a ? (a.user_id ?? 0) : null;
  }
  // Comments only have to exist: unlike articles, they pass no status or state filter here.
  const c = await db
    .selectFrom(target === 'comment' ? 'article_comments' : 'rank_comments')
    .select('user_id')
    .where('id', '=', targetId)
    .executeTakeFirst();
  return c ? c.user_id : null;
}

/** "user/report": a reader points the moderators at a note or a comment. */
export default function register(api: Api) {
  api.post(
    'user/report',
    {
      auth: 'user',
      body: {
        target: oneOf('举报对象', REPORT_TARGETS),
        id: id('内容'),
        reason: oneOf('举报原因', REPORT_REASONS),
        detail: str('举报说明', { max: 200, fallback: '' }),
      },
    },
    async ({ fields: f, db, userId }) => {
      if (f.reason === '其他' && !f.detail) throw new ApiError('请填写举报说明');
      const author = await authorOf(db, f.target, f.id);
      if (author === null) throw new ApiError(GONE);
      if (author === userId) throw new ApiError('不能举报自己的内容');
      const added = await db
        .insertInto('reports')
        .values({
          user_id: userId,
          target: f.target,
          target_id: f.id,
          reason: f.reason,
          detail: f.detail,
          createtime: Math.floor(Date.now() / 1000),
          handled_time: null,
        })
        .onConflict((oc) => oc.columns(['user_id', 'target', 'target_id']).doNothing())
        .executeTakeFirst();
      // A conflict on user, target and target_id inserts nothing and raises no error, so a count
      // of 0 is the sign of a repeat, even when two requests arrive together.
      if (!Number(added.numInsertedOrUpdatedRows ?? 0)) throw new ApiError(REPORTED_TWICE);
      return ok(null, REPORTED);
    },
  );
}
