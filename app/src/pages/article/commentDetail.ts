/**
 * A comment thread page, under an article or a ranking entry: one
 * first-level comment with a page of its replies, and the reply box.
 */
import type { AppContext } from '@/context';
import type { Comment, Reply } from '@/api/schemas/comment';
import { createThread, type ThreadArea } from '@/composables/comments/thread';
import { replyPlaceholder } from '@/composables/comments/rules';
import type { Query } from '@/host/stack';

export type { ThreadArea };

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

const positive = (x: unknown) => {
  const n = Number(x);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/**
 * The route's `item`: the comment and what it is under, as JSON
 * (`article_id` names the ranking entry too); some callers encode it once more.
 */
export function parseItem(raw: unknown): { id: number; article_id: number } | null {
  if (typeof raw !== 'string' || !raw) return null;
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const o = JSON.parse(text) as { id?: unknown; article_id?: unknown } | null;
      const id = positive(o?.id);
      const article_id = positive(o?.article_id);
      if (id && article_id) return { id, article_id };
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

export function createCommentDetailPage(ctx: AppContext, area: ThreadArea = 'article') {
  const thread = createThread(ctx, area, emptyComment());
  const state = thread.state;

  return {
    state,
    onLoad(query: Query) {
      const item = parseItem(query.item);
      if (!item) {
        ctx.log('[commentDetail] no comment in the route', query.item);
        ctx.alert('评论不存在');
        ctx.host.navigateBack();
        return;
      }
      thread.open(item.id, item.article_id);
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
    chooseTarget(reply?: { id: number; user: Pick<Reply['user'], 'id' | 'nickname'> }) {
      if (reply) thread.choose(reply.id, reply.user.id, reply.user.nickname);
      else thread.choose(0, 0, state.info.user.nickname);
    },
    activate() {
      thread.setActive(true);
    },
    deactivate() {
      thread.setActive(false);
    },
    setContent: thread.setContent,
    like: thread.like,
    send: thread.send,
  };
}

/** The same page under a ranking entry. */
export const createRankCommentDetailPage = (ctx: AppContext) => createCommentDetailPage(ctx, 'find');
