import type { Generated } from 'kysely';

/** Tables of the rank area. */
export interface RankTables {
  /** One entry of a ranking list ("black" = 潜力榜, "red" = 红榜) of a product, about one of its brands. */
  rank_entries: {
    id: Generated<number>;
    /** product (top-level category) */
    pid: number;
    /** brand, a category under the product */
    subcate_id: number;
    /** "black" or "red" */
    list: string;
    /** place in the list, ascending */
    weigh: number;
    rank_name: string;
    title: string;
    /** operator's HTML */
    intro: string;
    article_auth: string;
    /** monitoring period, "YYYY-MM-DD" */
    start_time: string;
    end_time: string;
    view_num: Generated<number>;
    like_num: Generated<number>;
    collect_num: Generated<number>;
    share_num: Generated<number>;
    /** chart ids left out of this entry's report, joined by "," */
    hidden_charts: Generated<string>;
    createtime: number;
  };
  /** Monitored figures of an entry for one day (JSON, see rank/daily.ts). */
  rank_daily: {
    id: Generated<number>;
    rankdetail_id: number;
    /** 00:00 UTC of the day, Unix seconds */
    day: number;
    data: string;
  };
  /** Moved by triggers on every change of an entry's days; kept copies compare against it. */
  rank_daily_stamp: {
    rankdetail_id: number;
    stamp: number;
  };
  /** A user's vote for an entry (the heart of the lists and the dashboard's like). */
  rank_votes: {
    id: Generated<number>;
    rankdetail_id: number;
    user_id: number;
    createtime: number;
  };
  rank_collects: {
    id: Generated<number>;
    rankdetail_id: number;
    user_id: number;
    createtime: number;
  };
  /** Comments on a dashboard (pid 0) and replies under them (pid = the comment). */
  rank_comments: {
    id: Generated<number>;
    rankdetail_id: number;
    user_id: number;
    pid: number;
    /** the reply answered, 0 for the comment itself */
    reply_id: number;
    /** author of the answered reply, 0 for the comment itself */
    reply_user: number;
    content: string;
    location: string;
    like_num: Generated<number>;
    createtime: number;
  };
  rank_comment_likes: {
    id: Generated<number>;
    comment_id: number;
    user_id: number;
    createtime: number;
  };
}
