/**
 * A comment thread page: one first-level comment with a page of its replies
 * (each page replaces the one shown), the reply box with its target and
 * likes, under an article or a ranking entry.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { Comment } from '@/api/schemas/comment';
import { sendCommentLike } from './like';
import { createLoadState, NETWORK_TROUBLE } from '@/composables/loadState';
import { createLoadTurns, hasNextPage } from '@/composables/pagedList';
import { FOCUS_DELAY_MS } from './section';
import { createReport } from '@/composables/report';
import { reasonOf } from '@/api/request';

export const REPLY_PAGE_SIZE = 10;

export type ThreadArea = 'article' | 'find';

/** What differs between a thread under an article and one under a ranking entry. */
function describe(ctx: AppContext, area: ThreadArea) {
  const { article, find } = ctx.api;
  return area === 'article'
    ? {
        list: article.getSecComment,
        add: article.addComment,
        like: article.addCommentLike,
        unlike: article.cancelCommentLike,
        entryField: 'article_id' as const,
        reportTarget: 'comment' as const,
      }
    : {
        list: find.getRankDetailSecComment,
        add: find.addRankDetailComment,
        like: find.addCommentLike,
        unlike: find.cancelCommentLike,
        entryField: 'rankdetail_id' as const,
        reportTarget: 'rank_comment' as const,
      };
}

/** `info` is what the page shows before the comment has arrived. */
export function createThread(ctx: AppContext, area: ThreadArea, info: Comment) {
  const d = describe(ctx, area);
  const state = reactive({
    id: 0,
    /** the article or ranking entry the comment is under */
    entryId: 0,
    info,
    page_index: 1,
    page_size: REPLY_PAGE_SIZE,
    hasMoreData: false,
    showPageLoading: true,
    showAddReply: false,
    addReplyFocus: false,
    commentContent: '',
    loading: false,
    /** the reply being answered (0: the comment itself), its author and the author's name */
    replyId: 0,
    replyUser: 0,
    replyName: '',
    /** the comment itself: until it has arrived the page says why in its place */
    load: createLoadState(),
  });
  const setTarget = (reply: number, user: number, name: string) => {
    state.replyId = reply;
    state.replyUser = user;
    state.replyName = name;
  };

  const turns = createLoadTurns();
  async function load() {
    const turn = turns.begin();
    const page = state.page_index;
    state.load.start();
    state.loading = true;
    const r = await ctx.call(d.list, {
      [d.entryField]: state.entryId,
      pid: state.id,
      page,
      page_size: REPLY_PAGE_SIZE,
    });
    turn.end();
    state.loading = turns.busy();
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
    if (!turn.current()) return;
    if (r.kind !== 'ok') {
      // not shown yet: the page says why in place of the thread
      if (!state.load.ready) return state.load.endWith(r);
      const why = reasonOf(r, NETWORK_TROUBLE);
      return why ? ctx.alert(why) : undefined;
    }
    const first = r.data.list[0];
    // an answer without the comment leaves the page as it is
    if (!first) return;
    state.info = first;
    state.showPageLoading = false;
    state.load.done();
    state.hasMoreData = hasNextPage(first.reply_count, REPLY_PAGE_SIZE, page);
    state.page_index = page + 1;
  }
  function reload() {
    state.page_index = 1;
    load();
  }

  let focusTimer: number | null = null;
  /** The reply box and its mask at once; the focus follows 200 ms later, or at once when asked. */
  function setActive(on: boolean, focusNow = false) {
    state.showAddReply = on;
    if (focusTimer !== null) ctx.clock.clearTimeout(focusTimer);
    focusTimer = null;
    if (focusNow) state.addReplyFocus = on;
    else
      focusTimer = ctx.clock.setTimeout(() => {
        focusTimer = null;
        state.addReplyFocus = on;
      }, FOCUS_DELAY_MS);
  }

  let sending = false;

  const report = createReport(ctx);

  return {
    state,
    report,
    /** Reports the thread's comment or one of its replies. */
    reportEntry(id: number) {
      report.open(d.reportTarget, id);
    },
    /** Starts the page on the comment the route names. */
    open(id: number, entryId: number) {
      state.id = id;
      state.entryId = entryId;
      load();
    },
    load,
    reload,
    more() {
      if (state.hasMoreData && !turns.busy()) load();
    },
    setActive,
    /** "回复TA": reply id 0 (and user 0) is the comment itself. */
    choose(reply: number, user: number, name: string) {
      setTarget(reply, user, name);
      setActive(true);
    },
    setContent(value: string) {
      state.commentContent = value.trim();
    },
    async send() {
      const content = state.commentContent.trim();
      if (!content) {
        ctx.alert('回复内容不能为空');
        return;
      }
      // a second tap while the first is on its way would post the reply twice
      if (sending) return;
      sending = true;
      const r = await ctx.call(d.add, {
        [d.entryField]: state.entryId,
        pid: state.id,
        reply_id: state.replyId,
        reply_user: state.replyUser,
        content,
      });
      sending = false;
      if (r.kind !== 'ok') {
        // the box keeps its text and its target, so the user only taps again
        const why = reasonOf(r, NETWORK_TROUBLE);
        return why ? ctx.alert(why, 'warning') : undefined;
      }
      state.commentContent = '';
      setTarget(0, 0, '');
      setActive(false, true);
      ctx.host.hideKeyboard();
      ctx.alert('回复成功', 'success');
      reload();
    },
    like(commentId: number, action: 1 | 2) {
      sendCommentLike(ctx, d, commentId, action, reload, 'warning');
    },
    dispose() {
      if (focusTimer !== null) ctx.clock.clearTimeout(focusTimer);
    },
  };
}
