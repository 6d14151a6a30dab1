import { reactive } from 'vue';
import type { Call } from '../api/request';
import { nothing, reviewPage, type ReviewItem } from '../api/schemas';
import { settle, type LoadState, type Notify } from './load';
import { ALREADY_HANDLED, reasonError } from './decision';

export const PAGE_SIZE = 10;

/** Where one of the author's earlier notes stands, as the operator reads it. */
export function noteStanding(n: { removed?: boolean; state?: unknown; status?: unknown }): string {
  if (n.removed) return '已下架';
  if (n.status === 'draft') return '草稿';
  return (
    ({ 0: '待审核', 1: '已发布', 2: '已拒绝', 3: '已下架' } as Record<string, string>)[String(n.state)] ?? ''
  );
}

export function createReviewPage(deps: { call: Call; notify: Notify }) {
  const state = reactive({
    load: 'loading' as LoadState,
    loadMsg: '',
    list: [] as ReviewItem[],
    total: 0,
    page: 1,
    /** the note being decided: its id while a request runs */
    busyId: 0,
    refusing: null as null | { id: number; title: string; reason: string; detail: string; error: string },
    /** a picture shown large */
    enlarged: '',
  });

  async function load(page = state.page) {
    state.load = 'loading';
    state.page = page;
    const r = await deps.call('review/list', { page, size: PAGE_SIZE }, reviewPage);
    if (!settle(state, r, (d) => d.list.length === 0)) return;
    // the last page emptied by others: step back to one that has notes
    if (r.data.list.length === 0 && page > 1 && r.data.total > 0)
      return load(Math.ceil(r.data.total / PAGE_SIZE));
    state.list = r.data.list;
    state.total = r.data.total;
  }

  /** A decided note leaves the list; a page emptied this way loads the next ones. */
  function drop(id: number) {
    state.list = state.list.filter((n) => n.id !== id);
    state.total = Math.max(0, state.total - 1);
    if (state.list.length === 0) void load(state.total > 0 ? state.page : 1);
  }

  /** '' when the note is off the queue (decided now or before), else what went wrong. */
  async function decide(id: number, path: string, body: Record<string, unknown>, done: string) {
    if (state.busyId) return null;
    state.busyId = id;
    const r = await deps.call(path, body, nothing);
    state.busyId = 0;
    if (r.kind === 'ok') {
      deps.notify.success(done);
      drop(id);
      return '';
    }
    if (r.kind === 'ended') return r.msg;
    deps.notify.error(r.msg);
    if (r.kind === 'refused' && r.msg === ALREADY_HANDLED) {
      drop(id);
      return '';
    }
    return r.msg;
  }

  return {
    state,
    load,
    approve: (id: number) => decide(id, 'review/approve', { id }, '已通过'),
    openRefuse(item: ReviewItem) {
      state.refusing = { id: item.id, title: item.title, reason: '', detail: '', error: '' };
    },
    closeRefuse() {
      state.refusing = null;
    },
    async submitRefuse() {
      const f = state.refusing;
      if (!f) return;
      f.error = reasonError(f);
      if (f.error) return;
      const body = { id: f.id, reason: f.reason, detail: f.detail.trim() };
      const left = await decide(f.id, 'review/refuse', body, '已拒绝');
      if (left === '') state.refusing = null;
      else if (left) f.error = left;
    },
    enlarge(url: string) {
      state.enlarged = url;
    },
  };
}
export type ReviewPage = ReturnType<typeof createReviewPage>;
