/*
 * Merges the answer shapes of each area into one registry keyed by endpoint. The same registry
 * serves at run time, as the schema lookup, and at compile time, as the source of each endpoint's
 * parsed output type.
 */
import type * as v from 'valibot';
import type { EndpointKey } from '../endpoints';
import { commonShapes } from './common';
import { articleShapes } from './article';
import { findShapes } from './find';
import { publishShapes } from './publish';
import { lawyersShapes } from './lawyers';
import { userShapes } from './user';
import { accountShapes } from './account';
import { safetyShapes } from './safety';
import { profileShapes } from './profile';

/**
 * If two spreads held the same key, the later one would silently win.
 */
export const shapes = {
  ...commonShapes,
  ...articleShapes,
  ...findShapes,
  ...publishShapes,
  ...lawyersShapes,
  ...userShapes,
  ...accountShapes,
  ...safetyShapes,
  ...profileShapes,
};

type Registry = typeof shapes;

/** The checked `data` of a successful answer; `unknown` where no screen reads it. */
export type DataOf<K extends EndpointKey> = K extends keyof Registry
  ? Registry[K] extends v.GenericSchema
    ? v.InferOutput<Registry[K]>
    : unknown
  : unknown;

export function shapeOf(key: EndpointKey): v.GenericSchema | undefined {
  // The cast allows keys without a schema, so callers must handle undefined.
  return (shapes as Partial<Record<EndpointKey, v.GenericSchema>>)[key];
}
