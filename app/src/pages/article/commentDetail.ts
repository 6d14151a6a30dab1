/** One first-level comment with a page of its replies, and the reply box. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { Comment, Reply } from '@/api/schemas/article';
import { createLoadTurns, hasNextPage } from '@/components/pagedList';
import type { Query } from '@/host/stack';

export const REPLY_PAGE_SIZE = 10;
const FOCUS_DELAY_MS = 200;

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

/** The reply box's placeholder: whom the reply goes to. */
export const replyPlaceholder = (targetName: string, commentAuthor: string) =>
  `回复 ${targetName || commentAuthor}：`;

export function createCommentDetailPage(ctx: AppContext) {
  const state = reactive({
    id: 0,
    article_id: '' as string,
    info: emptyComment(),
    page_index: 1,
    page_size: REPLY_PAGE_SIZE,
    hasMoreData: false,
    showPageLoading: true,
    commentContent: '',
    showAddReply: false,
    addReplyFocus: false,
    /** the reply being answered: 0 = the comment itself */
    replyId: 0,
    replyUser: 0,
    replyName: '',
  });

  const done = () => {
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
  };

  const turns = createLoadTurns();
  function load() {
    const turn = turns.begin();
    const page = state.page_index;
    ctx.request({
      url: ctx.api.article.getSecComment,
      data: { article_id: state.article_id, pid: state.id, page, page_size: REPLY_PAGE_SIZE },
      method: 'POST',
      dataType: 'json',
      success(res) {
        if (!turn.current()) return;
        if (res.code == 1) {
          const first = res.data.list[0];
          if (first) state.info = first;
          state.showPageLoading = false;
          state.hasMoreData = hasNextPage(state.info.reply_count, REPLY_PAGE_SIZE, page);
          state.page_index = page + 1;
        } else ctx.alert(res.msg);
      },
      complete() {
        turn.end();
        done();
      },
    });
  }
  const reload = () => {
    state.page_index = 1;
    load();
  };

  let focusTimer: number | null = null;
  /** The reply box and its mask at once; the keyboard follows 200 ms later. */
  function setActive(on: boolean) {
    state.showAddReply = on;
    if (focusTimer !== null) ctx.clock.clearTimeout(focusTimer);
    focusTimer = ctx.clock.setTimeout(() => {
      focusTimer = null;
      state.addReplyFocus = on;
    }, FOCUS_DELAY_MS);
  }

  let sending = false;

  return {
    state,
    onLoad(query: Query) {
      const item = parseItem(query.item);
      if (!item) {
        ctx.log('[commentDetail] no comment in the route', query.item);
        ctx.host.navigateBack();
        return;
      }
      state.id = item.id;
      state.article_id = item.article_id;
      load();
    },
    onPullDownRefresh() {
      ctx.host.showLoading('刷新中');
      reload();
    },
    onReachBottom() {
      if (state.hasMoreData && !turns.busy()) load();
    },
    onUnload() {
      if (focusTimer !== null) ctx.clock.clearTimeout(focusTimer);
    },
    get placeholder() {
      return replyPlaceholder(state.replyId ? state.replyName : '', state.info.user.nickname);
    },
    /** "回复TA" on the comment (no argument) or on one of its replies. */
    chooseTarget(reply?: Reply) {
      if (reply) {
        state.replyId = reply.id;
        state.replyUser = reply.user.id;
        state.replyName = reply.user.nickname;
      } else {
        state.replyId = 0;
        state.replyUser = 0;
        state.replyName = state.info.user.nickname;
      }
      setActive(true);
    },
    activate() {
      setActive(true);
    },
    deactivate() {
      setActive(false);
    },
    setCommentContent(value: string) {
      state.commentContent = value.trim();
    },
    like(commentId: number, action: 1 | 2) {
      ctx.request({
        url: action === 1 ? ctx.api.article.addCommentLike : ctx.api.article.cancelCommentLike,
        data: { comment_id: commentId },
        method: 'POST',
        dataType: 'json',
        success(res) {
          if (res.code == 1) {
            reload();
            ctx.alert(action === 1 ? '点赞成功' : '已取消点赞', 'success');
          } else ctx.alert(res.msg, 'warning');
        },
      });
    },
    send() {
      const content = state.commentContent.trim();
      if (!content) {
        ctx.alert('回复内容不能为空');
        return;
      }
      if (sending) return;
      sending = true;
      ctx.request({
        url: ctx.api.article.addComment,
        data: {
          article_id: state.article_id,
          pid: state.id,
          reply_id: state.replyId,
          reply_user: state.replyUser,
          content,
        },
        method: 'POST',
        dataType: 'json',
        success(res) {
          if (res.code == 1) {
            state.commentContent = '';
            state.replyId = 0;
            state.replyUser = 0;
            state.replyName = '';
            setActive(false);
            ctx.host.hideKeyboard();
            ctx.alert('回复成功', 'success');
            reload();
          } else ctx.alert(res.msg, 'warning');
        },
        complete() {
          sending = false;
        },
      });
    },
  };
}
