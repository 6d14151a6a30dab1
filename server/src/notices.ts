/**
 * Messages for a user about what others did to their notes and comments.
 * The like, favourite and comment handlers call these after their own change
 * has been made; nothing is recorded for what users do to their own content.
 */
import type { DB } from './db/index.ts';
import { configOf } from './account/privacy.ts';
import { dropPushes, queuePush } from './push/outbox.ts';

const now = () => Math.floor(Date.now() / 1000);

/** What can be liked: a note, a comment on a note, a comment on a ranking. */
export type LikedSource = 'article' | 'comment' | 'ranking_comment';
export type CommentTypes = 'article_comment' | 'ranking_comment';

/** The author of the thing and the note or ranking entry holding it. */
async function ownerOf(db: DB, source: LikedSource, id: number) {
  if (source === 'article') {
    const a = await db.selectFrom('articles').select('user_id').where('id', '=', id).executeTakeFirst();
    return a?.user_id ? { userId: a.user_id, holderId: id } : null;
  }
  const table = source === 'comment' ? 'article_comments' : 'rank_comments';
  const holder = source === 'comment' ? 'article_id' : 'rankdetail_id';
  const c = await db
    .selectFrom(table)
    .select(['user_id', `${holder} as holder`])
    .where('id', '=', id)
    .executeTakeFirst();
  return c ? { userId: c.user_id, holderId: Number(c.holder) } : null;
}

/**
 * A like or favourite given (`on`) or withdrawn. A withdrawn one takes its
 * message back, so tapping the heart on and off leaves one message at most.
 */
export async function reactionNotice(
  db: DB,
  actorId: number,
  source: LikedSource,
  kind: string,
  id: number,
  on: boolean,
) {
  if (kind !== 'like' && kind !== 'collect') return;
  const owner = await ownerOf(db, source, id);
  if (!owner || owner.userId === actorId) return;
  const taken = await db
    .deleteFrom('notices')
    .where('user_id', '=', owner.userId)
    .where('actor_id', '=', actorId)
    .where('kind', '=', kind)
    .where('source', '=', source)
    .where('target_id', '=', id)
    .returning('id')
    .execute();
  await dropPushes(
    db,
    taken.map((t) => t.id),
  );
  // a user who turned these notices off gets none
  if (!on || (await configOf(db, owner.userId)).notice_like === 'hide') return;
  const notice = await db
    .insertInto('notices')
    .values({
      user_id: owner.userId,
      actor_id: actorId,
      kind,
      source,
      target_id: id,
      holder_id: owner.holderId,
      createtime: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const what = source === 'article' ? '笔记' : '评论';
  await queuePush(
    db,
    owner.userId,
    notice.id,
    `${await nameOf(db, actorId)}${kind === 'like' ? '赞' : '收藏'}了你的${what}`,
  );
}

/**
 * A new comment or reply: a comment on a note tells the note's author, a
 * reply tells the author of the comment it answers (`replyId`, else `pid`).
 */
export async function commentNotice(
  db: DB,
  actorId: number,
  types: CommentTypes,
  c: { holderId: number; commentId: number; pid: number; replyId: number },
) {
  const answered = c.replyId > 0 ? c.replyId : c.pid;
  const owner =
    answered > 0
      ? await ownerOf(db, types === 'article_comment' ? 'comment' : 'ranking_comment', answered)
      : types === 'article_comment'
        ? await ownerOf(db, 'article', c.holderId)
        : null;
  if (!owner || owner.userId === actorId) return;
  if ((await configOf(db, owner.userId)).notice_comment === 'hide') return;
  const notice = await db
    .insertInto('notices')
    .values({
      user_id: owner.userId,
      actor_id: actorId,
      kind: 'comment',
      source: types,
      target_id: c.commentId,
      holder_id: c.holderId,
      comment_id: c.commentId,
      pid: answered,
      createtime: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const name = await nameOf(db, actorId);
  await queuePush(
    db,
    owner.userId,
    notice.id,
    answered > 0 ? `${name}回复了你的评论` : `${name}评论了你的笔记`,
  );
}

/** The nickname others see; the notification says who, never what was written. */
async function nameOf(db: DB, userId: number) {
  const u = await db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirst();
  return u?.nickname || '有人';
}
