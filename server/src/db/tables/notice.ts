import type { Generated } from 'kysely';

/** Tables of the messages page. */
export interface NoticeTables {
  /**
   * One thing another user did to a user's content. `kind` "like" or "collect"
   * fill the likes tab, "comment" the comments tab.
   */
  notices: {
    id: Generated<number>;
    /** who is told */
    user_id: number;
    /** who did it */
    actor_id: number;
    kind: 'like' | 'collect' | 'comment';
    /** "article" (a note), "comment" (a comment on a note), "ranking_comment" (a comment on a ranking) */
    source: string;
    /** the thing liked: the note or the comment; for "comment" notices the new comment */
    target_id: number;
    /** the note or ranking entry that holds it */
    holder_id: number;
    /** the new comment of a "comment" notice, else 0 */
    comment_id: Generated<number>;
    /** 0 for a comment on the note, else the comment answered */
    pid: Generated<number>;
    is_read: Generated<number>;
    createtime: number;
  };
  /** A push notification waiting for the push service; `user_id` is who is told. */
  push_outbox: {
    id: Generated<number>;
    user_id: number;
    /** the message it announces, so a withdrawn like takes its push back too */
    notice_id: Generated<number>;
    content: string;
    /** JSON: what a tap opens */
    extras: Generated<string>;
    attempts: Generated<number>;
    /** unix seconds: not before */
    next_at: number;
    /** unix seconds: a process holds it until then */
    lease_until: Generated<number>;
    lease_owner: Generated<string>;
    /** "waiting", or "failed" once it was given up */
    status: Generated<'waiting' | 'failed'>;
    last_error: Generated<string>;
    createtime: number;
  };
}
