import { v, id, list, num, text, texts } from '../schema';

const commentUser = v.object({ id: num(), avatar: text(), nickname: text() });
const NO_USER = { id: 0, avatar: '', nickname: '' };

/** A reply inside a comment, in a comment list and on a thread page, under an article or a ranking. */
export const reply = v.object({
  id: id(),
  content: text(),
  createtime: num(),
  location: text(),
  like_num: num(),
  /** the thread pages' answers carry the count under this name as well */
  like_count: v.optional(num()),
  user_comment_like: texts(),
  user: v.optional(commentUser, NO_USER),
  reply_id: num(),
  /** whom it answers; none for an answer to the comment itself */
  user_reply: v.optional(v.nullable(v.object({ nickname: text() })), null),
  reply_count: num(),
});

/** A first-level comment with its first replies. */
export const comment = v.object({
  id: id(),
  content: text(),
  createtime: num(),
  location: text(),
  like_num: num(),
  user_comment_like: texts(),
  user: v.optional(commentUser, NO_USER),
  reply_count: num(),
  reply: list(reply),
});

export type Comment = v.InferOutput<typeof comment>;
export type Reply = v.InferOutput<typeof reply>;
