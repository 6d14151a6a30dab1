/**
 * Every route, fed bodies made from its own declared field rules (valid
 * values, values at and past every bound, the wrong types, invisible and
 * broken text, ids in other bases) and from random JSON, signed in and
 * signed out: no answer is a server error, every answer is an envelope,
 * and every refusal is in Chinese. FUZZ_RUNS sets the bodies per route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startServer, type TestServer } from './helpers.ts';
import { SESSION_ENDED } from '../src/http/envelope.ts';

/**
 * Thirty bodies per route unless the variable is set; the broken-body test below multiplies this
 * by ten, so 300 by default over all routes together.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 30);
const CJK = /[\u4e00-\u9fff]/;

type Schema = {
  type?: string;
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  items?: Schema;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
};

const odd = fc.constantFrom<unknown>(
  null,
  '',
  ' ',
  '\u200b\u200b',
  '\ud800',
  'x\udfff',
  '0x10',
  '1e3',
  '1.5',
  '-0',
  'Infinity',
  'NaN',
  '9007199254740993',
  true,
  [],
  {},
  [[1]],
  { $gt: 1 },
  "' or 1=1 --",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  'a'.repeat(5000),
);

/** Values for one field: from its rule mostly, anything at all sometimes. */
function valueOf(s: Schema): fc.Arbitrary<unknown> {
  // Collects one generator per rule the schema states. A schema with none of the handled rules,
  // such as a nested object, leaves this empty and falls back to random JSON.
  const fromRule: fc.Arbitrary<unknown>[] = [];
  if (s.enum) fromRule.push(fc.constantFrom(...s.enum));
  if (s.type === 'integer' || s.type === 'number') {
    // A missing bound becomes plus or minus 1e9. With minimum 1 and maximum 50 the constants below
    // include 0, 1, 50 and 51, so both sides of each bound are tried, and some integers are sent
    // as strings.
    const min = s.minimum ?? -1e9;
    const max = s.maximum ?? 1e9;
    fromRule.push(
      fc.integer({ min: Math.max(min, -1e9), max: Math.min(max, 1e9) }),
      fc.constantFrom(min - 1, min, max, max + 1, 0, 1, 2, 3, 28, 29).map((n) => n),
      fc.integer({ min: 0, max: 50 }).map(String),
      fc.double(),
    );
  }
  // Lengths go up to two past the limit. With maxLength 20 the fixed strings have 20 and 21
  // letters, and 21 Chinese characters, which are one code unit but three UTF-8 bytes apiece.
  if (s.type === 'string') {
    const max = s.maxLength ?? 100;
    fromRule.push(
      fc.string({ maxLength: max + 2 }),
      fc.string({ unit: 'grapheme', maxLength: Math.min(max + 2, 60) }),
      fc.constantFrom('a'.repeat(max), 'a'.repeat(max + 1), '中'.repeat(max + 1)),
    );
    if (s.pattern) fromRule.push(fc.stringMatching(new RegExp(s.pattern)));
  }
  // Lists and alternatives recurse through valueOf, so their members get the same mix of rule-made
  // and odd values.
  if (s.type === 'array' && s.items) fromRule.push(fc.array(valueOf(s.items), { maxLength: 12 }));
  if (s.anyOf) fromRule.push(...s.anyOf.map(valueOf));
  // Four draws in six follow the rule, so many bodies get past validation and reach the code
  // behind it.
  return fc.oneof(
    { weight: 4, arbitrary: fromRule.length ? fc.oneof(...fromRule) : fc.jsonValue() },
    { weight: 1, arbitrary: odd },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  );
}

function bodyOf(schema: Schema): fc.Arbitrary<unknown> {
  const props = schema.properties ?? {};
  // With no required keys any declared field may be left out, which also tests missing input.
  const fields = fc.record(
    Object.fromEntries(Object.entries(props).map(([k, s]) => [k, valueOf(s)])) as Record<
      string,
      fc.Arbitrary<unknown>
    >,
    { requiredKeys: [] },
  );
  // The declared fields are spread last, so an undeclared key that happens to share a name cannot
  // replace the value made from the rule.
  const withExtra = fc
    .tuple(fields, fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }))
    .map(([f, extra]) => ({ ...extra, ...f }));
  return fc.oneof(
    { weight: 6, arbitrary: withExtra },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  );
}

let s: TestServer;
let token: string;
let paths: Record<string, { post: { requestBody: { content: Record<string, { schema: Schema }> } } }>;
const tally = { requests: 0, serverErrors: 0 };

beforeAll(async () => {
  s = await startServer();
  token = (await s.signIn('13700008888')).token;
  const doc = await s.app.inject({ method: 'GET', url: '/api/openapi.json' });
  paths = JSON.parse(doc.body).paths;
});
afterAll(async () => {
  console.log(
    `fuzz: ${tally.requests} requests to ${Object.keys(paths).length} routes, ${tally.serverErrors} server errors`,
  );
  await s.close();
});

let client = 0;
async function send(path: string, payload: string, o: { token?: string | null; type?: string } = {}) {
  tally.requests++;
  const res = await s.app.inject({
    method: 'POST',
    url: '/api' + path,
    payload,
    headers: { 'content-type': o.type ?? 'application/json', ...(o.token ? { token: o.token } : {}) },
    remoteAddress: `10.9.${(++client >> 8) & 255}.${client & 255}`,
  });
  // Counted before the assertion throws, so the summary in afterAll includes the failing request
  // and those fast-check sends while shrinking it.
  if (res.statusCode >= 500) tally.serverErrors++;
  expect(res.statusCode, `${path} ${payload.slice(0, 200)}`).toBeLessThan(500);
  const body = JSON.parse(res.body);
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg']);
  expect([0, 1, SESSION_ENDED]).toContain(body.code);
  // Code 1 is success; the other two codes must carry a Chinese message and null data.
  if (body.code !== 1) {
    expect(body.msg, `${path} ${payload.slice(0, 200)}`).toMatch(CJK);
    expect(body.data).toBeNull();
  }
  return body;
}

describe('every declared route', () => {
  it('is described in the OpenAPI document', () => {
    // Guards the loops below: with an empty document they would send nothing and still pass.
    expect(Object.keys(paths).length).toBeGreaterThan(40);
    for (const p of ['/article/addArticle', '/user/sendCode', '/rank/getChartData', '/user/upload'])
      expect(paths[p]).toBeDefined();
  });

  it('answers bodies made from its rules and random JSON with an envelope, never a server error', async () => {
    for (const [path, item] of Object.entries(paths)) {
      // A route without a JSON body gets the empty schema, so its bodies are undeclared keys or
      // random JSON.
      const schema = item.post.requestBody.content['application/json']?.schema ?? {};
      await fc.assert(
        fc.asyncProperty(
          bodyOf(schema),
          fc.constantFrom<string | null>(null, token, 'not-a-session-token-0123456789'),
          async (body, who) => {
            await send(path, JSON.stringify(body), { token: who });
          },
        ),
        { numRuns: RUNS },
      );
    }
  }, 600_000);

  it('answers broken and odd request bodies with an envelope', async () => {
    const routes = Object.keys(paths);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.oneof(
          fc.string(),
          fc.constantFrom('{', '{"a":', '[1,', '"\\ud800"', 'null', '{"__proto__":{"x":1}}'),
        ),
        fc.constantFrom(
          'application/json',
          'text/plain',
          'application/x-www-form-urlencoded',
          'multipart/form-data',
        ),
        async (path, payload, type) => {
          await send(path, payload, { token, type });
        },
      ),
      { numRuns: RUNS * 10 },
    );
  }, 600_000);
});
