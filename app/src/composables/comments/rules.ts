/** Display rules both comment areas draw the same way. */
import { asset, media } from '@/utils/asset';

export const HEART = 'static/image/heart.png';
export const RED_HEART = 'static/image/redheart.png';

/** The grey text before a reply: whom it answers. */
export function replyPrefix(r: { reply_id?: number; user_reply?: { nickname?: string } | null }): string {
  if (!r.reply_id || !(r.reply_id > 0)) return '';
  const name = r.user_reply?.nickname;
  return name ? `回复@${name}:` : '：';
}

/** A reply's like count, under either of the names the answers use. */
export const replyLikes = (r: { like_count?: number; like_num?: number }) => r.like_count ?? r.like_num ?? 0;

/** The line under a comment's first reply, only when there is more to see. */
export const moreRepliesText = (replies: number) => (replies > 1 ? `全部${replies}条回复 >` : '');

/** A reply's own replies, on the thread page. */
// a plain line: the thread shows one level of replies, so there is nothing to open
export const ownRepliesText = (count: number) => (count > 0 ? `共${count}条回复` : '');

/** In the comment lists a like shows as "like" among the marks. */
export const likedInList = (marks: readonly unknown[] | null | undefined) => !!marks?.includes('like');

/** On the thread pages any mark means the user likes it. */
export const likedInThread = (marks: readonly unknown[] | null | undefined) => !!marks && marks.length > 0;

/** The heart picture and the action its tap takes (1 like, 2 withdraw). */
export const heartOf = (liked: boolean): { src: string; action: 1 | 2 } =>
  liked ? { src: RED_HEART, action: 2 } : { src: HEART, action: 1 };

export const avatarOr = (avatar: string | null | undefined, fallback: string) =>
  avatar ? media(avatar) : asset(fallback);

/** The reply box's placeholder: the chosen reply's author, else the comment's. */
export const replyPlaceholder = (targetName: string, commentAuthor: string) =>
  `回复 ${targetName || commentAuthor}：`;

/** The `item` route parameter of a thread page. */
export const threadItem = (commentId: number, entryId: number | string) =>
  encodeURIComponent(JSON.stringify({ id: commentId, article_id: entryId }));
