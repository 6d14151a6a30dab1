/**
 * A comment thread page: one first-level comment with a page of its replies
 * (each page replaces the one shown), the reply box with its target and
 * likes. The page names the state's reply-target fields; what else differs
 * between the areas comes in the description.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { Endpoint } from '@/api/endpoints';
import { sendCommentLike, type LikeEndpoints } from './like';
import { createLoadState, NETWORK_TROUBLE, type LoadState } from '@/composables/loadState';
import { createLoadTurns, hasNextPage } from '@/composables/pagedList';
import { FOCUS_DELAY_MS } from './section';
import { createReport } from '@/composables/report';

export const REPLY_PAGE_SIZE = 10;

type ListKey = 'article.getSecComment' | 'find.getRankDetailSecComment';
type AddKey = 'article.addComment' | 'find.addRankDetailComment';

/** The state's names for the reply being answered: its id, its author's user id and nickname. */
export interface TargetNames {
  reply: string;
  user: string;
  name: string;
}
type Target<N extends TargetNames> = { [P in N['reply'] | N['user']]: number } & { [P in N['name']]: string };

export interface ThreadDescription<I, E, N extends TargetNames> extends LikeEndpoints {
  list: Endpoint<ListKey>;
  add: Endpoint<AddKey>;
  /** The request field naming what the comment is under. */
  entryField: 'article_id' | 'rankdetail_id';
  /** The entry id before the route is read. */
  entry: E;
  /** What `info` holds before the first answer. */
  info: I;
  target: N;
}

export function createThread<I extends { reply_count: number } | null, E, N extends TargetNames>(
  ctx: AppContext,
  d: ThreadDescription<I, E, N>,
) {
  const plain = {
    id: 0,
    article_id: d.entry,
    info: d.info as I,
    page_index: 1,
    page_size: REPLY_PAGE_SIZE,
    hasMoreData: false,
    showPageLoading: true,
    showAddReply: false,
    addReplyFocus: false,
    commentContent: '',
    loading: false,
  };
  /** the comment itself: until it has arrived the page says why in its place */
  const load_ = createLoadState();
  // the page's own types stay as they are: nothing in the state is a ref to unwrap
  const state: typeof plain & { load: LoadState } & Target<N> = reactive({
    ...plain,
    load: load_,
    ...({ [d.target.reply]: 0, [d.target.user]: 0, [d.target.name]: '' } as Target<N>),
  }) as unknown as typeof plain & { load: LoadState } & Target<N>;
  // the target fields by their names, whatever the page calls them
  const fields = state as unknown as Record<string, number | string>;
  const target = {
    get reply() {
      return fields[d.target.reply] as number;
    },
    get user() {
      return fields[d.target.user] as number;
    },
    get name() {
      return fields[d.target.name] as string;
    },
    set(reply: number, user: number, name: string) {
      fields[d.target.reply] = reply;
      fields[d.target.user] = user;
      fields[d.target.name] = name;
    },
  };

  const turns = createLoadTurns();
  function load() {
    const turn = turns.begin();
    const page = state.page_index;
    state.load.start();
    state.loading = true;
    ctx.request({
      url: d.list,
      data: {
        [d.entryField]: state.article_id as unknown as string | number,
        pid: state.id,
        page,
        page_size: REPLY_PAGE_SIZE,
      },
      method: 'POST',
      dataType: 'json',
      success(res) {
        if (!turn.current()) return;
        if (res.code != 1) {
          // not shown yet: the page says why in place of the thread
          if (!state.load.ready) return state.load.refuse(res.msg);
          return ctx.alert(res.msg);
        }
        const first = res.data.list[0] as unknown as I | undefined;
        // an answer without the comment leaves the page as it is
        if (!first) return;
        state.info = first;
        state.showPageLoading = false;
        state.load.done();
        state.hasMoreData = hasNextPage(first.reply_count, REPLY_PAGE_SIZE, page);
        state.page_index = page + 1;
      },
      fail() {
        if (turn.current()) state.load.fail();
      },
      complete() {
        turn.end();
        state.loading = turns.busy();
        ctx.host.stopPullDownRefresh();
        ctx.host.hideLoading();
      },
    });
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
    target,
    report,
    /** Reports the thread's comment or one of its replies. */
    reportEntry(id: number) {
      report.open(d.entryField === 'article_id' ? 'comment' : 'rank_comment', id);
    },
    /** Starts the page on the comment the route names. */
    open(item: { id: number; article_id: E }) {
      state.id = item.id;
      state.article_id = item.article_id;
      load();
    },
    load,
    reload,
    more() {
      if (state.hasMoreData && !turns.busy()) load();
    },
    setActive,
    /** "回复TA": reply id 0 (and user 0) is the comment itself. */
    choose(reply: number, user: number, name: string, focusNow = false) {
      target.set(reply, user, name);
      setActive(true, focusNow);
    },
    setContent(value: string) {
      state.commentContent = value.trim();
    },
    send() {
      const content = state.commentContent.trim();
      if (!content) {
        ctx.alert('回复内容不能为空');
        return;
      }
      // a second tap while the first is on its way would post the reply twice
      if (sending) return;
      sending = true;
      ctx.request({
        url: d.add,
        data: {
          [d.entryField]: state.article_id as unknown as string | number,
          pid: state.id,
          reply_id: target.reply,
          reply_user: target.user,
          content,
        },
        method: 'POST',
        dataType: 'json',
        success(res) {
          if (res.code != 1) return ctx.alert(res.msg, 'warning');
          state.commentContent = '';
          target.set(0, 0, '');
          setActive(false, true);
          ctx.host.hideKeyboard();
          ctx.alert('回复成功', 'success');
          reload();
        },
        // the box keeps its text and its target, so the user only taps again
        fail: () => ctx.alert(NETWORK_TROUBLE, 'warning'),
        complete() {
          sending = false;
        },
      });
    },
    like(commentId: number, action: 1 | 2) {
      sendCommentLike(ctx, d, commentId, action, reload, 'warning');
    },
    dispose() {
      if (focusTimer !== null) ctx.clock.clearTimeout(focusTimer);
    },
  };
}
