import type { Generated } from 'kysely';

/** Operators of the console, their sign-ins, and what they decide about users' content. */
export interface ModerationTables {
  operators: {
    id: Generated<number>;
    name: string;
    /** "moderator", "operator" or "admin" */
    role: string;
    /** scrypt, see admin/operators.ts */
    password_hash: string;
    /** 1 while the password is a one-time one */
    must_change: Generated<number>;
    /** the TOTP secret, sealed with the server's key; null until set up */
    totp_secret: string | null;
    /** the last time step a code was accepted for, so a code works once */
    totp_step: Generated<number>;
    disabled: Generated<number>;
    createtime: number;
    last_login: number | null;
  };
  operator_sessions: {
    id: Generated<number>;
    token_hash: string;
    operator_id: number;
    createtime: number;
    last_seen: number;
  };
  /** A sign-in between its steps: the password was right, the rest is still to come. */
  operator_tickets: {
    id: Generated<number>;
    ticket_hash: string;
    operator_id: number;
    /** "password", "totp_setup" or "totp" */
    stage: string;
    /** the secret being set up, sealed */
    pending_secret: string | null;
    createtime: number;
  };
  /** Failed sign-ins, by "name:<hash>" or "ip:<hash>". */
  operator_failures: {
    id: Generated<number>;
    key: string;
    createtime: number;
  };
  reports: {
    id: Generated<number>;
    user_id: number;
    /** "article", "comment" or "rank_comment" */
    target: string;
    target_id: number;
    reason: string;
    detail: Generated<string>;
    /** "open", "dismissed" or "removed" */
    status: Generated<string>;
    createtime: number;
    handled_time: number | null;
  };
  restrictions: {
    id: Generated<number>;
    user_id: number;
    reason: string;
    createtime: number;
    /** null: for good */
    until: number | null;
    operator_id: number;
    lifted_time: number | null;
  };
  removed_comments: {
    id: Generated<number>;
    /** "comment" or "rank_comment" */
    target: string;
    comment_id: number;
    user_id: number;
    /** the article or the dashboard it sat under */
    holder_id: number;
    content: string;
    reason: string;
    createtime: number;
  };
  /** Every operator action; rows are only ever added. */
  audit_log: {
    id: Generated<number>;
    createtime: number;
    operator_id: number | null;
    operator_name: string;
    action: string;
    target: Generated<string>;
    reason: Generated<string>;
    detail: Generated<string>;
    ip: Generated<string>;
  };
}
