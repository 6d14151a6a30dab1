import { num } from '../schema';
import type { Shapes } from './shape';

/** Answer shapes of the `lawyers` endpoints. */
export const lawyersShapes = {
  /** the number of cases the service has handled */
  'lawyers.total': num(),
} satisfies Shapes;
