import type { Shapes } from './shape';

/** Answer shapes of the `article` endpoints. */
export const articleShapes = {} satisfies Shapes;
