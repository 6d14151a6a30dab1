import type { Shapes } from './shape';

/** Answer shapes of the `find` endpoints. */
export const findShapes = {} satisfies Shapes;
