/** Rules and the like of the recommended waterfall. */
import type { AppContext } from '@/context';
import type { DataOf } from '@/api/schemas';
import { dateFormat } from '@/utils/date';
import { sendArticleLike } from '@/composables/articleLike';

export type Card = DataOf<'article.index'>['list'][number];

/** Left column: even positions; right: odd. Placement never depends on card heights. */
export function columns<T>(list: T[]): [T[], T[]] {
  return [list.filter((_, i) => i % 2 === 0), list.filter((_, i) => i % 2 === 1)];
}

export function picture(imgList: string | undefined): { src: string; shipped: boolean } {
  const first = (imgList ?? '').split(',')[0]?.trim();
  return first ? { src: first, shipped: false } : { src: 'static/find/recommend.png', shipped: true };
}

export const author = (auth: string | undefined) => auth || '澈衡';
export const cardTime = (t: number | undefined) => dateFormat(t, '00/00 00:00');
export const likes = (c: Pick<Card, 'like'>) => c.like.some((x) => x.type === 'like');

/** kind 1 likes the note, kind 2 withdraws; `refresh` lets the page reload the cards. */
export function oprateUser(ctx: AppContext, id: number, kind: 1 | 2, refresh: () => void) {
  sendArticleLike(ctx, id, kind, () => {
    ctx.host.toast({ title: kind === 1 ? '已添加喜欢' : '已取消喜欢', icon: 'none' });
    refresh();
  });
}
