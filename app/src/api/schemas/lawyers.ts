import type { Shapes } from './shape';

/** Answer shapes of the `lawyers` endpoints. */
export const lawyersShapes = {} satisfies Shapes;
