/** The like of a note card, shared by every list that shows one. */
import type { AppContext } from '@/context';
import { reasonOf } from '@/api/request';
import { NETWORK_TROUBLE, onePerTapFor } from '@/composables/loadState';

/** kind 1 likes, 2 withdraws; `then` runs once the server agreed. */
export function sendArticleLike(ctx: AppContext, id: number, kind: 1 | 2, then: () => void) {
  // a like on its way: a second tap on the same card waits for its answer
  onePerTapFor(ctx).run('article-like:' + id, async (free) => {
    const r = await ctx.call(
      kind === 1 ? ctx.api.article.addArticleLike : ctx.api.article.cancelArticleLike,
      {
        article_id: id,
      },
    );
    free();
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
    if (r.kind === 'ok') return then();
    const why = reasonOf(r, NETWORK_TROUBLE);
    if (why) ctx.alert(why);
  });
}
