/** Display rules of the article detail and comment thread screens. */
import { dateFormat } from '@/utils/date';
import type { Stored } from '@/platform/storage';

/** The sign-in flag as it was stored: 1 or "1" while signed in. */
export type LoginFlag = string | number | boolean | null | undefined;
export const loginFlag = (v: Stored | undefined): LoginFlag =>
  v !== null && typeof v === 'object' ? null : v;

export { avatarOr, moreRepliesText, ownRepliesText, replyPrefix } from '@/composables/comments/rules';

export { AVATAR_FALLBACK as DEFAULT_AVATAR, placeText } from '@/utils/shown';
export const LOGO = 'static/image/logo.png';

/** The article's time: published, else written, else a fixed placeholder. */
export const articleTime = (publish: number | null | undefined, create: number | null | undefined) =>
  dateFormat(publish, '') || dateFormat(create, '05/05 18:18');

/** The line an author alone sees above their own refused or taken-down note; null otherwise. */
export function reviewLine(d: { state: number; review_reason: string }) {
  if (d.state === 2) return { label: '已拒绝', reason: d.review_reason };
  if (d.state === 3) return { label: '已下架', reason: d.review_reason };
  return null;
}

/** Tags as numbered lines: "1、质量问题". */
export function tagLines(tagList: string | null | undefined): string[] {
  if (!tagList || tagList.split(',')[0].trim() === '') return [];
  return tagList
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .map((t, i) => `${i + 1}、${t}`);
}

export { likedInList as likedByMe, replyLikes } from '@/composables/comments/rules';
