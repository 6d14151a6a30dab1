/*
 * Shows reported items by status and lets an operator dismiss them, take them down or restrict
 * their author. Dismissing and removing both go through act(), which sends one request at a time
 * and calls handled() once the target is closed, here or by someone else. handled() edits the open
 * list in place and refetches only when it has to. Restricting runs through the shared restrict
 * form and leaves the report open.
 */
import { reactive } from 'vue';
import type { Call } from '../api/request';
import { nothing, reportPage, type ReportItem, type Target } from '../api/schemas';
import { settle, type LoadState, type Notify } from './load';
import { ALREADY_HANDLED, reasonError } from './decision';
import { createRestrictForm } from './restrictForm';

export const PAGE_SIZE = 20;
export const TARGET_NAMES: Record<Target, string> = {
  article: '笔记',
  comment: '评论',
  rank_comment: '榜单评论',
};
export const STATUS_NAMES: Record<string, string> = {
  open: '待处理',
  dismissed: '已驳回',
  removed: '已下架',
};

/**
 * The id alone is not enough, since an article and a comment can have the same number: article:12
 * and comment:12 are different targets.
 */
const keyOf = (t: { target: string; id: number }) => `${t.target}:${t.id}`;

export function createReportsPage(deps: { call: Call; notify: Notify }) {
  const state = reactive({
    load: 'loading' as LoadState,
    loadMsg: '',
    status: 'open' as 'open' | 'done',
    list: [] as ReportItem[],
    total: 0,
    page: 1,
    busyKey: '',
    removing: null as null | { target: Target; id: number; reason: string; detail: string; error: string },
  });
  const restrict = createRestrictForm(deps.call);

  async function load(page = state.page) {
    state.load = 'loading';
    state.page = page;
    const r = await deps.call('report/list', { status: state.status, page, size: PAGE_SIZE }, reportPage);
    if (!settle(state, r, (d) => d.list.length === 0)) return;
    // The page asked for can lie past the end once items were handled: on page 3 with 40 left,
    // this goes to page ceil(40 / 20) = 2.
    if (r.data.list.length === 0 && page > 1 && r.data.total > 0)
      return load(Math.ceil(r.data.total / PAGE_SIZE));
    state.list = r.data.list;
    state.total = r.data.total;
  }

  /** A handled target leaves the open list. */
  function handled(t: { target: string; id: number }) {
    // The tab may have changed while the request ran; the handled list gains items rather than
    // losing them, so it is fetched again.
    if (state.status !== 'open') return void load();
    state.list = state.list.filter((x) => keyOf(x) !== keyOf(t));
    state.total = Math.max(0, state.total - 1);
    // An emptied page may have more behind it. With 21 open and the 20 of page 1 handled, total is
    // 1 and reloading page 1 brings the last one.
    if (state.list.length === 0) void load(state.total > 0 ? state.page : 1);
  }

  async function act(
    t: { target: Target; id: number },
    path: string,
    extra: Record<string, unknown>,
    done: string,
  ) {
    // The result has three forms: null when another action is running and nothing was sent, ''
    // when the target is closed, and otherwise the message to show.
    if (state.busyKey) return null;
    state.busyKey = keyOf(t);
    const r = await deps.call(path, { target: t.target, id: t.id, ...extra }, nothing);
    state.busyKey = '';
    if (r.kind === 'ok') {
      deps.notify.success(done);
      handled(t);
      return '';
    }
    if (r.kind === 'ended') return r.msg;
    deps.notify.error(r.msg);
    if (r.kind === 'refused' && r.msg === ALREADY_HANDLED) {
      handled(t);
      return '';
    }
    return r.msg;
  }

  return {
    state,
    restrict,
    load,
    showStatus(status: 'open' | 'done') {
      state.status = status;
      // Rows of the old tab are dropped at once, so they cannot be acted on under the new status.
      state.list = [];
      void load(1);
    },
    dismiss: (t: ReportItem) => void act(t, 'report/dismiss', {}, '已驳回举报'),
    openRemove(t: ReportItem) {
      state.removing = { target: t.target, id: t.id, reason: '', detail: '', error: '' };
    },
    closeRemove() {
      state.removing = null;
    },
    async submitRemove() {
      const f = state.removing;
      if (!f) return;
      f.error = reasonError(f);
      if (f.error) return;
      const left = await act(f, 'report/remove', { reason: f.reason, detail: f.detail.trim() }, '已下架');
      // Only '' closes the dialog. null fails both tests and leaves it as it was, and a message
      // keeps it open with the typed text.
      if (left === '') state.removing = null;
      else if (left) f.error = left;
    },
    /** Restricts the author of a reported item; the report's top reason starts the form. */
    openRestrict(t: ReportItem) {
      // An item without an author is ignored. A first reason of 人身攻击 starts the form with
      // 被举报：人身攻击, and with no reasons it starts blank.
      if (t.author) restrict.open(t.author, t.reasons[0] ? `被举报：${t.reasons[0].reason}` : '');
    },
    async submitRestrict() {
      // Without a created restriction there is nothing to announce or add; the form keeps its own
      // error.
      const made = await restrict.submit();
      if (!made) return;
      deps.notify.success('已限制该账号');
      // the author's restrictions show on every item of theirs
      for (const item of state.list)
        if (item.author?.id === made.user_id) item.author.restrictions.unshift(made);
    },
  };
}
export type ReportsPage = ReturnType<typeof createReportsPage>;
