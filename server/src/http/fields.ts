/**
 * Request field rules. Every field of every request is checked here before a
 * handler sees it; a failing field refuses the request with a clear message.
 * Phones may send numbers as text, so numeric fields accept both.
 */
import * as v from 'valibot';
import { ApiError } from './envelope.ts';

export { v };

/** Whole numbers as text are decimal digits only: "0x10", "1e3", "1.0" and "Infinity" are not numbers here. */
export const DECIMAL = /^-?\d{1,16}$/;

const toNumber = (x: unknown) =>
  typeof x === 'string' && x.trim() !== '' ? (DECIMAL.test(x.trim()) ? Number(x.trim()) : NaN) : x;

/** A record id given as a number or as decimal digits; null for anything else. */
export function decimalId(x: unknown): number | null {
  const n =
    typeof x === 'number' ? x : typeof x === 'string' && DECIMAL.test(x.trim()) ? Number(x.trim()) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Characters that draw nothing: zero-width spaces and joiners, word joiner,
 * byte-order mark, soft hyphen, invisible operators, the Hangul fillers and
 * the Mongolian vowel separator. A text of only these (and spaces) is blank.
 */
/* eslint-disable no-misleading-character-class -- each of them stands alone here, none combines */
const INVISIBLE =
  /[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u206a-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]/gu;
const EDGES = new RegExp(`^(?:${INVISIBLE.source})+|(?:${INVISIBLE.source})+$`, 'gu');
/* eslint-enable no-misleading-character-class */

/** The text without what draws nothing at its ends. */
export const trimInvisible = (s: string) => s.replace(EDGES, '');
/** True when nothing of the text would show. */
export const isBlank = (s: string) => s.replace(INVISIBLE, '') === '';

/** What a field rule accepts, in JSON Schema terms, for the API's description and its fuzzer. */
export interface FieldInfo {
  type: 'integer' | 'string';
  title: string;
  required: boolean;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  enum?: string[];
  default?: unknown;
}

const infos = new WeakMap<object, FieldInfo>();
/** The description a field builder left on its rule, if any. */
export const fieldInfo = (schema: object) => infos.get(schema);
const described = <S extends object>(schema: S, info: FieldInfo): S => (infos.set(schema, info), schema);

/** An integer within bounds; `fallback` when missing. */
export function int(label: string, o: { min?: number; max?: number; fallback?: number } = {}) {
  const rule = intRule(label, o);
  return described(rule, {
    type: 'integer',
    title: label,
    required: o.fallback === undefined,
    ...(o.min !== undefined ? { minimum: o.min } : {}),
    ...(o.max !== undefined ? { maximum: o.max } : {}),
    ...(o.fallback !== undefined ? { default: o.fallback } : {}),
  });
}

function intRule(label: string, o: { min?: number; max?: number; fallback?: number }) {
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
  return described(strRule(label, o), {
    type: 'string',
    title: label,
    required: o.fallback === undefined,
    minLength: o.min ?? 0,
    maxLength: o.max,
    ...(o.fallback !== undefined ? { default: o.fallback } : {}),
  });
}

function strRule(label: string, o: { min?: number; max: number; fallback?: string; trim?: boolean }) {
  const min = o.min ?? 0;
  const length = (s: string) => [...s].length;
  return v.pipe(
    v.unknown(),
    v.transform((x) =>
      x === undefined || x === null ? (o.fallback ?? x) : typeof x === 'number' ? String(x) : x,
    ),
    v.string(`${label}不能为空`),
    // a lone surrogate is no character, and U+0000 ends a text in the databases' engines: neither can be stored
    v.check((s) => !/[\p{Cs}\0]/u.test(s), `${label}包含无法识别的字符`),
    v.transform((s) => (o.trim === false ? s : trimInvisible(s))),
    v.check((s) => min === 0 || !isBlank(s), `${label}不能为空`),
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
  described(
    v.pipe(
      v.unknown(),
      v.transform((x) => (typeof x === 'number' ? String(x) : x)),
      v.string('请输入正确的手机号'),
      v.transform((s) => s.trim()),
      v.regex(MOBILE_RE, '请输入正确的手机号'),
    ),
    { type: 'string', title: '手机号', required: true, pattern: MOBILE_RE.source },
  );

/** A checker of request bodies against an object of field rules, built once; unknown fields are ignored. */
export function parserOf<E extends v.ObjectEntries>(
  entries: E,
): (body: unknown) => v.InferOutput<v.ObjectSchema<E, undefined>> {
  const schema = v.object(entries);
  const names = Object.keys(entries);
  return (body) => {
    const given = (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as Record<
      string,
      unknown
    >;
    // every rule runs, so a missing field gets its own message or its fallback
    const input: Record<string, unknown> = {};
    for (const k of names) input[k] = given[k];
    const result = v.safeParse(schema, input);
    // a rule without its own message would answer in the library's English
    if (!result.success) throw new ApiError(chinese(result.issues[0].message));
    return result.output;
  };
}

/** Checks a request body against an object of field rules; unknown fields are ignored. */
export function parse<E extends v.ObjectEntries>(
  entries: E,
  body: unknown,
): v.InferOutput<v.ObjectSchema<E, undefined>> {
  return parserOf(entries)(body);
}

/** The message when it is one written for the user, else a general one. */
export const chinese = (msg: string) => (/[\u4e00-\u9fff]/.test(msg) ? msg : '请求参数不正确');

/** One of a fixed list of texts. */
export function oneOf<const T extends string>(label: string, values: readonly T[], fallback?: T) {
  return described(
    v.pipe(
      v.unknown(),
      v.transform((x) => (x === undefined || x === null || x === '' ? fallback : x)),
      v.check((x) => x !== undefined, `请选择${label}`),
      v.picklist(values, `${label}不正确`),
    ),
    { type: 'string', title: label, required: fallback === undefined, enum: [...values] },
  );
}
