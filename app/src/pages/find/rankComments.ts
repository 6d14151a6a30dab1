/**
 * The comment section under the ranking dashboard: hand-paged comments, the
 * comment pop-up, likes. Kept apart from the page so the article detail's
 * comments can share it later.
 */
import type { AppContext } from '@/context';
import type { RankComment } from '@/api/schemas/find';
import { hasNextPage } from '@/components/pagedList';
import { threadUrl } from './commentRules';

export const COMMENT_PAGE_SIZE = 10;

export const initialCommentState = () => ({
  commentlist: [] as RankComment[],
  commentcount: 0,
  page_index: 1,
  page_size: COMMENT_PAGE_SIZE,
  hasMoreData: false,
  isLogin: 0 as unknown,
  showAddComment: false,
  addCommentFocus: false,
  commentContent: '',
  commentsLoading: false,
});

type CommentState = ReturnType<typeof initialCommentState> & { rank_id: number; showPageLoading: boolean };

export function createDashboardComments(ctx: AppContext, state: CommentState) {
  let focusTimer: number | undefined;
  // a reload from page 1 makes answers to earlier asks stale
  let asked = 0;

  function getComment() {
    const mine = ++asked;
    const page = state.page_index;
    state.commentsLoading = true;
    ctx.request({
      url: ctx.api.find.getRankDetailComment,
      data: { rankdetail_id: state.rank_id, pid: 0, page, page_size: COMMENT_PAGE_SIZE },
      success(res) {
        if (mine !== asked) return;
        if (res.code != 1) return ctx.alert(res.msg);
        if (page === 1) state.commentlist = [];
        state.commentlist.push(...res.data.list);
        state.commentcount = res.data.count;
        state.hasMoreData = hasNextPage(res.data.count, COMMENT_PAGE_SIZE, page);
        state.page_index = page + 1;
        state.showPageLoading = false;
      },
      complete() {
        if (mine === asked) state.commentsLoading = false;
        ctx.host.hideLoading();
      },
    });
  }

  function reload() {
    state.isLogin = ctx.storage.get('isLogin');
    state.page_index = 1;
    getComment();
  }

  function initAddComment(open: boolean) {
    if (open) ctx.initLogin();
    state.showAddComment = open;
    state.commentContent = '';
    ctx.clock.clearTimeout(focusTimer);
    focusTimer = ctx.clock.setTimeout(() => (state.addCommentFocus = open), 200);
  }

  function addComment() {
    ctx.request({
      url: ctx.api.find.addRankDetailComment,
      data: { rankdetail_id: state.rank_id, pid: 0, reply_id: 0, content: state.commentContent },
      success(res) {
        if (res.code != 1) return ctx.alert(res.msg);
        state.showAddComment = false;
        state.addCommentFocus = false;
        state.commentContent = '';
        ctx.alert('评论成功');
        state.page_index = 1;
        getComment();
      },
    });
  }

  return {
    getComment,
    reload,
    initAddComment,
    /** The text box trims as the user types. */
    setContent(text: string) {
      state.commentContent = text.trim();
    },
    addCommentOrReply() {
      if (!state.commentContent.trim()) return ctx.alert('评论内容不能为空');
      addComment();
    },
    commentLike(commentId: number, action: 1 | 2) {
      ctx.request({
        url: action === 1 ? ctx.api.find.addCommentLike : ctx.api.find.cancelCommentLike,
        data: { comment_id: commentId },
        success(res) {
          if (res.code != 1) return ctx.alert(res.msg);
          state.page_index = 1;
          getComment();
          ctx.alert(action === 1 ? '点赞成功' : '已取消点赞', 'success');
        },
      });
    },
    openThread(commentId: number) {
      ctx.host.navigateTo(threadUrl(commentId, state.rank_id));
    },
    more() {
      if (state.hasMoreData && !state.commentsLoading) getComment();
    },
    hide() {
      if (state.showAddComment) initAddComment(false);
      ctx.host.hideKeyboard();
    },
    dispose() {
      ctx.clock.clearTimeout(focusTimer);
    },
  };
}
