/**
 * Small building blocks for answer shapes. Each mends what is harmless
 * (a number sent as text, a missing list) and rejects what a screen could not
 * draw. Anything not named in a shape is dropped, so a page reads only what was checked.
 */
import * as v from 'valibot';

export { v };

/** A number, also when sent as text ("23"); missing or empty reads as `fallback`. */
export const num = (fallback = 0) =>
  v.pipe(
    v.optional(v.nullable(v.union([v.number(), v.string()])), fallback),
    v.transform((x) => (x === null || x === '' ? fallback : Number(x))),
    v.check((x) => Number.isFinite(x), 'not a number'),
  );

/** A text; numbers become text, missing reads as `fallback`. */
export const text = (fallback = '') =>
  v.pipe(
    v.optional(v.nullable(v.union([v.string(), v.number(), v.boolean()])), fallback),
    v.transform((x) => (x === null ? fallback : String(x))),
  );

/** An id: a positive integer, also sent as text. */
export const id = () =>
  v.pipe(
    v.union([v.number(), v.string()]),
    v.transform(Number),
    v.check((x) => Number.isInteger(x) && x > 0, 'not an id'),
  );

/** 1/0, true/false, "1"/"0" → boolean; missing → `fallback`. */
export const flag = (fallback = false) =>
  v.pipe(
    v.optional(v.nullable(v.union([v.boolean(), v.number(), v.string()])), fallback),
    v.transform((x) => (x === null ? fallback : x === true || x === 1 || x === '1' || x === 'true')),
  );

/** A list; missing or null reads as empty. */
export const list = <T extends v.GenericSchema>(item: T) =>
  v.pipe(
    v.optional(v.nullable(v.array(item)), []),
    v.transform((x) => x ?? []),
  );

/** A list of texts (picture addresses and the like); missing reads as empty. */
export const texts = () => list(text());

/** The answer of every paged endpoint. */
export const paged = <T extends v.GenericSchema>(item: T) => v.object({ list: list(item), count: num() });

/** For answers whose `data` no screen reads. */
export const ignored = () =>
  v.pipe(
    v.unknown(),
    v.transform(() => null),
  );

export type Out<S extends v.GenericSchema> = v.InferOutput<S>;
