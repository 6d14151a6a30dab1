import { id, list, num, paged, text, v } from '../schema';
import type { Shapes } from './shape';

/** Answer shapes of the `article` endpoints. */
export const articleShapes = {
  'article.category': list(v.object({ id: id(), name: text() })),
  'article.index': paged(
    v.object({
      id: id(),
      title: text(),
      img_list: text(),
      avatar: text(),
      auth: text(),
      createtime: num(),
      like: list(v.looseObject({ type: v.optional(text()) })),
      like_num: num(),
    }),
  ),
} satisfies Shapes;
