/**
 * Feed, search and chart answers are kept between requests: every change of
 * what they show has to reach the next answer, on this server and on another
 * one on the same database, and one viewer's own fields never reach another.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

/**
 * The fields of a feed entry that these tests compare, not the whole answer.
 */
interface Card {
  id: number;
  title: string;
  img_list: string;
  auth: string;
  avatar: string;
  view_num: number;
  like_num: number;
  comment_num: number;
  like: { type: string }[];
}

let s: TestServer;
/** A second server on the same database, as a second process would be. */
let other: TestServer;
// Both servers get the same DB_FILE, which is what makes them share a database on SQLite and
// PostgreSQL alike. The first one seeds it, so the second must start after it and skip seeding.
beforeAll(async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'cheheng-kept-')), 'shared.sqlite');
  s = await startServer({ env: { DB_FILE: file } });
  other = await startServer({ seed: false, env: { DB_FILE: file } });
});
// The optional calls let the cleanup run when a server failed to start, so the setup error stays
// the one reported.
afterAll(async () => {
  await other?.close();
  await s?.close();
});

/**
 * Asks for the first ten entries as a visitor unless a token is given; fields in body override the
 * defaults.
 */
const feedOf = async (server: TestServer, token?: string, body: object = {}) =>
  (await server.post('article/getList', { cate_id: 0, page: 1, page_size: 10, is_other: 1, ...body }, token))
    .body.data as { list: Card[]; count: number };
const feed = (token?: string) => feedOf(s, token);
/** The card of a note in a visitor's feed, asked for twice so the answer is a kept one. */
const card = async (id: number, server = s) => {
  // The first answer may be built anew, the second can come from the kept one. A note that is not
  // among the first ten gives undefined.
  await feedOf(server);
  return (await feedOf(server)).list.find((c) => c.id === id);
};

/** The raw bytes of an answer as the server sends it to a client accepting `accept`, decoded. */
async function sentAs(server: TestServer, path: string, body: object, accept?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/' + path,
    headers: accept ? { 'accept-encoding': accept } : {},
    payload: body,
  });
  // The raw payload is needed because compressed bytes would not survive being turned into a
  // string.
  const raw = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  const bytes = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
  return { res, encoding, bytes };
}

/**
 * Pairs of an Accept-Encoding header and the encoding expected back. With equal weights br wins
 * over gzip, but the third row's lower weight for br must turn the choice to gzip.
 */
const FORMS = [
  ['br, gzip', 'br'],
  ['gzip, deflate', 'gzip'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
  ['identity', undefined],
] as const;

/**
 * Asks for a kept answer in every form a client may accept: each decodes to
 * the bytes of the raw answer, under an ETag of its own.
 */
async function sameInEveryForm(server: TestServer, path: string, body: object) {
  // This first answer is thrown away, so that the plain one below and the forms compared with it
  // can all come from what was kept.
  await sentAs(server, path, body);
  const plain = await sentAs(server, path, body);
  // Starts with the tag of the raw answer. The br row adds a second and the two gzip rows must
  // agree on a third, which gives the size of 3 expected at the end; a tag shared between forms
  // would make it smaller, and one that changed between the gzip rows larger.
  const tags = new Set([plain.res.headers.etag]);
  for (const [accept, encoding] of FORMS) {
    const sent = await sentAs(server, path, body, accept);
    expect(sent.encoding, accept).toBe(encoding);
    expect(sent.bytes.toString(), accept).toBe(plain.bytes.toString());
    // Expected on the uncompressed answer too, since a cache in between must not hand one client's
    // form to another.
    expect(sent.res.headers.vary).toMatch(/accept-encoding/i);
    if (encoding) tags.add(sent.res.headers.etag);
  }
  // raw, br and gzip each their own
  expect(tags.size).toBe(3);
  return JSON.parse(plain.bytes.toString()) as { code: number; data: any };
}

/**
 * The same body feedOf sends by default, so the byte-level checks look at the same page as the
 * card helpers.
 */
const FEED = { cate_id: 0, page: 1, page_size: 10, is_other: 1 };

/** A user's note on top of the feed, so it is on its first page. */
async function newNote(userId: number, title = '屏幕漏光，客服不给换') {
  // One hour ahead in Unix seconds, so the note sorts before rows stamped with the present time.
  const now = Math.floor(Date.now() / 1000) + 3600;
  // Inserted straight into the table, not through a route, so the feed has to pick up a row that
  // no request handler announced.
  const { id } = await s.db
    .insertInto('articles')
    .values({
      user_id: userId,
      source: 'user',
      cate_id: 0,
      pid: 0,
      cate_name: '',
      catesec_name: '',
      title,
      summary: '',
      content: '买回来第二天就发现屏幕四角漏光，客服说是正常现象。',
      img_list: '',
      tag_list: '',
      status: 'published',
      state: 1,
      auth: '',
      createtime: now,
      updatetime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('a kept feed answer', () => {
  let token: string;
  let userId: number;
  // One note serves the whole block and its state carries over. The like from the first row below
  // is taken back in the test with the second server, which also sets the title that the search
  // test looks for, so these tests depend on running in order.
  let note: number;
  beforeAll(async () => {
    ({ token, userId } = await s.signIn('13700000101'));
    note = await newNote(userId);
  });

  // Each row holds a name, a change and a check that gets the card before and after. Counters are
  // compared with the earlier card, not with fixed numbers, because the rows build on each other.
  it.each([
    [
      'a like',
      () => s.post('article/addArticleLike', { article_id: note }, token),
      (was: Card, now: Card) => expect(now.like_num).toBe(was.like_num + 1),
    ],
    [
      'a comment',
      () => s.post('article/addComment', { article_id: note, content: '同样遇到过' }, token),
      (was: Card, now: Card) => expect(now.comment_num).toBe(was.comment_num + 1),
    ],
    [
      'a view',
      () => s.post('article/getDetail', { id: note }),
      (was: Card, now: Card) => expect(now.view_num).toBe(was.view_num + 1),
    ],
    [
      "the author's new name and picture",
      () =>
        s.db
          .updateTable('users')
          .set({ nickname: '漏光受害者', avatar: '/uploads/seed/avatars/2.png' })
          .where('id', '=', userId)
          .execute(),
      (_: Card, now: Card) =>
        expect(now).toMatchObject({ auth: '漏光受害者', avatar: '/uploads/seed/avatars/2.png' }),
    ],
    [
      "an operator's change of the pictures alone",
      () =>
        s.db
          .updateTable('articles')
          .set({ img_list: '/uploads/seed/articles/receipt.png' })
          .where('id', '=', note)
          .execute(),
      (_: Card, now: Card) => expect(now.img_list).toBe('/uploads/seed/articles/receipt.png'),
    ],
    [
      'an edit of the title',
      () => s.db.updateTable('articles').set({ title: '屏幕漏光，已解决' }).where('id', '=', note).execute(),
      (_: Card, now: Card) => expect(now.title).toBe('屏幕漏光，已解决'),
    ],
  ])('shows %s in the next answer', async (_, change, check) => {
    // Read through card, so an answer with the old values has been requested twice before the
    // change is made.
    const was = (await card(note))!;
    const ok = await change();
    // Changes made by a request return a body and must have succeeded; those made directly on the
    // database return Kysely's result, which has no body to check.
    if (ok && 'body' in ok) expect(ok.body.code).toBe(1);
    // Looks at the very first feed after the change, with no warming request in between that could
    // hide a stale answer.
    check(
      was,
      (await feed()).list.find((c) => c.id === note)!,
    );
    // the compressed forms follow the same change
    const sent = await sameInEveryForm(s, 'article/getList', FEED);
    check(
      was,
      (sent.data as { list: Card[] }).list.find((c) => c.id === note)!,
    );
  });

  it('drops a deleted note and one sent back to review, and counts without them', async () => {
    const gone = await newNote(userId, '要删掉的笔记');
    const pending = await newNote(userId, '要重新审核的笔记');
    // Taken once both notes are in, so the count includes them and must fall by exactly two: one
    // row deleted, one with its state set to 0.
    const before = (await feed()).count;
    expect((await feed()).list.map((c) => c.id)).toEqual(expect.arrayContaining([gone, pending]));
    await s.db.deleteFrom('articles').where('id', '=', gone).execute();
    // Only state changes here; status stays 'published', so state alone must be enough to hide the
    // note from visitors.
    await s.db.updateTable('articles').set({ state: 0 }).where('id', '=', pending).execute();
    const after = await feed();
    expect(after.list.map((c) => c.id)).not.toContain(gone);
    expect(after.list.map((c) => c.id)).not.toContain(pending);
    expect(after.count).toBe(before - 2);
    // the author still sees their own note waiting for review
    expect((await feed(token)).list.map((c) => c.id)).toContain(pending);
  });

  it('gives each signed-in user their own likes, and visitors none, in whatever order they ask', async () => {
    const stranger = await s.signIn('13700000102');
    const liked = await newNote(userId, '只有我点过赞');
    // The visitor and the stranger both ask before the like exists, so answers without it are
    // already around when it arrives.
    await feed();
    await feed(stranger.token);
    expect((await s.post('article/addArticleLike', { article_id: liked }, token)).body.code).toBe(1);
    const mine = (await feed(token)).list.find((c) => c.id === liked)!;
    expect(mine.like).toEqual([{ type: 'like' }]);
    // The visitor asks both before and after a signed-in stranger. The like count is common to all
    // of them, but the list of own likes must stay empty for these viewers.
    for (const viewer of [undefined, stranger.token, undefined]) {
      const seen = (await feed(viewer)).list.find((c) => c.id === liked)!;
      expect(seen.like_num).toBe(mine.like_num);
      expect(seen.like).toEqual([]);
    }
    // Asked again after the others, to show that their answers did not replace the one with the
    // user's own like.
    expect((await feed(token)).list.find((c) => c.id === liked)!.like).toEqual([{ type: 'like' }]);
  });

  it("loses a user's notes and likes when the user logs off", async () => {
    const leaving = await s.signIn('13700000103');
    const theirs = await newNote(leaving.userId, '注销前发的笔记');
    expect((await s.post('article/addArticleLike', { article_id: note }, leaving.token)).body.code).toBe(1);
    // Read after the leaving user's like was counted, so a drop of one after the log-off shows
    // that the like went with the account.
    const was = (await card(note))!;
    // Makes sure the note was visible beforehand; otherwise its absence after the log-off would
    // prove nothing.
    expect((await card(theirs))?.id).toBe(theirs);
    expect((await s.post('user/logOff', {}, leaving.token)).body.code).toBe(1);
    const now = await feed();
    expect(now.list.map((c) => c.id)).not.toContain(theirs);
    expect(now.list.find((c) => c.id === note)!.like_num).toBe(was.like_num - 1);
  });

  it('shows a change made through another server on the same database', async () => {
    // Read through the second server, so that it holds an answer of its own before the first
    // server makes the changes.
    const was = (await card(note, other))!;
    // Relies on the like this user gave in the first row of the table above.
    expect((await s.post('article/addArticleUnlike', { article_id: note }, token)).body.code).toBe(1);
    await s.db
      .updateTable('articles')
      .set({ title: '另一台服务器上看到的标题' })
      .where('id', '=', note)
      .execute();
    const now = (await feedOf(other)).list.find((c) => c.id === note)!;
    // the unlike took back the user's like
    expect(now.like_num).toBe(was.like_num - 1);
    expect(now.title).toBe('另一台服务器上看到的标题');
    const fresh = await newNote(userId, '另一台服务器上的新笔记');
    // The new note must also come first in the second server's list, so the order and the set of
    // notes are renewed there, not just the fields of known cards.
    expect((await feedOf(other)).list[0].id).toBe(fresh);
  });

  it('keeps search pages true to the counters too', async () => {
    // The phrase is part of the title the previous test gave the note; without that test the
    // search would not find it.
    const search = async () =>
      (await s.post('article/search', { content: '另一台服务器', page: 1, page_size: 10 })).body.data as {
        list: Card[];
      };
    await search();
    const was = (await search()).list.find((c) => c.id === note)!;
    // The previous test took this user's like back, so the same user can add one again and the
    // count rises by one.
    expect((await s.post('article/addArticleLike', { article_id: note }, token)).body.code).toBe(1);
    expect((await search()).list.find((c) => c.id === note)!.like_num).toBe(was.like_num + 1);
    const sent = await sameInEveryForm(s, 'article/search', {
      content: '另一台服务器',
      page: 1,
      page_size: 10,
    });
    expect((sent.data as { list: Card[] }).list.find((c) => c.id === note)!.like_num).toBe(was.like_num + 1);
  });

  it('compresses an answer that is not kept on the fly, and a small one not at all', async () => {
    const { token: own } = await s.signIn('13700000104');
    const big = await sentAs(s, 'article/getList', FEED, 'br, gzip');
    expect(big.encoding).toBe('br');
    // The same feed asked for by a signed-in user. It must still arrive compressed, and unpacking
    // it below shows that the bytes are a complete gzip stream.
    const mine = await s.app.inject({
      method: 'POST',
      url: '/api/article/getList',
      headers: { token: own, 'accept-encoding': 'gzip' },
      payload: FEED,
    });
    expect(mine.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(mine.rawPayload).toString()).data.list.length).toBeGreaterThan(0);
    // A single hot search makes a short answer, which must go out plain even though the client
    // accepts both encodings.
    const small = await sentAs(s, 'article/hotSearch', { page: 1, page_size: 1 }, 'br, gzip');
    expect(small.encoding).toBeUndefined();
    expect(JSON.parse(small.bytes.toString()).code).toBe(1);
  });
});

describe('a kept detail answer', () => {
  let token: string;
  let userId: number;
  let note: number;
  let tagId: number;
  beforeAll(async () => {
    ({ token, userId } = await s.signIn('13700000111'));
    note = await newNote(userId, '详情页要跟上的笔记');
    // Any seeded tag will do; the lowest id keeps the choice the same on each run.
    const tag = await s.db.selectFrom('tags').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
    tagId = tag.id;
    // The row stores the tag's id while the answer shows its name, so renaming the tag changes the
    // answer without touching the article.
    await s.db
      .updateTable('articles')
      .set({ tag_list: String(tagId) })
      .where('id', '=', note)
      .execute();
    // The place lives in a table of its own, so the row that moves it to another province leaves
    // the article untouched as well.
    await s.db.insertInto('article_places').values({ article_id: note, location: '广东' }).execute();
  });

  interface Detail {
    title: string;
    tag_list: string;
    location: string;
    article_auth: string;
    like_num: number;
    view_num: number;
    comments_closed: boolean;
  }
  // Asking is itself a change: each call counts a view, so two answers in a row are never
  // identical.
  const detailOf = async (server = s) =>
    (await server.post('article/getDetail', { id: note })).body.data as Detail;

  // The check takes the new answer first and the old one second, the reverse of the feed table
  // above. The changes touch five tables besides the like, and the answer must follow all of them.
  it.each([
    [
      "a new name of the note's tag",
      () => s.db.updateTable('tags').set({ name: '改名后的情况' }).where('id', '=', tagId).execute(),
      (d: Detail) => expect(d.tag_list).toBe('改名后的情况'),
    ],
    [
      'a new place',
      () =>
        s.db.updateTable('article_places').set({ location: '浙江' }).where('article_id', '=', note).execute(),
      (d: Detail) => expect(d.location).toBe('浙江'),
    ],
    [
      'the author closing the comments',
      () =>
        s.db
          .insertInto('user_config')
          .values({
            user_id: userId,
            hide_collect: 'show',
            hide_like: 'show',
            hide_comment: 'hide',
            notice_like: 'show',
            notice_comment: 'show',
            updatetime: 0,
          })
          .execute(),
      (d: Detail) => expect(d.comments_closed).toBe(true),
    ],
    [
      "the author's new name",
      () => s.db.updateTable('users').set({ nickname: '详情页的新名字' }).where('id', '=', userId).execute(),
      (d: Detail) => expect(d.article_auth).toBe('详情页的新名字'),
    ],
    [
      'a like',
      () => s.post('article/addArticleLike', { article_id: note }, token),
      (d: Detail, was: Detail) => expect(d.like_num).toBe(was.like_num + 1),
    ],
    [
      'an edit of the title',
      () => s.db.updateTable('articles').set({ title: '详情页的新标题' }).where('id', '=', note).execute(),
      (d: Detail) => expect(d.title).toBe('详情页的新标题'),
    ],
  ])('shows %s in the next answer, in every form', async (_, change, check) => {
    await detailOf();
    // The second answer is the baseline, taken when the first has already given the server
    // something to keep.
    const was = await detailOf();
    await change();
    const now = await detailOf();
    check(now, was);
    // the two views since were counted
    expect(now.view_num).toBe(was.view_num + 1);
    // every form follows the same change; each view is counted, so each send differs by its count
    for (const [accept, encoding] of FORMS) {
      const sent = await sentAs(s, 'article/getDetail', { id: note }, accept);
      expect(sent.encoding, accept).toBe(encoding);
      // The same check with the same baseline works for each form, because the extra views change
      // view_num and none of the fields compared here.
      check(JSON.parse(sent.bytes.toString()).data as Detail, was);
    }
  });

  it('counts every view in the kept answer, in every form', async () => {
    const first = (await detailOf()).view_num;
    for (const [i, [accept, encoding]] of FORMS.entries()) {
      const sent = await sentAs(s, 'article/getDetail', { id: note }, accept);
      expect(sent.encoding).toBe(encoding);
      // Starting from a count of 7, the four forms must show 8, 9, 10 and 11. A compressed body
      // stored with an earlier count and sent again would fail here.
      expect(JSON.parse(sent.bytes.toString()).data.view_num).toBe(first + i + 1);
    }
  });

  it('shows a change made through another server on the same database', async () => {
    await detailOf(other);
    await s.db.updateTable('tags').set({ name: '另一台服务器改的情况' }).where('id', '=', tagId).execute();
    expect((await detailOf(other)).tag_list).toBe('另一台服务器改的情况');
    // Deletes the note the whole block uses, so this has to stay the last test in it. The second
    // server must then refuse the note it has just been showing.
    await s.db.deleteFrom('articles').where('id', '=', note).execute();
    expect((await other.post('article/getDetail', { id: note })).body.msg).toBe('文章不存在或已下架');
  });
});

describe('a kept chart answer', () => {
  // Assigned in beforeAll, since the request needs the entry's id, subcategory and dates from the
  // database.
  let chart: (id?: number) => Promise<{ is_show: number; x_data: string[]; series: { data: number[] }[] }>;
  let entry: { id: number; pid: number; subcate_id: number };
  beforeAll(async () => {
    // Takes an entry with no charts left out, so that chart 20 is shown at first and hiding it
    // later is a real change.
    entry = await s.db
      .selectFrom('rank_entries')
      .select(['id', 'pid', 'subcate_id', 'start_time', 'end_time'])
      .where('hidden_charts', '=', '')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Turns a calendar day into Unix seconds at midnight UTC: '2024-01-01' gives 1704067200.
    const utc = (d: string) => Date.parse(d + 'T00:00:00Z') / 1000;
    const { start_time, end_time } = entry as unknown as { start_time: string; end_time: string };
    chart = async (chart_id = 20) => {
      const body = {
        sub_id: entry.subcate_id,
        rank_id: entry.id,
        chart_id,
        start_time: utc(start_time),
        end_time: utc(end_time),
      };
      // Sent twice and only the second answer is returned, so the values checked can be those of a
      // kept answer.
      await s.post('rank/getChartData', body);
      const r = await s.post('rank/getChartData', body);
      expect(r.body.code).toBe(1);
      return r.body.data;
    };
  });

  /** Makes every monitored day of an entry all sensitive posts, as a new import of the figures would. */
  const allSensitive = (id: number) =>
    sql`update rank_daily set data = json_set(data, '$.mg', json_extract(data, '$.posts'))
      where rankdetail_id = ${id}`.execute(s.db);
  // The PostgreSQL form of the same update. The column holds text, so it is cast to jsonb for the
  // change and back again: {"posts":40,"mg":3} becomes {"posts":40,"mg":40}.
  const allSensitivePg = (id: number) =>
    sql`update rank_daily set data = jsonb_set(data::jsonb, '{mg}', data::jsonb -> 'posts')::text
      where rankdetail_id = ${id}`.execute(s.db);
  const setAllSensitive = (id: number) =>
    process.env.CH_TEST_DB === 'postgres' ? allSensitivePg(id) : allSensitive(id);

  it("follows the entry's days, a rival's days, a rival's name and the charts left out", async () => {
    const was = await chart();
    // The first value must start below 100, or reaching 100 after the update would show nothing.
    expect(was.series[0].data[0]).toBeLessThan(100);
    await setAllSensitive(entry.id);
    expect((await chart()).series[0].data[0]).toBe(100);
    // The same request chart() makes, spelled out because sameInEveryForm needs the body itself to
    // compare the bytes sent.
    const chartBody = {
      sub_id: entry.subcate_id,
      rank_id: entry.id,
      chart_id: 20,
      start_time: Date.parse((entry as unknown as { start_time: string }).start_time + 'T00:00:00Z') / 1000,
      end_time: Date.parse((entry as unknown as { end_time: string }).end_time + 'T00:00:00Z') / 1000,
    };
    expect((await sameInEveryForm(s, 'rank/getChartData', chartBody)).data.series[0].data[0]).toBe(100);

    // A rival is an entry with the same pid but another subcategory; sorting by weigh and then id
    // makes the pick repeatable.
    const [rival] = await s.db
      .selectFrom('rank_entries as e')
      .innerJoin('categories as c', 'c.id', 'e.subcate_id')
      .select(['e.id', 'e.subcate_id', 'c.name'])
      .where('e.pid', '=', entry.pid)
      .where('e.subcate_id', '!=', entry.subcate_id)
      .orderBy('c.weigh')
      .orderBy('e.id')
      .execute();
    // Position 0 is the entry itself, whose value was checked above, so the rival must come later;
    // a name that is missing gives -1 and fails as well.
    const at = was.x_data.indexOf(rival.name);
    expect(at).toBeGreaterThan(0);
    await setAllSensitive(rival.id);
    expect((await chart()).series[0].data[at]).toBe(100);

    // Renames the category, not the entry. The label must change at the same position, because
    // weigh and the figures stay as they were.
    await s.db
      .updateTable('categories')
      .set({ name: '改名后的品牌' })
      .where('id', '=', rival.subcate_id)
      .execute();
    expect((await chart()).x_data[at]).toBe('改名后的品牌');

    // Comes last because chart 20 is no longer shown afterwards. Chart 19 of the same entry must
    // stay visible, so the setting is applied per chart.
    await s.db.updateTable('rank_entries').set({ hidden_charts: '20' }).where('id', '=', entry.id).execute();
    expect((await chart()).is_show).toBe(0);
    expect((await chart(19)).is_show).toBe(1);
  });
});
