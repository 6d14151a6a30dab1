import type { Shapes } from './shape';

/** Answer shapes of the signed-in user's record and the user centre. */
export const userShapes = {} satisfies Shapes;
