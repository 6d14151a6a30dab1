/** Display rules of the article detail and comment thread screens. */
import { asset, media } from '@/utils/asset';
import { dateFormat } from '@/utils/date';
import type { Stored } from '@/platform/storage';

/** The sign-in flag as it was stored: 1 or "1" while signed in. */
export type LoginFlag = string | number | boolean | null | undefined;
export const loginFlag = (v: Stored | undefined): LoginFlag =>
  v !== null && typeof v === 'object' ? null : v;

/** The grey text before a reply: whom it answers. */
export function replyPrefix(r: { reply_id: number; user_reply?: { nickname: string } | null }): string {
  if (!(r.reply_id > 0)) return '';
  const name = r.user_reply?.nickname;
  return name ? `回复@${name}:` : '：';
}

/** The line under a comment's first reply, only when there is more to see. */
export const moreRepliesText = (replies: number) => (replies > 1 ? `全部${replies}条回复 >` : '');

/** A reply's own replies, on the thread page. */
export const ownRepliesText = (count: number) => (count > 0 ? `全部${count}条回复 >` : '');

export const avatarOr = (avatar: string | null | undefined, fallback: string) =>
  avatar ? media(avatar) : asset(fallback);

export const DEFAULT_AVATAR = 'static/image/avatar.png';
export const LOGO = 'static/image/logo.png';

/** The article's time: published, else written, else a fixed placeholder. */
export const articleTime = (publish: number | null | undefined, create: number | null | undefined) =>
  dateFormat(publish, '') || dateFormat(create, '05/05 18:18');

export const placeText = (location: string | null | undefined) => location || '未知属地';

/** Tags as numbered lines: "1、质量问题". */
export function tagLines(tagList: string | null | undefined): string[] {
  if (!tagList || tagList.split(',')[0].trim() === '') return [];
  return tagList
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .map((t, i) => `${i + 1}、${t}`);
}

/** A reply's like count: the thread page's answers fill `like_count`, the others `like_num`. */
export const replyLikes = (r: { like_count?: number; like_num?: number }) => r.like_count ?? r.like_num ?? 0;

export const likedByMe = (marks: string[] | null | undefined) => !!marks?.includes('like');
