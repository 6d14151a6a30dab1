import type * as v from 'valibot';
import type { EndpointKey } from '../endpoints';

/** Answer shapes: the schema of `data` on success, per endpoint key. Each key is shaped in one file only. */
export type Shapes = { [K in EndpointKey]?: v.GenericSchema };
