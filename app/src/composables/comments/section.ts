/**
 * A comment section under an article or a ranking entry: hand-paged
 * first-level comments with their first replies, the comment pop-up and
 * comment likes. The page owns the state; what differs between the areas
 * comes in the description.
 */
import type { AppContext } from '@/context';
import type { Endpoint } from '@/api/endpoints';
import { sendCommentLike, type LikeEndpoints } from './like';
import { createLoadTurns, hasNextPage } from '@/composables/pagedList';
import { threadItem } from './rules';
import { NETWORK_TROUBLE } from '@/composables/loadState';
import { reasonOf } from '@/api/request';

import { COMMENT_PAGE_SIZE } from './pageSize';

export { COMMENT_PAGE_SIZE };
export const FOCUS_DELAY_MS = 200;

type ListKey = 'article.getComment' | 'find.getRankDetailComment';
type AddKey = 'article.addComment' | 'find.addRankDetailComment';

export interface CommentSectionDescription extends LikeEndpoints {
  list: Endpoint<ListKey>;
  add: Endpoint<AddKey>;
  /** The request field naming what the comments are under, and its value now. */
  entryField: 'article_id' | 'rankdetail_id';
  entryId(): string | number;
  /** The thread page's route, without its `item`. */
  threadRoute: string;
}

export const initialSectionState = <C>() => ({
  commentlist: [] as C[],
  commentcount: 0,
  page_index: 1,
  page_size: COMMENT_PAGE_SIZE,
  hasMoreData: false,
  showAddComment: false,
  addCommentFocus: false,
  commentContent: '',
  commentsLoading: false,
  /** Why the first page of comments could not be shown; empty while nothing went wrong. */
  commentsError: '',
});

export type SectionState<C> = ReturnType<typeof initialSectionState<C>> & { showPageLoading: boolean };

export function createCommentSection<C extends { reply: unknown[] }>(
  ctx: AppContext,
  state: SectionState<C>,
  d: CommentSectionDescription,
) {
  // a later first page replaces whatever was still on its way
  const turns = createLoadTurns();
  let focusTimer: number | null = null;
  let sending = false;

  const done = () => {
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
  };

  async function load() {
    const turn = turns.begin();
    const page = state.page_index;
    state.commentsLoading = true;
    const r = await ctx.call(d.list, {
      [d.entryField]: d.entryId(),
      pid: 0,
      page,
      page_size: COMMENT_PAGE_SIZE,
    });
    if (turn.current()) {
      if (r.kind === 'ok') {
        if (page === 1) state.commentlist = [];
        const list = r.data.list as unknown as C[];
        state.commentlist.push(...list.map((c) => ({ ...c, reply: [...c.reply] })));
        state.commentcount = r.data.count;
        state.hasMoreData = hasNextPage(r.data.count, COMMENT_PAGE_SIZE, page);
        state.page_index = page + 1;
        state.showPageLoading = false;
        state.commentsError = '';
      } else if (page > 1) {
        const why = reasonOf(r, NETWORK_TROUBLE);
        if (why) ctx.alert(why);
      }
      // "no comments" would be false: the section says it failed and offers a retry
      else if (r.kind === 'failed') state.commentsError = NETWORK_TROUBLE;
      else state.commentsError = r.sessionEnded ? r.msg : r.msg || '评论加载失败';
    }
    turn.end();
    state.commentsLoading = turns.busy();
    done();
  }

  function firstPage() {
    state.page_index = 1;
    load();
  }

  /** Opens (after the sign-in check) or closes the pop-up; the focus follows 200 ms later. */
  function setComposer(open: boolean) {
    if (open) ctx.initLogin();
    state.showAddComment = open;
    state.commentContent = '';
    if (focusTimer !== null) ctx.clock.clearTimeout(focusTimer);
    focusTimer = ctx.clock.setTimeout(() => {
      focusTimer = null;
      state.addCommentFocus = open;
    }, FOCUS_DELAY_MS);
  }

  return {
    load,
    firstPage,
    /** The next page, when there is one and none is on its way. */
    more() {
      if (state.hasMoreData && !turns.busy()) load();
    },
    setComposer,
    /** The box drops leading and trailing blanks as the user types. */
    setContent(value: string) {
      state.commentContent = value.trim();
    },
    async send() {
      const content = state.commentContent.trim();
      if (!content) {
        ctx.alert('评论内容不能为空');
        return;
      }
      // a second tap while the first is on its way would post the comment twice
      if (sending) return;
      sending = true;
      const r = await ctx.call(d.add, { [d.entryField]: d.entryId(), pid: 0, reply_id: 0, content });
      sending = false;
      if (r.kind === 'ok') {
        setComposer(false);
        ctx.alert('评论成功');
        return firstPage();
      }
      // the pop-up stays open with its text, so the user only taps again
      const why = reasonOf(r, NETWORK_TROUBLE);
      if (why) ctx.alert(why);
    },
    like(commentId: number, action: 1 | 2) {
      sendCommentLike(ctx, d, commentId, action, firstPage);
    },
    /** The thread page of a first-level comment. */
    openThread(commentId: number) {
      ctx.host.navigateTo(d.threadRoute + '?item=' + threadItem(commentId, d.entryId()));
    },
    dispose() {
      if (focusTimer !== null) ctx.clock.clearTimeout(focusTimer);
    },
  };
}

export type CommentSection = ReturnType<typeof createCommentSection>;
