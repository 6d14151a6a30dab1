/** A ranking comment with its replies, page by page, and the reply box. */
import type { AppContext } from '@/context';
import type { RankComment } from '@/api/schemas/find';
import { createThread } from '@/composables/comments/thread';
import { replyPlaceholder } from '@/composables/comments/rules';

/** The `item` route parameter: URI-encoded JSON of { id, article_id }. */
export function readItem(raw: string | undefined): { id: number; article_id: number } | null {
  if (!raw) return null;
  try {
    let text = raw;
    // the host may hand the parameter over still encoded
    if (/%7B|%22/i.test(text)) text = decodeURIComponent(text);
    const o = JSON.parse(text) as { id?: unknown; article_id?: unknown };
    const id = Number(o.id);
    const article_id = Number(o.article_id);
    return id > 0 && article_id > 0 ? { id, article_id } : null;
  } catch {
    return null;
  }
}

export function createCommentDetailPage(ctx: AppContext) {
  const thread = createThread(ctx, {
    list: ctx.api.find.getRankDetailSecComment,
    add: ctx.api.find.addRankDetailComment,
    like: ctx.api.find.addCommentLike,
    unlike: ctx.api.find.cancelCommentLike,
    entryField: 'rankdetail_id',
    entry: 0,
    info: null as RankComment | null,
    target: { reply: 'reply_user', user: 'replyPid', name: 'replyNickname' },
  });
  const state = thread.state;

  return {
    state,
    onLoad(query: Record<string, string | undefined>) {
      const item = readItem(query.item);
      if (!item) {
        ctx.alert('评论不存在');
        ctx.host.navigateBack();
        return;
      }
      thread.open(item);
    },
    report: thread.report,
    reportEntry: thread.reportEntry,
    onReachBottom: thread.more,
    onUnload: thread.dispose,
    getCommentDetail: thread.load,
    /** The retry of a thread that did not load. */
    retry: thread.reload,
    back: () => ctx.host.navigateBack(),
    /** "回复TA": kind "commit" answers the comment itself; the box takes the focus at once. */
    initAddReply(kind: 'reply' | 'commit', replyId: number, userId: number, nickname: string) {
      if (kind === 'reply') thread.choose(replyId, userId, nickname, true);
      else thread.choose(0, 0, nickname, true);
    },
    setContent: thread.setContent,
    onFocus() {
      thread.setActive(true);
    },
    closeMask() {
      thread.setActive(false);
    },
    /** Placeholder of the reply box. */
    placeholder(): string {
      return replyPlaceholder(state.replyPid > 0 ? state.replyNickname : '', state.info?.user.nickname ?? '');
    },
    addReply: thread.send,
    commentLike: thread.like,
  };
}
