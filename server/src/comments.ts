/** What article comments and ranking comments do alike: the reader's likes, answered authors, like toggles. */
import { sql } from 'kysely';
import type { DB } from './db/index.ts';
import { minusFloorZero } from './db/dialect.ts';

/** A comments table and the table of its likes. */
export type CommentTables =
  | { comments: 'article_comments'; likes: 'comment_likes' }
  | { comments: 'rank_comments'; likes: 'rank_comment_likes' };

export const ARTICLE_COMMENTS = { comments: 'article_comments', likes: 'comment_likes' } as const;
export const RANK_COMMENTS = { comments: 'rank_comments', likes: 'rank_comment_likes' } as const;

/** The ids among `ids` the signed-in user likes. */
export async function likedComments(db: DB, t: CommentTables, userId: number | null, ids: number[]) {
  if (userId === null || ids.length === 0) return new Set<number>();
  const rows = await db
    .selectFrom(t.likes)
    .select('comment_id')
    .where('user_id', '=', userId)
    .where('comment_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.comment_id));
}

/** Nicknames of the users the replies answer. */
export async function answeredNames(db: DB, userIds: number[]) {
  const ids = [...new Set(userIds.filter((x) => x > 0))];
  if (!ids.length) return new Map<number, string>();
  const rows = await db.selectFrom('users').select(['id', 'nickname']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.nickname]));
}

/**
 * Adds or withdraws a user's like of a comment and keeps its count in step,
 * in one transaction. False when there was nothing to change.
 */
export function toggleCommentLike(db: DB, t: CommentTables, userId: number, commentId: number, on: boolean) {
  return db.transaction().execute(async (trx) => {
    // the write itself says whether it changed anything, so two taps at once count once
    const changed = on
      ? await trx
          .insertInto(t.likes)
          .values({ comment_id: commentId, user_id: userId, createtime: Math.floor(Date.now() / 1000) })
          .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
          .executeTakeFirst()
          .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0))
      : await trx
          .deleteFrom(t.likes)
          .where('comment_id', '=', commentId)
          .where('user_id', '=', userId)
          .executeTakeFirst()
          .then((r) => Number(r.numDeletedRows));
    if (!changed) return false;
    await trx
      .updateTable(t.comments)
      // a count the seed set lower than its likes never goes below 0
      .set({ like_num: on ? sql<number>`like_num + 1` : minusFloorZero(trx, 'like_num') })
      .where('id', '=', commentId)
      .execute();
    return true;
  });
}
