/*
 * Checks the search index from two sides: through the HTTP search route against a real test
 * server, and directly on the query strings built from a list of words. Notes are written straight
 * to the database, then searched for over HTTP, so a passing test shows that the index follows
 * plain inserts, updates and deletes. All server-backed cases share one server and its rows, and
 * expected lists are complete results, so a leftover note containing a later search word would
 * break that later case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, startServer, type TestServer } from './helpers.ts';
import { searchIndexQueries, spaced, syncCharIndex } from '../src/search/index.ts';

let s: TestServer;
beforeAll(async () => (s = await startServer({ seed: false })));
afterAll(() => s.close());

/**
 * Sorting the titles makes comparisons independent of the order the route returns. Only page one
 * is read, so at most ten matches can be seen.
 */
const search = async (content: string) =>
  (
    (await s.post('article/search', { content, page: 1, page_size: 10 })).body.data.list as {
      title: string;
    }[]
  )
    .map((a) => a.title)
    .sort();

async function note(title: string, content: string, summary = '') {
  const t = Math.floor(Date.now() / 1000);
  const { id } = await s.db
    .insertInto('articles')
    .values({ title, content, summary, status: 'published', state: 1, createtime: t, updatetime: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('the search index follows the notes', () => {
  it('finds a note once published, by its new text after an edit, and no more after its deletion', async () => {
    expect(await search('洗衣机漏水')).toEqual([]);
    const id = await note('洗衣机漏水', '用了三天就漏水');
    expect(await search('洗衣机漏水')).toEqual(['洗衣机漏水']);
    expect(await search('三天')).toEqual(['洗衣机漏水']);

    await s.db
      .updateTable('articles')
      .set({ title: '冰箱异响', content: '半夜嗡嗡响' })
      .where('id', '=', id)
      .execute();
    expect(await search('洗衣机漏水')).toEqual([]);
    expect(await search('三天')).toEqual([]);
    expect(await search('冰箱异响')).toEqual(['冰箱异响']);
    expect(await search('嗡')).toEqual(['冰箱异响']);

    // a counter changing leaves the index as it is
    await s.db.updateTable('articles').set({ view_num: 5 }).where('id', '=', id).execute();
    expect(await search('冰箱异响')).toEqual(['冰箱异响']);

    await s.db.deleteFrom('articles').where('id', '=', id).execute();
    expect(await search('冰箱异响')).toEqual([]);
    expect(await search('嗡')).toEqual([]);
  });

  it('finds a draft only once it is published', async () => {
    // The note is inserted as published and then turned into a draft, so the first search also
    // proves that unpublishing hides a note.
    const id = await note('草稿里的吸尘器', '还没写完');
    await s.db.updateTable('articles').set({ status: 'draft' }).where('id', '=', id).execute();
    expect(await search('吸尘器')).toEqual([]);
    await s.db.updateTable('articles').set({ status: 'published' }).where('id', '=', id).execute();
    expect(await search('吸尘器')).toEqual(['草稿里的吸尘器']);
  });
});

describe('what a search matches', () => {
  beforeAll(async () => {
    await note('iPhone 15 屏幕闪烁', '买了两周出现绿线', '屏幕问题');
    await note('空调 5G 遥控', '100%退款失败，客服说a_b不行');
    await note('电视', '画面发<b>暗</b>', '');
  });

  // Each row gives a label, the search text and every title expected from the three notes above.
  // For example, '0%' finds the note containing '100%退款', while 'a_c' finds nothing although 'a_b'
  // is present, because the underscore must match itself.
  it.each([
    ['a word of three characters or more', '屏幕闪烁', ['iPhone 15 屏幕闪烁']],
    ['a word of two characters', '绿线', ['iPhone 15 屏幕闪烁']],
    ['one character', '暗', ['电视']],
    ['ASCII in any case', 'IPHONE', ['iPhone 15 屏幕闪烁']],
    ['a short Latin word', '5g', ['空调 5G 遥控']],
    ['the summary', '问题', ['iPhone 15 屏幕闪烁']],
    ['every word of several', '空调 退款', ['空调 5G 遥控']],
    ['words found in different notes: none', '空调 绿线', []],
    ['% literally', '0%', ['空调 5G 遥控']],
    ['_ literally', 'a_b', ['空调 5G 遥控']],
    ['_ is no wildcard', 'a_c', []],
    ['short punctuation', '%退', ['空调 5G 遥控']],
    ['a quote', '"', []],
    ['markup in the body', '<b>', ['电视']],
    ['a part across words of the text: none', '15屏', []],
    ['two characters with a mark between them: none', 'ab', []],
    ['two characters across a space: none', '调5', []],
  ])('%s: %s', async (_, content, titles) => {
    expect(await search(content)).toEqual(titles);
  });
});

// Words of three or more characters go into the long query and shorter ones into the short query,
// with null where a group is empty. Quotes inside a word are doubled, so a"b"c becomes "a""b""c",
// and several short words are joined with AND.
it.each([
  [['手机'], null, `"${spaced('手机')}"`],
  [['质量问题', 'ab'], '"质量问题"', `"${spaced('ab')}"`],
  [['a"b"c'], '"a""b""c"', null],
  [['%x', '。'], null, `"${spaced('%x')}" AND "${spaced('。')}"`],
])('index queries of %j: %s / %s', (words, long, short) => {
  expect(searchIndexQueries(words)).toEqual({ long, short });
});

describe.skipIf(onPostgres)('readiness while the character index catches up', () => {
  const ready = async () => {
    const r = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect(r.statusCode).toBe(200);
    return r.json();
  };

  it('stays ready, says how many notes wait, and finds them meanwhile', async () => {
    // Catching up first clears notes left waiting by earlier cases; otherwise the count of 2 below
    // would depend on them.
    await syncCharIndex(s.db);
    expect(await ready()).toEqual({ ready: true });
    await note('等待索引的耳机', '左耳无声');
    await note('等待索引的音箱', '杂音');
    expect(await ready()).toEqual({
      ready: true,
      charIndexProgress: { done: expect.any(Number), waiting: 2, running: false },
    });
    // This one-character search runs before the second sync, so the note must be found while it is
    // still waiting.
    expect(await search('耳')).toEqual(['等待索引的耳机']);
    await syncCharIndex(s.db);
    expect(await ready()).toEqual({ ready: true });
    expect(await search('耳')).toEqual(['等待索引的耳机']);
  });
});
