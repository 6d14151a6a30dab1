import type { Shapes } from './shape';

/** Answer shapes of the `user` endpoints. */
export const userShapes = {} satisfies Shapes;
