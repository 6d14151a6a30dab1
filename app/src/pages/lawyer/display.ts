/** How a lawyer's fields are drawn on the card and the detail page. */
import { asset, media } from '@/utils/asset';

export const ageText = (age: number | null | undefined) => (age || 0) + '岁';

export const scoreText = (score: number | null | undefined) => (score ? String(score) : '0');

/** The stars show the score, clamped to the five a rating has. */
export const starValue = (score: number | null | undefined) => Math.min(5, Math.max(0, Number(score) || 0));

export const sexIcon = (sex: number | null | undefined) =>
  asset(sex === 1 ? 'static/lawyer/male.png' : 'static/lawyer/female.png');

export const sexLabel = (sex: number | null | undefined) => (sex === 1 ? '男' : '女');

/** What a screen reader hears for a lawyer's card: the name and the score the stars draw. */
export const lawyerLabel = (lawyer: { name?: string | null; score?: number | null }) =>
  [lawyer.name, '评分' + scoreText(lawyer.score)].filter(Boolean).join('，');

/** The portrait, or the given fallback picture when there is none. */
export const portrait = (avatar: string | null | undefined, fallback: string) =>
  avatar ? media(avatar) : asset(fallback);
