/** A ranking comment with its replies, page by page, and the reply box. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { RankComment } from '@/api/schemas/find';
import { hasNextPage } from '@/components/pagedList';

export const REPLY_PAGE_SIZE = 10;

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
  const state = reactive({
    id: 0,
    article_id: 0,
    info: null as RankComment | null,
    page_index: 1,
    page_size: REPLY_PAGE_SIZE,
    hasMoreData: false,
    showPageLoading: true,
    showAddReply: false,
    addReplyFocus: false,
    commentContent: '',
    reply_user: 0,
    replyPid: 0,
    replyNickname: '',
    loading: false,
  });
  const timers: number[] = [];
  const later = (fn: () => void, ms: number) => void timers.push(ctx.clock.setTimeout(fn, ms));
  let asked = 0;

  function getCommentDetail() {
    const mine = ++asked;
    const page = state.page_index;
    state.loading = true;
    ctx.request({
      url: ctx.api.find.getRankDetailSecComment,
      data: { rankdetail_id: state.article_id, pid: state.id, page, page_size: REPLY_PAGE_SIZE },
      success(res) {
        if (mine !== asked) return;
        if (res.code != 1) return ctx.alert(res.msg);
        const info = res.data.list[0];
        if (!info) return;
        // each page replaces the comment and the replies shown
        state.info = info;
        state.showPageLoading = false;
        state.hasMoreData = hasNextPage(info.reply_count, REPLY_PAGE_SIZE, page);
        state.page_index = page + 1;
      },
      complete() {
        if (mine === asked) state.loading = false;
        ctx.host.hideLoading();
      },
    });
  }

  const reloadThread = () => {
    state.page_index = 1;
    getCommentDetail();
  };

  function initAddReply(kind: 'reply' | 'commit', replyId: number, userId: number, nickname: string) {
    state.replyNickname = nickname;
    state.reply_user = kind === 'reply' ? replyId : 0;
    state.replyPid = kind === 'reply' ? userId : 0;
    state.showAddReply = true;
    state.addReplyFocus = true;
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined>) {
      const item = readItem(query.item);
      if (!item) {
        ctx.alert('评论不存在');
        ctx.host.navigateBack();
        return;
      }
      state.id = item.id;
      state.article_id = item.article_id;
      getCommentDetail();
    },
    onReachBottom() {
      if (state.hasMoreData && !state.loading) getCommentDetail();
    },
    onUnload() {
      timers.forEach((t) => ctx.clock.clearTimeout(t));
    },
    getCommentDetail,
    initAddReply,
    setContent(text: string) {
      state.commentContent = text.trim();
    },
    onFocus() {
      state.showAddReply = true;
      later(() => (state.addReplyFocus = true), 200);
    },
    closeMask() {
      state.showAddReply = false;
      later(() => (state.addReplyFocus = false), 200);
    },
    /** Placeholder of the reply box. */
    placeholder(): string {
      return '回复 ' + (state.replyPid > 0 ? state.replyNickname : (state.info?.user.nickname ?? '')) + '：';
    },
    addReply() {
      if (!state.commentContent.trim()) return ctx.alert('回复内容不能为空');
      ctx.request({
        url: ctx.api.find.addRankDetailComment,
        data: {
          rankdetail_id: state.article_id,
          pid: state.id,
          reply_id: state.reply_user,
          reply_user: state.replyPid,
          content: state.commentContent,
        },
        success(res) {
          if (res.code != 1) return ctx.alert(res.msg, 'warning');
          state.commentContent = '';
          state.reply_user = 0;
          state.replyPid = 0;
          state.replyNickname = '';
          state.showAddReply = false;
          state.addReplyFocus = false;
          ctx.alert('回复成功', 'success');
          reloadThread();
        },
      });
    },
    commentLike(commentId: number, action: 1 | 2) {
      ctx.request({
        url: action === 1 ? ctx.api.find.addCommentLike : ctx.api.find.cancelCommentLike,
        data: { comment_id: commentId },
        success(res) {
          if (res.code != 1) return ctx.alert(res.msg, 'warning');
          reloadThread();
          ctx.alert(action === 1 ? '点赞成功' : '已取消点赞', 'success');
        },
      });
    },
  };
}
