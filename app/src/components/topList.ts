/** Rules and the vote of the ranking list. */
import type { AppContext } from '@/context';
import { reasonOf } from '@/api/request';
import type { RankEntry } from '@/api/schemas/find';
import { NETWORK_TROUBLE, onePerTapFor } from '@/composables/loadState';
import { TOKENS } from '@/utils/tokens';

const MEDALS = ['static/find/one.png', 'static/find/two.png', 'static/find/three.png'];

/** 红榜 (1) shows medals for places 1–3; 潜力榜 (0) numbers them in orange-red. */
export const RANK_GREY = TOKENS['color-text-2'];
export const RANK_ORANGE = TOKENS['color-rank'];

export function badge(
  isSelect: number,
  position: number,
): { medal?: string; number?: string; color?: string } {
  if (isSelect === 1 && position < 3) return { medal: MEDALS[position] };
  const number = String(position + 1);
  // both read at 4.5:1 or more on the white row
  if (isSelect === 1) return { number, color: RANK_GREY };
  return { number, color: position < 3 ? RANK_ORANGE : RANK_GREY };
}

export const voted = (e: Pick<RankEntry, 'like'>) => e.like.length > 0;
export const shownCount = (n: number | undefined) => (n ? String(n) : '0');
export const detailUrl = (subId: number, id: number) =>
  `/pages/find/finddetail?sub_id=${subId}&rank_id=${id}`;

/** kind 1 votes, kind 2 withdraws; the row changes in place on success. */
export function oprateUser(ctx: AppContext, id: number, kind: 1 | 2, entry: RankEntry) {
  // a vote on its way: a second tap on the same entry waits for its answer
  onePerTapFor(ctx).run('vote:' + id, async (free) => {
    const r = await ctx.call(kind === 1 ? ctx.api.find.addRanking : ctx.api.find.cancelRanking, {
      rankdetail_id: id,
    });
    free();
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
    if (r.kind !== 'ok') {
      const why = reasonOf(r, NETWORK_TROUBLE);
      return why ? ctx.alert(why) : undefined;
    }
    if (kind === 1) {
      entry.like = [{ type: 'like' }];
      entry.like_num += 1;
    } else {
      entry.like = [];
      entry.like_num = Math.max(0, entry.like_num - 1);
    }
  });
}
