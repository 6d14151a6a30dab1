/**
 * A user's reactions to an article (like, dislike, collect), each with the
 * article's counter kept in step in the same transaction; a like and a
 * dislike exclude each other.
 */
import { sql } from 'kysely';
import type { DB } from './db/index.ts';
import { minusFloorZero } from './db/dialect.ts';
import { ApiError, ok } from './http/envelope.ts';

const now = () => Math.floor(Date.now() / 1000);
const more = (column: string) => sql<number>`${sql.ref(column)} + 1`;

export type Kind = 'like' | 'unlike' | 'collect';
const COUNTER = { like: 'like_num', unlike: 'unlike_num', collect: 'collect_num' } as const;
/** A like and a dislike exclude each other. */
const OPPOSITE: Partial<Record<Kind, Kind>> = { like: 'unlike', unlike: 'like' };
const MESSAGES: Record<Kind, { add: string; cancel: string; twice: string; none: string }> = {
  like: { add: '点赞成功', cancel: '已取消点赞', twice: '您已经点过赞了', none: '您还没有点赞' },
  unlike: { add: '已点踩', cancel: '已取消点踩', twice: '您已经点过踩了', none: '您还没有点踩' },
  collect: { add: '收藏成功', cancel: '已取消收藏', twice: '您已经收藏过了', none: '您还没有收藏' },
};

/** Adds a reaction to an article the caller has found visible to the user. */
export async function addReaction(db: DB, userId: number, articleId: number, kind: Kind) {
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

/** Withdraws a reaction from an article the caller has found visible to the user. */
export async function cancelReaction(db: DB, userId: number, articleId: number, kind: Kind) {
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
