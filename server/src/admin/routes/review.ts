/*
 * Serves the queue of users' published articles waiting for a decision, and records that decision.
 * The list adds what helps to judge each article: its author, the author's other recent articles
 * and their restrictions. Approving and refusing move an article from `state` 0 to 1 or 2 with a
 * conditional update, and are audited only if it changed a row. The report and restriction routes
 * also use constants exported here.
 */
import type { AdminApi } from '../route.ts';
import { ApiError } from '../../http/envelope.ts';
import { id, int, oneOf, str } from '../../http/fields.ts';
import { audit } from '../audit.ts';
import {
  REFUSAL_REASONS,
  pictureList,
  reasonText,
  restrictionsOf,
  tagNames,
  usersOf,
} from '../moderation.ts';

export const DONE_ALREADY = '该内容已处理';

/**
 * Pages count from 1: page 3 with size 20 skips 40 rows. The cap on `size` also bounds the extra
 * queries that list routes run for each row.
 */
export const pagingFields = {
  page: int('页码', { min: 1, max: 100000, fallback: 1 }),
  size: int('每页条数', { min: 1, max: 50, fallback: 20 }),
};

export default function review(api: AdminApi) {
  api.post('review/list', { gate: 'review', body: pagingFields }, async ({ fields: f, db }) => {
    // Shared by the count and the page, so the total matches what is listed.
    const waiting = db
      .selectFrom('articles')
      .where('status', '=', 'published')
      .where('state', '=', 0)
      .where('source', '=', 'user');
    const { n } = await waiting.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The longest unchanged come first; `id` settles equal times, so the order stays fixed from
    // page to page.
    const rows = await waiting
      .selectAll()
      .orderBy('updatetime', 'asc')
      .orderBy('id', 'asc')
      .limit(f.size)
      .offset((f.page - 1) * f.size)
      .execute();
    // Articles without a user id are dropped here, before the lookups for the whole page.
    const authorIds = rows.map((r) => r.user_id!).filter(Boolean);
    const users = await usersOf(db, authorIds);
    const restrictions = await restrictionsOf(db, authorIds);
    const list = [];
    for (const a of rows) {
      const u = a.user_id ? users.get(a.user_id) : undefined;
      // Up to ten other published articles by the same author, newest first and whatever their
      // review state, so refused and removed ones show as well.
      const notes = a.user_id
        ? await db
            .selectFrom('articles')
            .select(['id', 'title', 'state', 'status', 'createtime'])
            .where('user_id', '=', a.user_id)
            .where('id', '!=', a.id)
            .where('status', '=', 'published')
            .orderBy('createtime', 'desc')
            .limit(10)
            .execute()
        : [];
      // `author` is null when the article has no user id or the lookup gave no user. A note counts
      // as removed at `state` 3, which the report routes set.
      list.push({
        id: a.id,
        title: a.title,
        content: a.content,
        createtime: a.createtime,
        updatetime: a.updatetime,
        product: a.cate_name,
        brand: a.catesec_name,
        tags: await tagNames(db, a.tag_list),
        pictures: pictureList(a.img_list),
        author: u
          ? {
              ...u,
              notes: notes.map((x) => ({ ...x, removed: x.state === 3 })),
              restrictions: restrictions.get(u.id) ?? [],
            }
          : null,
      });
    }
    return { total: Number(n), list };
  });

  api.post(
    'review/approve',
    { gate: 'review', body: { id: id('文章') } },
    async ({ fields: f, operator, db, request }) => {
      // The state is tested in the update itself, so when two operators decide at once only one
      // changes the row; the other gets DONE_ALREADY and leaves no audit entry. Any earlier
      // refusal text is cleared.
      const done = await db
        .updateTable('articles')
        .set({ state: 1, review_reason: '' })
        .where('id', '=', f.id)
        .where('status', '=', 'published')
        .where('state', '=', 0)
        .executeTakeFirst();
      if (!Number(done.numUpdatedRows)) throw new ApiError(DONE_ALREADY);
      await audit(db, { operator, action: 'review.approve', target: `article:${f.id}`, ip: request.ip });
      return null;
    },
  );

  api.post(
    'review/refuse',
    {
      gate: 'review',
      body: {
        id: id('文章'),
        reason: oneOf('拒绝原因', REFUSAL_REASONS),
        detail: str('具体原因', { max: 200, fallback: '' }),
      },
    },
    async ({ fields: f, operator, db, request }) => {
      // The article stores this combined text, while the audit entry keeps the chosen reason and
      // the detail apart.
      const text = reasonText(f.reason, f.detail);
      if (!text) throw new ApiError('请填写具体原因');
      // Same conditions as approving, so an article already approved, refused or taken down is not
      // overwritten.
      const done = await db
        .updateTable('articles')
        .set({ state: 2, review_reason: text })
        .where('id', '=', f.id)
        .where('status', '=', 'published')
        .where('state', '=', 0)
        .executeTakeFirst();
      if (!Number(done.numUpdatedRows)) throw new ApiError(DONE_ALREADY);
      await audit(db, {
        operator,
        action: 'review.refuse',
        target: `article:${f.id}`,
        reason: f.reason,
        detail: f.detail,
        ip: request.ip,
      });
      return null;
    },
  );
}
