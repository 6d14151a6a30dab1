/** Display rules shared by the dashboard's comments and the comment thread page. */
import { dateFormat } from '@/utils/date';

/** The grey lead of a reply: whom it answers. */
export function replyPrefix(reply: { reply_id?: number; user_reply?: { nickname?: string } }): string {
  if (!reply.reply_id || reply.reply_id <= 0) return '';
  const who = reply.user_reply?.nickname;
  return who ? `回复@${who}:` : '：';
}

/** The heart picture and the action its tap takes (1 like, 2 withdraw). */
export function heart(liked: unknown[] | undefined): { src: string; action: 1 | 2 } {
  return liked && liked.length > 0
    ? { src: 'static/image/redheart.png', action: 2 }
    : { src: 'static/image/heart.png', action: 1 };
}

/** On the dashboard a comment is liked when its list holds "like". */
export const likedByText = (marks: unknown[] | undefined) => (marks ?? []).includes('like');

export const commentTime = (t: number | undefined, fallback = '') => dateFormat(t, fallback);

/** "全部N条回复 >" under a comment with more than one reply; nothing otherwise. */
export const moreReplies = (count: number) => (count > 1 ? `全部${count}条回复 >` : '');

/** Route of a comment's thread page. */
export const threadUrl = (commentId: number, rankId: number) =>
  '/pages/find/commentDetail?item=' +
  encodeURIComponent(JSON.stringify({ id: commentId, article_id: rankId }));
