/** Reports (举报) users send about a note or a comment. */
export const REPORT_TARGETS = ['article', 'comment', 'rank_comment'] as const;
export type ReportTarget = (typeof REPORT_TARGETS)[number];

export const REPORT_REASONS = ['违法违规', '侵犯隐私', '虚假不实', '广告营销', '人身攻击', '其他'] as const;
