/*
 * Holds the audit log's filters, page number and fetched rows in one reactive state, and turns
 * those filters into a request. open() fetches the operators for the filter and then page 1, while
 * search() and reset() both go back to page 1 through load(). load() checks the filters first, so
 * a bad one sends nothing, and settle() decides whether the answer may replace the rows on screen.
 */
import { reactive } from 'vue';
import type { Call } from '../api/request';
import { auditPage, operatorList, type AuditRow, type Operator } from '../api/schemas';
import { settle, type LoadState } from './load';

export const PAGE_SIZE = 50;
export const TARGET_RULE = /^(article|comment|rank_comment|user|operator):[1-9]\d*$/;

export const ACTION_NAMES: Record<string, string> = {
  login: '登录',
  logout: '退出登录',
  password: '修改密码',
  'review.approve': '审核通过',
  'review.refuse': '审核拒绝',
  'report.dismiss': '驳回举报',
  'report.remove': '下架内容',
  'restriction.add': '限制账号',
  'restriction.lift': '解除限制',
  'operator.add': '添加操作员',
  'operator.role': '修改角色',
  'operator.disable': '停用操作员',
  'operator.enable': '启用操作员',
  'operator.reset': '重置操作员',
};
/**
 * An action without a name here is shown as its raw code, which matters because load() can replace
 * the action choices with the server's.
 */
export const actionName = (a: string) => ACTION_NAMES[a] ?? a;

/** Day bounds in Beijing time: [start of the first day, end of the last], in seconds. */
export function dayRange(from: string, to: string): { from?: number; to?: number } {
  // The fixed +08:00 makes the result independent of the browser's time zone: 2025-01-01 as both
  // days gives 1735660800 to 1735747199, the last second of that day.
  const at = (day: string) => Date.parse(`${day}T00:00:00+08:00`) / 1000;
  return {
    from: from ? at(from) : undefined,
    to: to ? at(to) + 86_400 - 1 : undefined,
  };
}

export function createAuditPage(deps: { call: Call }) {
  const state = reactive({
    load: 'loading' as LoadState,
    loadMsg: '',
    operatorId: null as number | null,
    action: '',
    target: '',
    /** YYYY-MM-DD */
    from: '',
    to: '',
    filterError: '',
    list: [] as AuditRow[],
    total: 0,
    page: 1,
    actions: Object.keys(ACTION_NAMES),
    operators: [] as Operator[],
  });

  async function load(page = state.page) {
    const target = state.target.trim();
    if (target && !TARGET_RULE.test(target))
      return void (state.filterError = '对象格式为 类型:ID，如 article:12、user:5');
    // YYYY-MM-DD strings sort in date order, so comparing them as text is enough.
    if (state.from && state.to && state.from > state.to)
      return void (state.filterError = '开始日期不能晚于结束日期');
    state.filterError = '';
    state.load = 'loading';
    state.page = page;
    const r = await deps.call(
      'audit/list',
      {
        operator_id: state.operatorId ?? undefined,
        action: state.action || undefined,
        target: target || undefined,
        ...dayRange(state.from, state.to),
        page,
        size: PAGE_SIZE,
      },
      auditPage,
    );
    if (!settle(state, r, (d) => d.list.length === 0)) return;
    state.list = r.data.list;
    state.total = r.data.total;
    // An empty list of actions keeps the earlier choices, so the filter is not left without
    // options.
    if (r.data.actions.length) state.actions = r.data.actions;
  }

  return {
    state,
    load,
    async open() {
      const ops = await deps.call('operator/list', undefined, operatorList);
      // A failed operator list is passed over, and the audit rows still load.
      if (ops.kind === 'ok') state.operators = ops.data.list;
      await load(1);
    },
    search: () => load(1),
    reset() {
      Object.assign(state, { operatorId: null, action: '', target: '', from: '', to: '', filterError: '' });
      return load(1);
    },
  };
}
export type AuditPage = ReturnType<typeof createAuditPage>;
