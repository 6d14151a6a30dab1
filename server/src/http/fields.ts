/**
 * Request field rules. Every field of every request is checked here before a
 * handler sees it; a failing field refuses the request with a clear message.
 * Phones may send numbers as text, so numeric fields accept both.
 */
import * as v from 'valibot';
import { ApiError } from './envelope.ts';

export { v };

const toNumber = (x: unknown) => (typeof x === 'string' && x.trim() !== '' ? Number(x) : x);

/** An integer within bounds; `fallback` when missing. */
export function int(label: string, o: { min?: number; max?: number; fallback?: number } = {}) {
  const min = o.min ?? Number.MIN_SAFE_INTEGER;
  const max = o.max ?? Number.MAX_SAFE_INTEGER;
  const base = v.pipe(
    v.unknown(),
    v.transform(toNumber),
    v.number(`${label}不正确`),
    v.integer(`${label}不正确`),
    v.minValue(min, `${label}不正确`),
    v.maxValue(max, `${label}不正确`),
  );
  if (o.fallback === undefined)
    return v.pipe(
      v.unknown(),
      v.check((x) => x !== undefined && x !== null && x !== '', `${label}不能为空`),
      base,
    );
  const fallback = o.fallback;
  return v.pipe(
    v.unknown(),
    v.transform((x) => (x === undefined || x === null || x === '' ? fallback : x)),
    base,
  );
}

/** A record id: a positive integer. */
export const id = (label: string) => int(label, { min: 1 });

/** A text, trimmed, within a length in characters (not bytes). */
export function str(label: string, o: { min?: number; max: number; fallback?: string; trim?: boolean }) {
  const min = o.min ?? 0;
  const length = (s: string) => [...s].length;
  return v.pipe(
    v.unknown(),
    v.transform((x) =>
      x === undefined || x === null ? (o.fallback ?? x) : typeof x === 'number' ? String(x) : x,
    ),
    v.string(`${label}不能为空`),
    v.transform((s) => (o.trim === false ? s : s.trim())),
    v.check((s) => length(s) >= min, min <= 1 ? `${label}不能为空` : `${label}至少${min}个字`),
    v.check((s) => length(s) <= o.max, `${label}不能超过${o.max}个字`),
  );
}

/** Paging fields of every list endpoint, with bounds. */
export const paging = (maxSize = 50) => ({
  page: int('页码', { min: 1, max: 100000, fallback: 1 }),
  page_size: int('每页条数', { min: 1, max: maxSize, fallback: 10 }),
});

export const MOBILE_RE = /^1[3-9]\d{9}$/;
export const mobile = () =>
  v.pipe(
    v.unknown(),
    v.transform((x) => (typeof x === 'number' ? String(x) : x)),
    v.string('请输入正确的手机号'),
    v.transform((s) => s.trim()),
    v.regex(MOBILE_RE, '请输入正确的手机号'),
  );

/** Checks a request body against an object of field rules; unknown fields are ignored. */
export function parse<E extends v.ObjectEntries>(
  entries: E,
  body: unknown,
): v.InferOutput<v.ObjectSchema<E, undefined>> {
  const given = (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as Record<
    string,
    unknown
  >;
  // every rule runs, so a missing field gets its own message or its fallback
  const input = Object.fromEntries(Object.keys(entries).map((k) => [k, given[k]]));
  const result = v.safeParse(v.object(entries), input);
  if (!result.success) throw new ApiError(result.issues[0].message);
  return result.output;
}
