import { id, ignored, list, num, text, v } from '../schema';
import type { Shapes } from './shape';

const tag = v.object({ id: id(), name: text() });

/** A letter heading and the names under it, as the indexed pickers show them. */
const letterGroup = v.object({ letter: text(), data: list(text()) });

const draft = v.object({
  id: id(),
  title: text(),
  content: text(),
  cate_id: num(),
  cate_name: text(),
  pid: num(),
  catesec_name: text(),
  /** addresses joined by "," */
  img_list: text(),
  /** tag ids joined by "," */
  tag_list: text(),
  /** the draft's tags with their names, when the server knows them */
  tags: list(tag),
});

const isEmpty = (x: unknown) =>
  x === null ||
  x === undefined ||
  x === '' ||
  (Array.isArray(x) && x.length === 0) ||
  (typeof x === 'object' && !Array.isArray(x) && Object.keys(x as object).length === 0);

/** Answer shapes of the `publish` endpoints and the pickers' menus. */
export const publishShapes = {
  'publish.add': ignored(),
  'publish.getTag': v.object({ list: list(tag), count: num() }),
  'publish.upload': v.object({
    fullurl: v.pipe(
      text(),
      v.check((s) => s.trim() !== '', 'no address'),
    ),
  }),
  /** null when the user has no draft */
  'publish.getDraftArticle': v.pipe(
    v.unknown(),
    v.transform((x) => (isEmpty(x) ? null : x)),
    v.nullable(v.object({ list: list(draft) })),
    v.transform((x) => (x && x.list.length > 0 ? x : null)),
  ),
  'article.getInitialMenu': list(letterGroup),
} satisfies Shapes;

export type Draft = v.InferOutput<typeof draft>;
export type LetterGroup = v.InferOutput<typeof letterGroup>;
