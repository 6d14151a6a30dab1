import { id, list, text, v } from '../schema';
import type { Shapes } from './shape';

/** Answer shapes of the `article` endpoints. */
export const articleShapes = {
  'article.category': list(v.object({ id: id(), name: text() })),
} satisfies Shapes;
