/*
 * Holds the served OpenAPI document against what the routes really answer. The document is fetched
 * once from the running server, and `fits` compiles the schema declared for a path and HTTP status
 * and validates a live answer with it. The tests feed it real data, empty requests, refusals and
 * malformed bodies. One signed-in session is shared throughout, so nothing here may end it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Ajv, { type ValidateFunction } from 'ajv';
import { ANSWER_SHAPES_FILE, answerShapesText } from '../../scripts/answer-shapes.mts';
import { startServer, type TestServer } from './helpers.ts';

type Doc = {
  paths: Record<
    string,
    { post: { responses: Record<string, { content: { 'application/json': { schema: object } } }> } }
  >;
  components: { schemas: Record<string, object> };
};

let s: TestServer;
let doc: Doc;
let token: string;
beforeAll(async () => {
  s = await startServer();
  token = (await s.signIn('13700007001')).token;
  doc = JSON.parse((await s.app.inject({ method: 'GET', url: '/api/openapi.json' })).body);
  // Ajv's strict mode throws on keywords it does not know, and `components`, which `fits` adds to
  // each schema, is one of them.
  ajv = new Ajv({ strict: false, allErrors: false });
});
afterAll(() => s.close());

const checks = new Map<string, ValidateFunction>();
let ajv: Ajv;

/** Checks a real answer against what the document says the route answers with that HTTP status. */
function fits(path: string, status: number, body: unknown) {
  // The status is part of the key because one path declares a different schema for each status.
  const key = `${path} ${status}`;
  let check = checks.get(key);
  if (!check) {
    // Paths in the document begin with a slash, while callers pass them without one.
    const answer = doc.paths['/' + path]?.post.responses[status];
    expect(answer, `${path} declares no ${status} answer`).toBeDefined();
    // compiled once per answer, with the document's shared parts its references point at
    check = ajv.compile({ ...answer.content['application/json'].schema, components: doc.components });
    checks.set(key, check);
  }
  const ok = check(body);
  // Compares the error text with an empty string, so a failing run prints the first mismatches and
  // not just false.
  expect(ok ? '' : JSON.stringify(check.errors?.slice(0, 2)), key).toBe('');
}

describe('the API description', () => {
  it('an address that is no route answers the declared 404', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/article/noSuchThing', payload: {} });
    expect(r.statusCode).toBe(404);
    // The unknown path has no entry in the document, so a known route's 404 declaration stands in
    // for it.
    fits('article/getList', 404, JSON.parse(r.body));
  });

  it('is generated from the app’s current answer shapes', () => {
    const now = answerShapesText();
    // With the variable set, the file is rewritten just before it is read, so the comparison
    // passes. Without it, a file that lags behind the shapes fails the test.
    if (process.env.WRITE_ANSWER_SHAPES) writeFileSync(ANSWER_SHAPES_FILE, now);
    expect(readFileSync(ANSWER_SHAPES_FILE, 'utf8')).toBe(now);
  });

  it.each([
    ['article/getList', {}],
    ['article/getDetail', { id: 1 }],
    ['article/getComment', { article_id: 1 }],
    ['article/search', { content: '空调' }],
    ['rank/getList', {}],
    ['rank/getChartInfo', 'entry'],
    ['user/articleList', { type: '' }],
  ])('%s answers with real data what the document says', async (path, fields) => {
    const entry = await s.db
      .selectFrom('rank_entries')
      .select(['id', 'subcate_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The 'entry' marker stands for ids that exist only once the database is seeded, after the
    // table of cases was built.
    const body = fields === 'entry' ? { sub_id: entry.subcate_id, rank_id: entry.id, chart_id: 1 } : fields;
    const r = await s.post(path, body, token);
    expect(r.body.code).toBe(1);
    fits(path, r.status, r.body);
  });

  it('every chart of a dashboard answers what the document says', async () => {
    const e = await s.db
      .selectFrom('rank_entries')
      .select(['id', 'subcate_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const q = { sub_id: e.subcate_id, rank_id: e.id };
    const info = (await s.post('rank/getChartInfo', q)).body.data;
    // Turns a day into seconds at midnight UTC; the day after the epoch gives 86400.
    const day = (d: string) => Date.parse(d + 'T00:00:00Z') / 1000;
    // The dates come from the dashboard's own answer, so each chart is asked for a period that it
    // offers.
    for (let chart_id = 1; chart_id <= 28; chart_id++) {
      const r = await s.post('rank/getChartData', {
        ...q,
        chart_id,
        start_time: day(info.start_time),
        end_time: day(info.end_time),
      });
      expect(r.body.code, `chart ${chart_id}`).toBe(1);
      fits('rank/getChartData', r.status, r.body);
    }
  }, 60_000);

  it('every route answers a signed-in request without fields as the document says', async () => {
    // the ones that end the session or want a file are left out
    const skip = new Set(['/user/logOff', '/user/logout', '/user/upload', '/user/changemobile']);
    const routes = Object.keys(doc.paths).filter((p) => !skip.has(p));
    // Keeps the loop from passing on an empty or badly shortened document.
    expect(routes.length).toBeGreaterThan(50);
    for (const path of routes) {
      const r = await s.post(path.slice(1), {}, token);
      // Many routes may refuse an empty body; only the form of the answer counts here, not its
      // code.
      fits(path.slice(1), r.status, r.body);
    }
  }, 60_000);

  // Both cases come with HTTP 200, and the 401 or 0 is the `code` in the body.
  it.each([
    ['a signed-in route without a session', 'user/getUserInfo', {}, 200, 401],
    ['a refusal', 'article/getDetail', { id: 99999999 }, 200, 0],
  ])('%s answers what the document says', async (_, path, body, status, code) => {
    const r = await s.post(path, body);
    expect([r.status, r.body.code]).toEqual([status, code]);
    fits(path, status, r.body);
  });

  // The large body is 1,048,594 bytes: 1 MiB, 10 more, and 8 for the JSON around the string.
  it.each([
    ['a body that is not JSON', '{', 'application/json', 400],
    ['a body of another type', '<a/>', 'application/xml', 415],
    ['a body too large', JSON.stringify({ x: 'x'.repeat(1024 * 1024 + 10) }), 'application/json', 413],
  ])('%s gets the declared answer', async (_, payload, type, status) => {
    // Sent with `inject` directly, since the payload and its content type must go out exactly as
    // given.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/article/getList',
      payload,
      headers: { 'content-type': type },
    });
    expect(r.statusCode).toBe(status);
    fits('article/getList', status, JSON.parse(r.body));
  });
});
