import type { AlertKind, AppContext } from '@/context';
import type { Endpoint } from '@/api/endpoints';
import { reasonOf } from '@/api/request';
import { NETWORK_TROUBLE, onePerTapFor } from '@/composables/loadState';

export interface LikeEndpoints {
  like: Endpoint<'article.addCommentLike' | 'find.addCommentLike'>;
  unlike: Endpoint<'article.cancelCommentLike' | 'find.cancelCommentLike'>;
}

/** A comment's or reply's like (1) or its withdrawal (2); `then` reloads what shows the count. */
export function sendCommentLike(
  ctx: AppContext,
  d: LikeEndpoints,
  commentId: number,
  action: 1 | 2,
  then: () => void,
  refusedKind?: AlertKind,
) {
  // a like on its way: a second tap on the same heart waits for its answer
  onePerTapFor(ctx).run('comment-like:' + commentId, async (free) => {
    const r = await ctx.call(action === 1 ? d.like : d.unlike, { comment_id: commentId });
    if (r.kind === 'ok') {
      then();
      ctx.alert(action === 1 ? '点赞成功' : '已取消点赞', 'success');
    } else {
      const why = reasonOf(r, NETWORK_TROUBLE);
      if (why) ctx.alert(why, refusedKind);
    }
    free();
  });
}
