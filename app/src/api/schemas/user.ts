import { ignored, list, num, paged, text, v } from '../schema';
import type { Shapes } from './shape';

/** The signed-in user's record, as the publish page, the user centre and the profile pages read it. */
const userRecord = v.object({
  id: num(),
  nickname: text(),
  avatar: text(),
  bio: text(),
  city: text(),
  backend_img: text(),
  mobile: text(),
  /** non-empty once the real-name certification is done ("0" counts as not done) */
  cartid: v.pipe(
    text(),
    v.transform((s) => (s === '0' ? '' : s)),
  ),
  is_bind: num(),
  /** 0 while the publish guide has not been seen; unknown counts as seen */
  guide: num(1),
  gender: num(),
  birthday: text(),
  job: text(),
});

/** The user's like on a list entry: a non-empty list means liked. */
const likes = list(v.unknown());

/** A note of the user's own, in the user centre's first tab. */
const ownNote = v.object({
  id: v.union([v.number(), v.string()]),
  title: text(),
  /** 0 waiting for review, 2 refused, 3 taken down, anything else approved */
  state: num(1),
  review_reason: text(),
  avatar: text(),
  auth: text(),
  publish_time: num(),
  img_list: text(),
  content: text(),
  category_name: text(),
  view_num: num(),
  like: likes,
  like_num: num(),
});

/** What a favourite or like points at: a note or a ranking entry. */
const actionNote = v.object({
  id: v.union([v.number(), v.string()]),
  subcate_id: num(),
  avatar: text(),
  auth: text(),
  createtime: num(),
  img_list: text(),
  summary: text(),
  title: text(),
  cate_name: text(),
  view_num: num(),
  like: likes,
  like_num: num(),
});

/** A favourite or like of the user, in the second and third tabs. */
const actionEntry = v.object({
  id: text(),
  /** "article" or "ranking" */
  source: text(),
  title: text(),
  note: list(actionNote),
});

/** Someone liked or favourited the user's note or comment. */
const likeNotice = v.object({
  id: text(),
  avatar: text(),
  nickname: text(),
  type: text(),
  source: text(),
  createtime: num(),
  res: v.optional(v.object({ id: num(), article_ids: num(), subcate_id: num() }), {}),
});

/** Someone commented on the user's note or replied to their comment. */
const commentNotice = v.object({
  id: text(),
  avatar: text(),
  nickname: text(),
  pid: num(),
  createtime: num(),
  comment: text(),
  img_list: text(),
  types: text(),
  article_id: num(),
  subcate_id: num(),
});

/** Answer shapes of the signed-in user's record and the user centre. */
export const userShapes = {
  'user.getUserInfo': v.object({ user: userRecord }),
  'user.changeGuide': ignored(),
  'user.articleList': paged(ownNote),
  'user.actionList': paged(actionEntry),
  'user.changeBio': ignored(),
  'user.report': ignored(),
  'user.uploadBackendImg': ignored(),
  'user.getNewNotice': v.object({ is_read: num() }),
  'user.getLikeList': paged(likeNotice),
  'user.getCommentList': paged(commentNotice),
} satisfies Shapes;

export type UserRecord = v.InferOutput<typeof userRecord>;
export type OwnNote = v.InferOutput<typeof ownNote>;
export type ActionEntry = v.InferOutput<typeof actionEntry>;
export type ActionNote = v.InferOutput<typeof actionNote>;
export type LikeNotice = v.InferOutput<typeof likeNotice>;
export type CommentNotice = v.InferOutput<typeof commentNotice>;
