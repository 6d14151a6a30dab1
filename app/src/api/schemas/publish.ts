import type { Shapes } from './shape';

/** Answer shapes of the `publish` endpoints. */
export const publishShapes = {} satisfies Shapes;
