/**
 * The comment section under the ranking dashboard: hand-paged comments, the
 * comment pop-up, likes.
 */
import type { AppContext } from '@/context';
import { createReport } from '@/composables/report';
import type { Comment } from '@/api/schemas/comment';
import { createCommentSection, initialSectionState } from '@/composables/comments/section';

/**
 * A function, so each caller gets its own object and two pages never share comment state.
 */
export const initialCommentState = () => ({
  ...initialSectionState<Comment>(),
  isLogin: 0 as unknown,
});

type CommentState = ReturnType<typeof initialCommentState> & { rank_id: number; showPageLoading: boolean };

/**
 * Binds the shared comment section to the ranking endpoints and gives its methods the names used
 * here; the section works on the same `state` object that the caller passes in.
 */
export function createDashboardComments(ctx: AppContext, state: CommentState) {
  const section = createCommentSection(ctx, state, {
    list: ctx.api.find.getRankDetailComment,
    add: ctx.api.find.addRankDetailComment,
    like: ctx.api.find.addCommentLike,
    unlike: ctx.api.find.cancelCommentLike,
    entryField: 'rankdetail_id',
    // Read through a function, so a `rank_id` set after this call is still picked up.
    entryId: () => state.rank_id,
    threadRoute: '/pages/find/commentDetail',
  });

  const report = createReport(ctx);

  return {
    report,
    reportComment(id: number) {
      report.open('rank_comment', id);
    },
    getComment: section.load,
    retry: section.firstPage,
    // The sign-in value is read from storage again before the first page is asked for, so `state`
    // reflects a sign-in made in the meantime.
    reload() {
      state.isLogin = ctx.storage.get('isLogin');
      section.firstPage();
    },
    initAddComment: section.setComposer,
    /** The text box trims as the user types. */
    setContent: section.setContent,
    addCommentOrReply: section.send,
    commentLike: section.like,
    openThread: section.openThread,
    more: section.more,
    // The composer is closed only if it is open, but the keyboard is hidden either way.
    hide() {
      if (state.showAddComment) section.setComposer(false);
      ctx.host.hideKeyboard();
    },
    dispose: section.dispose,
  };
}
