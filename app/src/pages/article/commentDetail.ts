/** One first-level comment with a page of its replies, and the reply box. */
import type { AppContext } from '@/context';
import type { Comment, Reply } from '@/api/schemas/article';
import { createThread } from '@/composables/comments/thread';
import { replyPlaceholder } from '@/composables/comments/rules';
import type { Query } from '@/host/stack';

const emptyComment = (): Comment => ({
  id: 0,
  content: '',
  createtime: 0,
  location: '',
  like_num: 0,
  user_comment_like: [],
  user: { id: 0, avatar: '', nickname: '' },
  reply_count: 0,
  reply: [],
});

/** The route's `item`: the comment and its article, as JSON (encoded once more by some callers). */
export function parseItem(raw: unknown): { id: number; article_id: string } | null {
  if (typeof raw !== 'string' || !raw) return null;
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const o = JSON.parse(text) as { id?: unknown; article_id?: unknown };
      const id = Number(o.id);
      if (Number.isInteger(id) && id > 0 && o.article_id != null)
        return { id, article_id: String(o.article_id) };
    } catch {
      // try the decoded form next
    }
  }
  return null;
}
const safeDecode = (s: string) => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};

export function createCommentDetailPage(ctx: AppContext) {
  const thread = createThread(ctx, {
    list: ctx.api.article.getSecComment,
    add: ctx.api.article.addComment,
    like: ctx.api.article.addCommentLike,
    unlike: ctx.api.article.cancelCommentLike,
    entryField: 'article_id',
    entry: '' as string,
    info: emptyComment(),
    target: { reply: 'replyId', user: 'replyUser', name: 'replyName' },
  });
  const state = thread.state;

  return {
    state,
    onLoad(query: Query) {
      const item = parseItem(query.item);
      if (!item) {
        ctx.log('[commentDetail] no comment in the route', query.item);
        ctx.host.navigateBack();
        return;
      }
      thread.open(item);
    },
    onPullDownRefresh() {
      ctx.host.showLoading('刷新中');
      thread.reload();
    },
    report: thread.report,
    reportEntry: thread.reportEntry,
    onReachBottom: thread.more,
    onUnload: thread.dispose,
    /** The retry of a thread that did not load. */
    retry: thread.reload,
    back: () => ctx.host.navigateBack(),
    get placeholder() {
      return replyPlaceholder(state.replyId ? state.replyName : '', state.info.user.nickname);
    },
    /** "回复TA" on the comment (no argument) or on one of its replies. */
    chooseTarget(reply?: Reply) {
      if (reply) thread.choose(reply.id, reply.user.id, reply.user.nickname);
      else thread.choose(0, 0, state.info.user.nickname);
    },
    activate() {
      thread.setActive(true);
    },
    deactivate() {
      thread.setActive(false);
    },
    setCommentContent: thread.setContent,
    like: thread.like,
    send: thread.send,
  };
}
