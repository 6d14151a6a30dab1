/**
 * Reporting (举报) a note, a comment or a ranking comment: the sheet's state
 * and its handlers. Signed out, the login page opens first; a target already
 * reported from this app is not sent again.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import { NETWORK_TROUBLE } from '@/composables/loadState';

export const REPORT_REASONS = ['违法违规', '侵犯隐私', '虚假不实', '广告营销', '人身攻击', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
export type ReportTarget = 'article' | 'comment' | 'rank_comment';

export const REPORTED = '举报成功，我们会尽快处理';
export const REPORTED_TWICE = '您已举报过该内容';
export const DETAIL_MAX = 200;

const keyOf = (target: ReportTarget, id: number | string) => `${target}:${id}`;

export function createReport(ctx: AppContext) {
  const state = reactive({
    open: false,
    target: 'article' as ReportTarget,
    id: '' as number | string,
    reason: '' as ReportReason | '',
    detail: '',
    sending: false,
    /** what the sheet says under its buttons when a send did not go through */
    error: '',
  });
  const reported = new Set<string>();

  const canSend = () =>
    !state.sending && state.reason !== '' && (state.reason !== '其他' || state.detail.trim() !== '');

  return {
    state,
    reasons: REPORT_REASONS,
    /** Opens the sheet for one target; signed out, the login page instead. */
    open(target: ReportTarget, id: number | string) {
      if (!ctx.session.isLoggedIn()) {
        ctx.initLogin();
        return;
      }
      if (reported.has(keyOf(target, id))) {
        ctx.alert(REPORTED_TWICE);
        return;
      }
      // the same target again keeps what was chosen and typed before
      if (state.target !== target || state.id !== id) {
        state.reason = '';
        state.detail = '';
      }
      Object.assign(state, { target, id, open: true, error: '' });
    },
    close() {
      state.open = false;
    },
    choose(reason: ReportReason) {
      state.reason = reason;
      state.error = '';
    },
    setDetail(text: string) {
      state.detail = [...text].slice(0, DETAIL_MAX).join('');
    },
    get canSend() {
      return canSend();
    },
    async send() {
      if (!canSend()) return;
      state.sending = true;
      state.error = '';
      const { target, id } = state;
      const r = await ctx.call(ctx.api.user.report, {
        target,
        id,
        reason: state.reason,
        detail: state.reason === '其他' ? state.detail.trim() : '',
      });
      state.sending = false;
      if (r.kind === 'ok') {
        reported.add(keyOf(target, id));
        state.open = false;
        state.reason = '';
        state.detail = '';
        ctx.host.toast({ title: REPORTED, icon: 'none' });
      } else if (r.kind === 'refused' && !r.sessionEnded && r.msg === REPORTED_TWICE) {
        reported.add(keyOf(target, id));
        state.open = false;
        ctx.alert(r.msg);
      }
      // the reason and the text stay for another try
      else if (r.kind === 'refused' && !r.sessionEnded) state.error = r.msg;
      else state.error = NETWORK_TROUBLE;
    },
  };
}

export type ReportSheetModel = ReturnType<typeof createReport>;
