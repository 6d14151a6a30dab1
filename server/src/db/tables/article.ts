/** Tables of the article area. */
import type { Generated } from 'kysely';

export interface ArticleTables {
  /** Published, approved notes by category and subcategory, kept by triggers. */
  feed_counts: { cate_id: number; pid: number; n: number };
  /** A signed-in user's reaction to an article: one row per user, article and kind. */
  article_reactions: {
    id: Generated<number>;
    user_id: number;
    article_id: number;
    /** "like", "unlike" or "collect" */
    type: string;
    createtime: number;
  };
  /** Comments on articles: first-level ones (pid 0) and the replies inside them. */
  article_comments: {
    id: Generated<number>;
    article_id: number;
    /** 0 for a first-level comment, else the first-level comment the reply sits in */
    pid: number;
    /** the reply being answered; 0 when the reply answers the first-level comment */
    reply_id: number;
    /** author of the reply being answered; 0 when none */
    reply_user: number;
    user_id: number;
    content: string;
    /** the author's region as shown under the comment */
    location: Generated<string>;
    like_num: Generated<number>;
    createtime: number;
    /** first level: the replies inside it; a reply: the replies answering it (kept by triggers) */
    reply_num: Generated<number>;
  };
  comment_likes: {
    id: Generated<number>;
    user_id: number;
    comment_id: number;
    createtime: number;
  };
  /** Where an article was written from, shown on its page. */
  article_places: {
    article_id: number;
    location: string;
  };
  /** The hot words offered on the search page, in `weigh` order. */
  hot_searches: {
    id: Generated<number>;
    content: string;
    weigh: Generated<number>;
  };
}
