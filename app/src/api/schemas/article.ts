import { v, id, ignored, list, num, paged, text, texts } from '../schema';
import type { Shapes } from './shape';
import { comment } from './comment';

/** A category of the home feed, the Discover page and the publish pickers. */
export const category = v.object({ id: id(), name: text() });

/** One reaction record of the signed-in user on a feed item ("like", …). */
const reactionRecord = v.union([
  v.object({ id: v.optional(v.union([v.number(), v.string()])), type: text() }),
  // a bare kind ("like") reads as its record
  v.pipe(
    v.string(),
    v.transform((type) => ({ type })),
  ),
]);

/** An element of the home feed, the Discover waterfall and the search results. */
export const articleItem = v.object({
  id: id(),
  source: text(),
  title: text(),
  summary: text(),
  img_list: text(),
  avatar: text(),
  auth: text(),
  createtime: num(),
  catename: text(),
  view_num: num(),
  like_num: num(),
  comment_num: num(),
  /** 0 while the author's own note waits for review */
  state: num(1),
  like: list(reactionRecord),
});

export const articleDetail = v.object({
  id: num(),
  title: text(),
  content: text(),
  source: text(),
  img_list: text(),
  /** width and height of each picture of img_list, when the server knows them */
  img_sizes: v.optional(
    v.fallback(v.array(v.nullable(v.object({ width: v.number(), height: v.number() }))), []),
    [],
  ),
  auth_avatar: text(),
  article_auth: text(),
  publish_time: num(),
  createtime: num(),
  location: text(),
  tag_list: text(),
  catename: text(),
  view_num: num(),
  like_num: num(),
  collect_num: num(),
  share_num: num(),
  /** 0 waiting for review, 1 shown, 2 refused, 3 taken down (the last two reach only their author) */
  state: num(1),
  /** why it was refused or taken down; only its author is told */
  review_reason: text(),
  /** the signed-in user's reactions: "collect", "like", "unlike" */
  like: texts(),
  /** the author closed comments to this reader */
  comments_closed: v.optional(v.fallback(v.boolean(), false), false),
});

export const hotWord = v.object({ id: v.optional(num()), content: text() });

/** Answer shapes of the `article` endpoints. */
export const articleShapes = {
  'article.category': list(category),
  'article.index': paged(articleItem),
  'article.search': paged(articleItem),
  'article.hotSearch': paged(hotWord),
  'article.detail': articleDetail,
  'article.getComment': paged(comment),
  'article.getSecComment': v.object({ list: list(comment), count: num() }),
  'article.addComment': ignored(),
  'article.addArticleCollect': ignored(),
  'article.cancelArticleSave': ignored(),
  'article.addArticleLike': ignored(),
  'article.cancelArticleLike': ignored(),
  'article.addArticleUnlike': ignored(),
  'article.cancelArticleUnlike': ignored(),
  'article.addCommentLike': ignored(),
  'article.cancelCommentLike': ignored(),
  'article.addShare': ignored(),
} satisfies Shapes;

export type Category = v.InferOutput<typeof category>;
export type ArticleItem = v.InferOutput<typeof articleItem>;
export type ArticleDetail = v.InferOutput<typeof articleDetail>;
export type { Comment, Reply } from './comment';
export type HotWord = v.InferOutput<typeof hotWord>;
