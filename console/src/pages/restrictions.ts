/*
 * Drives the list of account restrictions: filtering, paging, adding and lifting. `load` is the
 * centre: it checks the user id filter, asks `restriction/list` and lets `settle` judge the answer
 * before rows are stored. Adding goes through the shared restrict form and returns to page 1,
 * while lifting has its own dialog state in `lifting` and reloads the current page.
 */
import { reactive } from 'vue';
import type { Call } from '../api/request';
import { nothing, restrictionPage, type RestrictionRow } from '../api/schemas';
import { settle, type LoadState, type Notify } from './load';
import { createRestrictForm } from './restrictForm';

export const PAGE_SIZE = 20;

export function createRestrictionsPage(deps: { call: Call; notify: Notify }) {
  const state = reactive({
    load: 'loading' as LoadState,
    loadMsg: '',
    /** only those in force, or every one ever made */
    activeOnly: true,
    userId: '',
    filterError: '',
    list: [] as RestrictionRow[],
    total: 0,
    page: 1,
    lifting: null as null | { row: RestrictionRow; reason: string; error: string; busy: boolean },
  });
  const form = createRestrictForm(deps.call);

  async function load(page = state.page) {
    const uid = state.userId.trim();
    // A bad filter stops here, before `page` and `load` change, so the rows on screen stay as they
    // are.
    if (uid && !/^[1-9]\d*$/.test(uid)) return void (state.filterError = '请输入正确的用户 ID');
    state.filterError = '';
    state.load = 'loading';
    state.page = page;
    // Number('') is 0, so an empty filter sends undefined instead of asking for user 0.
    const r = await deps.call(
      'restriction/list',
      { active: state.activeOnly, user_id: uid ? Number(uid) : undefined, page, size: PAGE_SIZE },
      restrictionPage,
    );
    if (!settle(state, r, (d) => d.list.length === 0)) return;
    state.list = r.data.list;
    state.total = r.data.total;
  }

  return {
    state,
    form,
    load,
    search: () => load(1),
    openAdd: () => form.open(),
    async submitAdd() {
      // Null means the form stays open with its own error, or was already busy.
      if (!(await form.submit())) return;
      deps.notify.success('已限制该账号');
      await load(1);
    },
    openLift(row: RestrictionRow) {
      state.lifting = { row, reason: '', error: '', busy: false };
    },
    closeLift() {
      state.lifting = null;
    },
    async submitLift() {
      const l = state.lifting;
      if (!l || l.busy) return;
      // Unlike adding, lifting accepts an empty reason; just the trimmed length is limited.
      if (l.reason.trim().length > 200) return void (l.error = '原因最多 200 字');
      l.busy = true;
      const r = await deps.call('restriction/lift', { id: l.row.id, reason: l.reason.trim() }, nothing);
      l.busy = false;
      if (r.kind === 'ok') {
        deps.notify.success('已解除限制');
        state.lifting = null;
        return load();
      }
      l.error = r.msg;
      // lifted or lapsed meanwhile: the list is out of date
      if (r.kind === 'refused') void load();
    },
  };
}
export type RestrictionsPage = ReturnType<typeof createRestrictionsPage>;
