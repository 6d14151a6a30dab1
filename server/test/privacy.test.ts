/*
 * Checks the privacy switches of an account: that they are stored per user and validated, and that
 * hide_comment really closes the comments on that author's notes. The tests go through the API as
 * the app does and compare some answers with the app's contract. One server is shared, and the
 * comment tests sign in with the same numbers, so the switches one test leaves behind matter to
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { expectAppShape } from './contract.ts';

let s: TestServer;
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());

/**
 * A complete record, spread into the requests below because an update that lacks a switch is
 * refused.
 */
const ALL_SHOWN = {
  hide_collect: 'show',
  hide_like: 'show',
  hide_comment: 'show',
  notice_like: 'show',
  notice_comment: 'show',
};

describe('set/getConfig and set/updateConfig', () => {
  it('starts with every switch on "show" and keeps each user\'s own record', async () => {
    // Only the first account changes anything; the second is read at the end to show that its
    // record stayed at the defaults.
    const a = await s.signIn('13711110001');
    const b = await s.signIn('13711110002');
    const first = (await s.post('set/getConfig', {}, a.token)).body;
    expectAppShape('user.getConfig', first);
    expect(first.data).toEqual(ALL_SHOWN);

    // Two switches from different groups change, and comparing the whole record shows the other
    // three were left alone.
    const changed = { ...ALL_SHOWN, hide_like: 'hide', notice_comment: 'hide' };
    const saved = (await s.post('set/updateConfig', changed, a.token)).body;
    expectAppShape('user.updateConfig', saved);
    expect(saved.msg).toBe('修改成功');
    expect((await s.post('set/getConfig', {}, a.token)).body.data).toEqual(changed);
    // saving again replaces the record
    await s.post('set/updateConfig', { ...changed, hide_like: 'show' }, a.token);
    expect((await s.post('set/getConfig', {}, a.token)).body.data.hide_like).toBe('show');
    expect((await s.post('set/getConfig', {}, b.token)).body.data).toEqual(ALL_SHOWN);
  });

  // The value has to be exactly "show" or "hide", in lower case. The undefined switch is dropped
  // when the body becomes JSON, so the server receives a record with four switches.
  it.each([
    ['a value other than show/hide', { hide_comment: 'off' }, '设置值不正确'],
    ['a value in another case', { notice_like: 'HIDE' }, '设置值不正确'],
    ['a number', { hide_like: 1 }, '设置值不正确'],
    ['a missing switch', { hide_collect: undefined }, '设置值不正确'],
  ])('refuses %s and keeps the stored record', async (_, change, msg) => {
    const { token } = await s.signIn('13711110003');
    // Stores something other than the defaults first. Otherwise a refused update that reset the
    // record would look the same as one that left it alone.
    await s.post('set/updateConfig', { ...ALL_SHOWN, hide_comment: 'hide' }, token);
    const r = (await s.post('set/updateConfig', { ...ALL_SHOWN, ...change }, token)).body;
    expect(r).toMatchObject({ code: 0, msg });
    expect((await s.post('set/getConfig', {}, token)).body.data).toEqual({
      ...ALL_SHOWN,
      hide_comment: 'hide',
    });
  });

  it.each(['set/getConfig', 'set/updateConfig'])('%s asks a signed-out caller to sign in', async (path) => {
    // The body is a valid record, so the refusal can only be about the missing sign-in.
    expect((await s.post(path, ALL_SHOWN)).body).toEqual({ code: 401, msg: '请先登录', data: null });
  });
});

describe('comments switched off by the author', () => {
  // Gives a note by one account with one comment by another. The note is written straight into the
  // table, and the comment goes through the API.
  async function noteWithComment() {
    const author = await s.signIn('13711110010');
    const other = await s.signIn('13711110011');
    const { id } = await s.db
      .insertInto('articles')
      .values({
        user_id: author.userId,
        title: '耳机一周就坏',
        content: '售后不理',
        state: 1,
        createtime: 1_700_000_000,
        updatetime: 1_700_000_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The comment has to be accepted, so the author's switch must be on "show" whenever this
    // helper runs.
    expect(
      (await s.post('article/addComment', { article_id: id, content: '我也遇到过' }, other.token)).body.code,
    ).toBe(1);
    const comment = (await s.post('article/getComment', { article_id: id }, other.token)).body.data.list[0];
    return { author, other, id, commentId: comment.id as number };
  }

  it("hides the note's comments from everyone but the author and takes no new ones", async () => {
    const { author, other, id, commentId } = await noteWithComment();
    await s.post('set/updateConfig', { ...ALL_SHOWN, hide_comment: 'hide' }, author.token);

    // null stands for a signed-out reader, who must learn no more than another signed-in user.
    for (const token of [other.token, null]) {
      const list = (await s.post('article/getComment', { article_id: id }, token)).body;
      expectAppShape('article.getComment', list);
      // The main list comes back empty with a count of 0, while asking for replies or posting is
      // refused with a message.
      expect(list.data).toEqual({ list: [], count: 0 });
      expect(
        (await s.post('article/getSecComment', { article_id: id, pid: commentId }, token)).body,
      ).toMatchObject({
        code: 0,
        msg: '作者已关闭评论',
      });
    }
    expect(
      (await s.post('article/addComment', { article_id: id, content: '再说一句' }, other.token)).body,
    ).toMatchObject({
      code: 0,
      msg: '作者已关闭评论',
    });
    // the author still reads what was written
    expect((await s.post('article/getComment', { article_id: id }, author.token)).body.data.count).toBe(1);
    // the note itself says so, so the app offers no comment bar
    for (const [token, closed] of [
      [other.token, true],
      [null, true],
      [author.token, false],
    ] as const) {
      // comments_closed depends on who asks: the same note answers true to others and false to its
      // author, who can still read the comments.
      const detail = (await s.post('article/getDetail', { id }, token)).body;
      expectAppShape('article.detail', detail);
      expect(detail.data.comments_closed).toBe(closed);
    }

    // switched on again, the comments are back
    await s.post('set/updateConfig', ALL_SHOWN, author.token);
    // The count is still 1: hiding didn't delete the first comment, and the refused one was not
    // stored.
    expect((await s.post('article/getComment', { article_id: id }, other.token)).body.data.count).toBe(1);
    expect(
      (await s.post('article/addComment', { article_id: id, content: '再说一句' }, other.token)).body.code,
    ).toBe(1);
  });

  it("leaves the operators' articles and other authors' notes open", async () => {
    // Signs in with the same numbers as the test above, which ended by setting the switches back
    // to "show"; without that, the helper's own comment would be refused.
    const { author } = await noteWithComment();
    await s.post('set/updateConfig', { ...ALL_SHOWN, hide_comment: 'hide' }, author.token);
    const someone = await s.signIn('13711110012');
    // An article with no user_id has no author account, so there is no switch that could close its
    // comments.
    const admin = await s.db
      .selectFrom('articles')
      .select('id')
      .where('user_id', 'is', null)
      .where('state', '=', 1)
      .executeTakeFirstOrThrow();
    // Sent while the other author's switch is on "hide", which shows that the switch doesn't reach
    // beyond that author's notes.
    expect(
      (await s.post('article/addComment', { article_id: admin.id, content: '有用' }, someone.token)).body
        .code,
    ).toBe(1);
  });
});
