/** Display rules and actions of the article cards (home feed, search results). */
import { computed, ref, watch, type ComputedRef } from 'vue';
import type { AppContext } from '@/context';
import type { ArticleItem } from '@/api/schemas/article';
import { dateFormat } from '@/utils/date';
import { sendArticleLike } from '@/composables/articleLike';
import { asset, media } from '@/utils/asset';
import { afterNextFrame } from '@/utils/frame';

/** The list holds a picture when its first entry is not empty. */
export const hasPicture = (imgList: string | null | undefined) =>
  !!imgList && imgList.split(',')[0].trim() !== '';

/** The pictures a card shows: the first three. */
export const cardPictures = (imgList: string | null | undefined): string[] =>
  hasPicture(imgList)
    ? imgList!
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .slice(0, 3)
    : [];

export const authorName = (auth: string | null | undefined) => auth || '澈衡';
export const authorAvatar = (avatar: string | null | undefined) =>
  avatar ? media(avatar) : asset('static/image/logo.png');
export const cardTime = (createtime: number | null | undefined) => dateFormat(createtime, '00/00 00:00');
export const countText = (n: number | null | undefined) => String(n || 0);
export const isLiked = (item: Pick<ArticleItem, 'like'>) => (item.like?.length ?? 0) > 0;

/** What a note card draws; the lists that show notes map their entries to it. */
export interface NoteCardProps {
  title: string;
  avatar?: string;
  auth?: string;
  time: string;
  /** a word on the note's review, in the author line: pending, or refused and taken down */
  badge?: string;
  badgeTone?: 'pending' | 'refused';
  pictures: { src: string; srcset?: string }[];
  text: string;
  category: string;
  views?: number;
  likes?: number;
  liked: boolean;
  /** false when the entry has no note to show: only its counts remain */
  body?: boolean;
}

export type LikeKind = 1 | 2;

/** The card's actions; they change the item in place, so the owning page sees the new values. */
export function createCardActions(ctx: AppContext) {
  return {
    open(item: ArticleItem) {
      item.view_num = (item.view_num || 0) + 1;
      ctx.host.navigateTo('/pages/article/detail?id=' + item.id);
    },
    /** 1 likes, 2 withdraws the like. */
    oprateUser(id: number, kind: LikeKind, item: ArticleItem) {
      sendArticleLike(ctx, id, kind, () => {
        if (kind === 1) {
          item.like = [{ id, type: 'like' }];
          item.like_num = (item.like_num || 0) + 1;
        } else {
          item.like = [];
          item.like_num = Math.max(0, (item.like_num || 0) - 1);
        }
      });
    },
  };
}

/** How many cards a phone's first screen shows, with one to spare. */
export const FIRST_SCREEN_CARDS = 4;

/**
 * The cards of a list as they are drawn: the first time it holds more than a
 * screen, only the first screen's cards come in that frame and the rest right
 * after it, so the first cards do not wait for the ones below the window.
 */
export function firstScreenFirst<T>(
  list: () => T[],
  first = FIRST_SCREEN_CARDS,
  later: (fn: () => void) => void = afterNextFrame,
): ComputedRef<T[]> {
  const all = ref(false);
  let asked = false;
  watch(
    () => list().length > first,
    (more) => {
      if (!more || asked) return;
      asked = true;
      later(() => (all.value = true));
    },
    { immediate: true, flush: 'sync' },
  );
  const shown = computed(() => (all.value ? list() : list().slice(0, first)));
  return shown;
}
