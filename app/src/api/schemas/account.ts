import type { Shapes } from './shape';

/** Answer shapes of sign-in, certification and the agreement texts. */
export const accountShapes = {} satisfies Shapes;
