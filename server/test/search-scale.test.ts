/**
 * Search over many generated notes answers exactly what a plain scan of the
 * same notes finds, in the feed's order and with the same count: for visitors
 * and for an author with notes waiting for review, while some notes are still
 * waiting for the character index, and whether a word's matches are put in
 * order whole or found by walking the feed a few notes at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { onPostgres, startServer, type TestServer } from './helpers.ts';
import { syncCharIndex } from '../src/search/index.ts';
import { expectedShare, forgetSearches, searchSteps, warmSearch } from '../src/search/lists.ts';

const VOCAB = [
  '售后',
  '退款',
  '客服',
  '手机',
  '屏幕',
  '漏光',
  '发',
  '货',
  'iPhone',
  '5G',
  '电池',
  '鼓包',
  '，',
  '。',
];

interface Note {
  id: number;
  user_id: number | null;
  title: string;
  summary: string;
  content: string;
  status: string;
  state: number;
  createtime: number;
}

/** A small deterministic generator: the same notes on every run. */
function random(seed: number) {
  return () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
}

let s: TestServer;
let author: { token: string; userId: number };
let notes: Note[] = [];
const statements: string[] = [];

async function insertNotes(n: number, r: () => number, userId: number) {
  const text = (len: number) =>
    Array.from({ length: len }, () => VOCAB[Math.floor(r() * VOCAB.length)]).join('');
  const rows = Array.from({ length: n }, () => {
    const t = 1_700_000_000 + Math.floor(r() * 1000);
    const own = r() < 0.05;
    return {
      user_id: own ? userId : null,
      source: 'user',
      title: text(3),
      summary: r() < 0.5 ? text(4) : '',
      content: text(8),
      status: r() < 0.9 ? 'published' : 'draft',
      state: own ? (r() < 0.5 ? 0 : 1) : r() < 0.85 ? 1 : 0,
      // many share a second, so the order by id matters too
      createtime: t,
      updatetime: t,
    };
  });
  for (let i = 0; i < rows.length; i += 200)
    await s.db
      .insertInto('articles')
      .values(rows.slice(i, i + 200))
      .execute();
}

beforeAll(async () => {
  s = await startServer({ seed: false, log: (text) => statements.push(text) });
  author = await s.signIn('13700000301');
  const r = random(7);
  await insertNotes(2500, r, author.userId);
  // a word only in titles, one of the notes holding it not shown to visitors
  await s.db
    .insertInto('articles')
    .values(
      [
        ['published', 1, '标题独有的词'],
        ['published', 1, '又一个标题独有'],
        ['draft', 1, '草稿里标题独有'],
      ].map(([status, state, title], i) => ({
        title: title as string,
        summary: '',
        content: '售后',
        status: status as string,
        state: state as number,
        createtime: 1_700_000_100 + i,
        updatetime: 0,
      })),
    )
    .execute();
  await syncCharIndex(s.db);
  // written after the index was brought up to date: waiting for it while searched
  await insertNotes(300, r, author.userId);
  await reload();
});

async function reload() {
  notes = (await s.db
    .selectFrom('articles')
    .select(['id', 'user_id', 'title', 'summary', 'content', 'status', 'state', 'createtime'])
    .execute()) as Note[];
}
afterAll(() => s?.close());

const lower = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** What a scan of every note finds, in the feed's order. */
function bruteForce(content: string, userId: number | null) {
  const words = content.split(/\s+/).filter(Boolean);
  return notes
    .filter(
      (n) =>
        n.status === 'published' &&
        (n.state === 1 || (n.state === 0 && userId !== null && n.user_id === userId)) &&
        words.every((w) => [n.title, n.summary, n.content].some((f) => lower(f).includes(lower(w)))),
    )
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    .map((n) => n.id);
}

async function searched(content: string, page: number, token?: string) {
  const r = await s.post('article/search', { content, page, page_size: 20 }, token);
  expect(r.body.code).toBe(1);
  return r.body.data as { list: { id: number }[]; count: number };
}

const WORDS = [
  '发',
  '货',
  'g',
  'P',
  '，',
  '，。',
  '后退',
  '。售',
  '机 iphone',
  '售后',
  '5g',
  '漏光',
  'iphone',
  '客服退',
  '屏幕 电池',
  '发 售后',
  '鼓包。',
  '不存在的词',
  '售后退款',
  '退款 客服 售后',
  // in titles only: one, two, three and four characters
  '独',
  '题独',
  '题独有',
  '标题独有',
];

const STEPS = { few: searchSteps.few, walk: searchSteps.walk, scan: searchSteps.scan };
describe.each([
  ['put in order whole', STEPS],
  // every list walked, in steps small enough that a page takes several
  ['walked down the feed', { ...STEPS, few: 0, walk: 7 }],
  // PostgreSQL: one and two characters read by a scan of every text, then by their index alone
  ['with every short word read by a scan', { ...STEPS, scan: 0 }],
  ['with every short word read by its index', { ...STEPS, scan: 1 }],
])('search over many notes, %s', (_, steps) => {
  beforeAll(() => {
    Object.assign(searchSteps, steps);
    forgetSearches(s.db);
  });
  afterAll(() => {
    Object.assign(searchSteps, STEPS);
    forgetSearches(s.db);
  });

  it.each(WORDS)('finds what a scan finds for %s', async (content) => {
    for (const [token, userId] of [
      [undefined, null],
      [author.token, author.userId],
    ] as const) {
      const expected = bruteForce(content, userId);
      const pages = Math.max(1, Math.ceil(expected.length / 20));
      for (const page of [...new Set([1, 2, pages, pages + 1])]) {
        const got = await searched(content, page, token);
        expect(got.count, `${content} page ${page}`).toBe(expected.length);
        expect(
          got.list.map((c) => c.id),
          `${content} page ${page}`,
        ).toEqual(expected.slice((page - 1) * 20, page * 20));
      }
    }
  });

  it.each([
    [
      'an edit that gives a note the word',
      (id: number) =>
        s.db.updateTable('articles').set({ title: '售后鼓包发货' }).where('id', '=', id).execute(),
    ],
    [
      'an edit that takes it away',
      (id: number) =>
        s.db
          .updateTable('articles')
          .set({ title: '无', summary: '', content: '无' })
          .where('id', '=', id)
          .execute(),
    ],
    [
      'a note sent back to review',
      (id: number) => s.db.updateTable('articles').set({ state: 0 }).where('id', '=', id).execute(),
    ],
    [
      'a note unpublished',
      (id: number) => s.db.updateTable('articles').set({ status: 'draft' }).where('id', '=', id).execute(),
    ],
    [
      'a note moved in time',
      (id: number) =>
        s.db.updateTable('articles').set({ createtime: 1_800_000_000 }).where('id', '=', id).execute(),
    ],
    ['a deletion', (id: number) => s.db.deleteFrom('articles').where('id', '=', id).execute()],
    [
      'a new note',
      () =>
        s.db
          .insertInto('articles')
          .values({
            title: '新的售后发货',
            content: '鼓包',
            summary: '',
            status: 'published',
            state: 1,
            createtime: 1_700_000_500,
            updatetime: 0,
          })
          .execute(),
    ],
  ])('takes in %s without making the kept lists again', async (_, change) => {
    const words = ['售后', '发', '鼓包', '发 售后'];
    // a page no earlier test asked for, so the kept sets are made now, not answered from a kept page
    for (const w of words) await searched(w, 5);
    const target = bruteForce('售后', null)[3];
    await change(target);
    await reload();
    const from = statements.length;
    for (const content of words) {
      const expected = bruteForce(content, null);
      for (const page of [1, 2]) {
        const got = await searched(content, page);
        expect(got.count, content).toBe(expected.length);
        expect(
          got.list.map((c) => c.id),
          content,
        ).toEqual(expected.slice((page - 1) * 20, page * 20));
      }
    }
    // only the changed note was tested: no statement asked an index again or put every match in order
    expect(
      statements
        .slice(from)
        .filter((q) => /match|string_agg|group_concat|order by a\.createtime desc/i.test(q)),
    ).toEqual([]);
  });

  it('answers many new words asked at once exactly, each set made once', async () => {
    forgetSearches(s.db);
    const burst = ['售后', '退款', '客服', '手机', '屏幕', '漏光', '发', '货', '电池', '鼓包'];
    const from = statements.length;
    // several requests per word, all before any set is made: some wait for a turn to read
    const got = await Promise.all(
      burst.flatMap((w) => [1, 1, 2].map(async (page) => [w, page, await searched(w, page)] as const)),
    );
    for (const [w, page, answer] of got) {
      const expected = bruteForce(w, null);
      expect(answer.count, w).toBe(expected.length);
      expect(
        answer.list.map((c) => c.id),
        `${w} page ${page}`,
      ).toEqual(expected.slice((page - 1) * 20, page * 20));
    }
    const reads = statements.slice(from).filter((q) => /match|int4send\(t\.id\)/i.test(q));
    // one read per index per word at most (SQLite reads a second index for short words)
    expect(reads.length).toBeLessThanOrEqual(burst.length * 2);
  });

  it('takes in a note changed while the set of its word is being made', async () => {
    forgetSearches(s.db);
    const without = notes.find(
      (n) => n.status === 'published' && n.state === 1 && !bruteForce('鼓包', null).includes(n.id),
    )!;
    const withIt = bruteForce('鼓包', null)[0];
    // asked first, changed before its answer: the set is read before, during or after the change
    const asked = searched('鼓包', 1);
    await Promise.all([
      s.db.updateTable('articles').set({ content: '鼓包' }).where('id', '=', without.id).execute(),
      s.db
        .updateTable('articles')
        .set({ title: '无', summary: '', content: '无' })
        .where('id', '=', withIt)
        .execute(),
    ]);
    await asked;
    await reload();
    const expected = bruteForce('鼓包', null);
    expect(expected).toContain(without.id);
    expect(expected).not.toContain(withIt);
    for (const page of [1, 2]) {
      const got = await searched('鼓包', page);
      expect(got.count).toBe(expected.length);
      expect(got.list.map((c) => c.id)).toEqual(expected.slice((page - 1) * 20, page * 20));
    }
  });

  it('lets requests waiting on one list share its steps down the feed', async () => {
    forgetSearches(s.db);
    // a draft edited: the stamp moves, so no page kept before answers this time
    const draft = notes.find((n) => n.status === 'draft')!;
    await s.db
      .updateTable('articles')
      .set({ title: `${draft.title}。` })
      .where('id', '=', draft.id)
      .execute();
    await reload();
    const expected = bruteForce('售后', null);
    const from = statements.length;
    const answers = await Promise.all(Array.from({ length: 12 }, () => searched('售后', 2)));
    for (const a of answers) expect(a.list.map((c) => c.id)).toEqual(expected.slice(20, 40));
    const steps = statements.slice(from).filter((q) => /order by createtime desc, id desc limit/i.test(q));
    if (searchSteps.few > 0) expect(steps).toEqual([]);
    else {
      // the steps one request needs to walk past the page's last match, not more per waiting request
      const feed = notes
        .filter((n) => n.status === 'published' && n.state === 1)
        .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
      const walked = feed.findIndex((n) => n.id === expected[39]) + 1;
      expect(steps.length).toBeLessThanOrEqual(Math.ceil(walked / searchSteps.walk));
    }
  });

  it.runIf(onPostgres)(
    'reads a common word by a test of every text and a rare one by its index',
    async () => {
      await sql`ANALYZE articles_text`.execute(s.db);
      forgetSearches(s.db);
      const reads = async (content: string) => {
        const from = statements.length;
        const got = await searched(content, 1);
        expect(got.count, content).toBe(bruteForce(content, null).length);
        return statements.slice(from).filter((q) => /int4send\(t\.id\)/i.test(q));
      };
      // one or two characters, and longer: every pair of 'iphone' is as common as the word
      for (const word of ['售后', 'iphone']) {
        const common = await reads(word);
        expect(common).toHaveLength(1);
        if (searchSteps.scan < 1) expect(common[0]).not.toMatch(/article_grams|like/i);
      }
      for (const [word, index] of [
        ['无', 'article_grams'],
        ['标题独有', 'LIKE'],
      ]) {
        const rare = await reads(word);
        expect(rare).toHaveLength(1);
        if (searchSteps.scan > 0) expect(rare[0]).toContain(index);
      }
    },
  );

  it('makes what every search shares before the first one, which then only reads its words', async () => {
    forgetSearches(s.db);
    await warmSearch(s.db);
    const from = statements.length;
    const got = await searched('售后', 1);
    expect(got.count).toBe(bruteForce('售后', null).length);
    expect(statements.slice(from).filter((q) => /not \(status = 'published'/i.test(q))).toEqual([]);
  });

  it('finds the same once the waiting notes are indexed', async () => {
    const before = await searched('发 货', 1);
    await syncCharIndex(s.db);
    expect(await searched('发 货', 1)).toEqual(before);
    expect(before.count).toBe(bruteForce('发 货', null).length);
  });
});

describe('the share of the notes expected to hold the words', () => {
  const stats = {
    grams: new Map([
      ['售', 0.5],
      ['售后', 0.4],
      ['后退', 0.1],
      ['退款', 0.3],
      ['ip', 0.2],
    ]),
    rest: 0.001,
  };
  it.each([
    ['a character', ['售'], 0.5],
    ['two characters: the pair itself', ['售后'], 0.4],
    ['a longer word: its rarest pair', ['售后退款'], 0.1],
    ['a gram the statistics do not list', ['无'], 0.001],
    ['a longer word with an unlisted pair', ['售后无'], 0.001],
    ['two words, taken as independent', ['售', '退款'], 0.15],
    ['ASCII in any case', ['IP'], 0.2],
  ])('%s', (_, words, share) => {
    expect(expectedShare(words, stats)).toBeCloseTo(share, 10);
  });
});
