/*
 * Sends values over HTTP to see how the field rules clean or refuse them. The first group uses a
 * route added only for these tests, which returns its parsed fields, so both the refusal text and
 * the cleaned value can be seen. The second group repeats the awkward inputs on real routes. All
 * tests share one server, and those that sign in use different mobile numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { id, int, str } from '../src/http/fields.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
  // Handing `fields` straight back makes `data` show what the rules produced rather than what was
  // sent.
  s.api.post(
    'test/fields',
    {
      auth: 'none',
      body: {
        id: id('文章'),
        n: int('数量', { min: 0, fallback: 0 }),
        text: str('内容', { min: 1, max: 10 }),
      },
    },
    ({ fields }) => fields,
  );
});
afterAll(() => s.close());

const CJK = /[\u4e00-\u9fff]/;

describe('field rules', () => {
  // Several of these ids would pass a plain `Number()`: "0x10" is 16 and "1e3" is 1000. Lone
  // surrogates and U+0000 count as unreadable, while text made only of invisible characters counts
  // as empty.
  it.each([
    [{ id: '0x10', text: 'a' }, '文章不正确'],
    [{ id: '1e3', text: 'a' }, '文章不正确'],
    [{ id: '1.0', text: 'a' }, '文章不正确'],
    [{ id: ' 12abc', text: 'a' }, '文章不正确'],
    [{ id: 'Infinity', text: 'a' }, '文章不正确'],
    [{ id: 1, n: '0b11', text: 'a' }, '数量不正确'],
    [{ id: 1, text: '\ud800' }, '内容包含无法识别的字符'],
    [{ id: 1, text: 'ok\udfff' }, '内容包含无法识别的字符'],
    [{ id: 1, text: 'a\u0000b' }, '内容包含无法识别的字符'],
    [{ id: 1, text: '\u200b\u200c\u200d\ufeff' }, '内容不能为空'],
    [{ id: 1, text: ' \u2060\u3164 ' }, '内容不能为空'],
    [{ id: 1, text: [1] }, '内容不能为空'],
  ])('refuses %o in Chinese', async (body, msg) => {
    expect((await s.post('test/fields', body)).body).toEqual({ code: 0, msg, data: null });
  });

  // Blank and zero-width characters go from the ends of the text, and a missing `n` becomes its
  // fallback 0. The joiner inside the emoji is U+200D, which the table above refuses when it has
  // only invisible company.
  it.each([
    [
      { id: '12', text: ' 你好 ' },
      { id: 12, n: 0, text: '你好' },
    ],
    [
      { id: 12, n: '3', text: '\u200b你好\u200b' },
      { id: 12, n: 3, text: '你好' },
    ],
    // a joined emoji keeps its joiners
    [
      { id: 1, text: '👩‍👩‍👧' },
      { id: 1, n: 0, text: '👩‍👩‍👧' },
    ],
  ])('takes %o', async (body, fields) => {
    expect((await s.post('test/fields', body)).body).toMatchObject({ code: 1, data: fields });
  });
});

describe('refusals of real routes', () => {
  it('answers a nested picture list in Chinese', async () => {
    const { token } = await s.signIn('13700009001');
    const note = {
      title: '标题',
      content: '内容',
      cate_id: 0,
      pid: 0,
      cate_name: '产品',
      catesec_name: '品牌',
      is_draft: 0,
      img_list: [[1]],
    };
    const r = await s.post('article/addArticle', note, token);
    expect(r.body).toEqual({ code: 0, msg: '购买记录不正确', data: null });
    // Here most of the note's fields are missing as well, so the test does not fix which one is
    // refused first, only that the message is in Chinese.
    expect((await s.post('article/addArticle', { img_list: [[1]] }, token)).body.msg).toMatch(CJK);
  });

  it('refuses a comment of invisible characters only, and one with a lone surrogate', async () => {
    const { token } = await s.signIn('13700009002');
    const article = await s.db
      .selectFrom('articles')
      .select('id')
      .where('state', '=', 1)
      .executeTakeFirstOrThrow();
    // The last value ends in the first half of a surrogate pair with no second half.
    for (const content of ['\u200b\u200b\u200b', '\u2060', 'x\ud83d'])
      expect((await s.post('article/addComment', { article_id: article.id, content }, token)).body.code).toBe(
        0,
      );
    const rows = await s.db
      .selectFrom('article_comments')
      .select('content')
      .where('article_id', '=', article.id)
      .execute();
    // With the `u` flag `\p{Cs}` matches only unpaired surrogates, so an ordinary emoji in a
    // stored comment does not trip it.
    expect(rows.some((r) => /^[\u200b\u2060]+$/.test(r.content) || /\p{Cs}/u.test(r.content))).toBe(false);
  });

  it.each([
    ['article/search', { content: '空调\u0000' }, '搜索内容包含无法识别的字符'],
    ['article/search', { content: '\u0000' }, '搜索内容包含无法识别的字符'],
    ['article/search', { content: 'a\u0000 b' }, '搜索内容包含无法识别的字符'],
  ])('%s refuses U+0000 in %o like other invalid text', async (path, body, msg) => {
    const r = await s.post(path, body);
    // The refusal travels in the body's `code`, so a server error on U+0000 would show up here as
    // a different status.
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: 0, msg, data: null });
  });

  it('takes ids as decimal digits only', async () => {
    const hex = await s.post('article/getDetail', { id: '0x1' });
    expect(hex.body.code).toBe(0);
    expect(hex.body.msg).toMatch(CJK);
    // Read as a number, "1e1" would be 10 and could name a real row.
    expect((await s.post('rank/getChartInfo', { sub_id: '1e1', rank_id: '1' })).body.code).toBe(0);
  });
});
