/*
 * Checks how the database serves the app's lists: through which index, and without sorting or
 * walking a whole table. The server starts with a log hook that pushes each statement into `seen`;
 * plansOf resets that list, makes one API call and asks SQLite to explain the reads it collected,
 * and the tests match the plan text. Because `seen` is shared, the calls have to run one after
 * another. The first suite is skipped on PostgreSQL, where a smaller one explains the search
 * condition directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, sql } from 'kysely';
import { onPostgres, startServer, type TestServer } from './helpers.ts';
import { textHolds } from '../src/search/lists.ts';

/** The statements each call runs, with SQLite's plan for each. */
let s: TestServer;
/**
 * The log hook looks this variable up at each statement, so assigning a new array is enough to
 * start a fresh recording.
 */
let seen: { sql: string; params: readonly unknown[] }[] = [];
beforeAll(async () => {
  s = await startServer({ log: (text, params) => seen.push({ sql: text, params }) });
});
afterAll(() => s.close());

/**
 * Makes one API call and returns the plan of each select it ran. A call that fails stops the test
 * here, since its statements would say nothing about the list.
 */
async function plansOf(path: string, body: object, token?: string) {
  seen = [];
  const r = await s.post(path, body, token);
  expect(r.body.code).toBe(1);
  const out: { sql: string; plan: string }[] = [];
  // Writes are left out. filter makes a separate array before the loop starts, so statements
  // logged while explaining don't join the ones being explained.
  for (const q of seen.filter((q) => /^(select|with)\b/i.test(q.sql))) {
    const { rows } = await s.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw('EXPLAIN QUERY PLAN ' + q.sql, [...q.params]),
    );
    // One plan step per line, which is why the patterns below use ^ with the m flag to test the
    // start of a step.
    out.push({ sql: q.sql, plan: rows.map((p) => p.detail).join('\n') });
  }
  return out;
}

/** The plan of the one statement that orders by the given text. */
function ordered(plans: { sql: string; plan: string }[], orderBy: RegExp) {
  // Exactly one match is required, so a plan can't be taken from the wrong statement when a call
  // runs several.
  const hit = plans.filter((p) => orderBy.test(p.sql));
  expect(hit).toHaveLength(1);
  return hit[0].plan;
}

/**
 * Looks up rows that suit the tests instead of fixing ids: a top category not marked is_other, a
 * category beneath it, a ranking entry, and a note that has at least one reply.
 */
async function ids() {
  const cats = await s.db.selectFrom('categories').select(['id', 'pid', 'is_other']).execute();
  const product = cats.find((c) => c.pid === 0 && !c.is_other)!;
  const brand = cats.find((c) => c.pid === product.id)!;
  const rank = await s.db.selectFrom('rank_entries').select(['id', 'pid']).executeTakeFirstOrThrow();
  const article = await s.db
    .selectFrom('article_comments')
    .select('article_id')
    .where('pid', '>', 0)
    .executeTakeFirstOrThrow();
  return { product, brand, rank, article: article.article_id };
}

// SQLite's plans; PostgreSQL chooses by its table statistics, and its own check is below
describe.skipIf(onPostgres)('query plans', () => {
  // The bodies are functions because the ids come from the database, which isn't there yet when
  // this table is built.
  it.each([
    ['the whole feed', 'articles_feed_all', () => ({ cate_id: 0, is_other: 1 })],
    ['a product', 'articles_feed_cate', async () => ({ cate_id: (await ids()).product.id })],
    ['a brand', 'articles_feed_sub', async () => ({ cate_id: (await ids()).brand.id })],
  ])('takes %s in order from %s, without sorting', async (_, index, body) => {
    // Once signed out and once signed in, as the statements may differ with the reader.
    for (const token of [undefined, (await s.signIn('13700000901')).token]) {
      const plans = await plansOf('article/getList', { ...(await body()), page: 3, page_size: 10 }, token);
      const plan = ordered(plans, /order by "a"."createtime" desc/);
      // COVERING means the statement is answered from the index alone, without reading the table's
      // rows. TEMP B-TREE is SQLite's name for a structure built on the fly, as for a sort.
      expect(plan).toContain(`COVERING INDEX ${index}`);
      expect(plan).not.toContain('TEMP B-TREE');
      // SCAN visits every row of a table or index, while SEARCH goes straight to a part of it.
      // This holds for the call's other statements too, not just the one that orders.
      for (const p of plans) expect(p.plan).not.toMatch(/^SCAN (a|articles)\b/m);
    }
  });

  it('counts the feed from the kept counts, again only after the notes change', async () => {
    const body = { cate_id: 0, is_other: 1, page: 1, page_size: 10 };
    // The result is ignored: this call is there so that a count is already kept when the next ones
    // run.
    await plansOf('article/getList', body);
    const counted = <T extends { sql: string }>(plans: T[]) =>
      plans.filter((p) => /count\(\*\)|feed_counts/.test(p.sql));
    // a view changes no count: the kept one is used
    await s.db.updateTable('articles').set({ view_num: 99 }).where('id', '=', 1).execute();
    expect(counted(await plansOf('article/getList', body))).toEqual([]);
    // Has to be read before the insert below, as the last check expects exactly one more.
    const before = (await s.post('article/getList', body)).body.data.count;
    const t = Math.floor(Date.now() / 1000);
    // The note goes straight into the table, so the new count has to follow from the data and not
    // from an API call that creates notes.
    await s.db
      .insertInto('articles')
      .values({ title: '新笔记', status: 'published', state: 1, createtime: t, updatetime: t })
      .execute();
    const plans = await plansOf('article/getList', body);
    const [count] = counted(plans);
    // a sum over the counts by category, not a count of every visible note
    expect(count.sql).not.toMatch(/join|count\(\*\)/i);
    expect(count.plan).toMatch(/feed_counts/);
    expect((await s.post('article/getList', body)).body.data.count).toBe(before + 1);
  });

  // A longer phrase, a short word, and the two together separated by a space.
  it.each([['质量问题'], ['手机'], ['手机 质量问题']])(
    'searches %s through the full-text index',
    async (content) => {
      const plans = await plansOf('article/search', { content, page: 1, page_size: 10 });
      // the matches come from the full-text index as ids: no join, no sort, no walk in feed order
      const matched = plans.filter((p) => /\bMATCH\b/.test(p.sql));
      // Guards the loop below, which would pass without checking anything if no statement used
      // MATCH.
      expect(matched.length).toBeGreaterThan(0);
      for (const p of matched) expect(p.plan).toMatch(/^SCAN articles_(fts|chars) VIRTUAL TABLE INDEX/);
      for (const p of plans) {
        // Just sorting is ruled out here; SQLite may still build a temporary structure for another
        // purpose.
        expect(p.plan).not.toContain('USE TEMP B-TREE FOR ORDER BY');
        // the notes nobody may see are read through their own small index, every other note by key
        expect(p.plan.replace(/^SCAN articles USING INDEX articles_hidden$/m, '')).not.toMatch(
          /^SCAN (a|articles)\b/m,
        );
      }
    },
  );

  // The -1 is a marker and not an id: the real parent comment is looked up inside the test.
  it.each([
    ['a page of comments', 0],
    ['a page of replies', -1],
  ])('reads %s in order with everything it shows in one statement', async (_, which) => {
    const { article } = await ids();
    const parent = await s.db
      .selectFrom('article_comments')
      .select('pid')
      .where('article_id', '=', article)
      .where('pid', '>', 0)
      .executeTakeFirstOrThrow();
    // Comments on the note itself have pid 0; replies carry the id of the comment they belong to.
    const pid = which === 0 ? 0 : parent.pid;
    for (const token of [undefined, (await s.signIn('13700000902')).token]) {
      const all = await plansOf(
        'article/getComment',
        { article_id: article, pid, page: 1, page_size: 10 },
        token,
      );
      // the note, its switch, the page, the replies, authors, likes and names: one round trip (and the session's)
      const plans = all.filter((p) => !/\bsessions\b/.test(p.sql));
      expect(plans).toHaveLength(1);
      const [{ sql: text, plan }] = plans;
      expect(text).toMatch(/ORDER BY t\.createtime (DESC|ASC)/);
      expect(plan).toContain('INDEX article_comments_thread');
      // The page of comments also shows replies under them, so that one needs the second index as
      // well.
      if (pid === 0) expect(plan).toContain('INDEX article_comments_replies');
      expect(plan).not.toContain('TEMP B-TREE FOR ORDER BY');
      // Steps inside a subquery are indented in some plans, so leading spaces are allowed. The
      // table may appear under its own name or as c or t.
      expect(plan).not.toMatch(/^\s*SCAN (article_comments|c|t)\b/m);
    }
  });

  it('reads the categories and the ranking lists in their order', async () => {
    const { rank } = await ids();
    // The menu is found by its sort column, and the index has to supply that order, or a temporary
    // B-tree would show up.
    const menu = ordered(await plansOf('article/getHomeMenu', {}), /order by "weigh"/);
    expect(menu).toContain('INDEX categories_pid');
    expect(menu).not.toContain('TEMP B-TREE');
    const list = ordered(await plansOf('rank/getList', { pid: rank.pid, list: 'black' }), /order by "weigh"/);
    expect(list).toContain('INDEX rank_entries_list');
    expect(list).not.toContain('TEMP B-TREE');
    const comments = ordered(
      await plansOf('rank/getRankDetailComment', { rankdetail_id: rank.id, page: 1, page_size: 10 }),
      /order by "c"."createtime" desc/,
    );
    expect(comments).toContain('INDEX rank_comments_thread');
    expect(comments).not.toContain('TEMP B-TREE');
  });
});

describe.runIf(onPostgres)('query plans on PostgreSQL', () => {
  // The expected index changes with the length of the word: 质量问题 has four characters, 售后 has two
  // and 售 has one.
  it.each([
    ['a word of three characters or more', ['质量问题'], 'articles_text_trgm'],
    ['a word of two characters', ['售后'], 'articles_text_grams'],
    ['a word of one character', ['售'], 'articles_text_grams'],
  ])("the search's test for %s can be served by an index of the notes' text", async (_, words, index) => {
    // "set local" lasts until the transaction ends, so the changed setting doesn't stay on the
    // connection for later tests. The EXPLAIN has to run on the same transaction to feel it.
    const plan = await s.db.transaction().execute(async (trx) => {
      // the demo table is small enough for a plain walk: forbid it, so the plan shows what can serve
      await sql`set local enable_seqscan = off`.execute(trx);
      // The condition comes from the search code itself and is compiled without being run; EXPLAIN
      // then plans the statement with the same parameters.
      const q = sql`SELECT t.id FROM articles_text AS t WHERE ${textHolds(words)}`.compile(trx);
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw('EXPLAIN ' + q.sql, [...q.parameters]),
      );
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    });
    expect(plan).toContain(index);
  });
});
