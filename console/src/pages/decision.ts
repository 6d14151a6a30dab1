/** The reasons an operator gives when refusing or taking something down; the author sees them. */
export const REFUSE_REASONS = [
  '含有他人隐私信息',
  '内容不实或无法核实',
  '人身攻击或辱骂',
  '广告营销',
  '违法违规',
  '其他',
] as const;
export const OTHER = '其他';
export const DETAIL_MAX = 200;

export interface ReasonForm {
  reason: string;
  detail: string;
}

/** What is wrong with a reason form, or '' when it may be sent. */
export function reasonError(f: ReasonForm): string {
  if (!(REFUSE_REASONS as readonly string[]).includes(f.reason)) return '请选择拒绝原因';
  const detail = f.detail.trim();
  if (f.reason === OTHER && !detail) return '请填写具体原因';
  if (detail.length > DETAIL_MAX) return `具体原因最多 ${DETAIL_MAX} 字`;
  return '';
}

/** A decision the server says is no longer open: someone else got there first. */
export const ALREADY_HANDLED = '该内容已处理';
