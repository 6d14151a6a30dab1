import type { Shapes } from './shape';

/** Answer shapes of the `common` endpoints. */
export const commonShapes = {} satisfies Shapes;
