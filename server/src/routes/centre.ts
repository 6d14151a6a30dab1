/*
 * Answers a signed-in user's requests for their own notes and for what they liked or collected,
 * and writes two columns of their own user row. Both lists count the whole selection, fetch one
 * page in a fixed order, then look up the likes of that page's ids in bulk through `likedIds` and
 * shape the answer in memory. The list of likes and collects first merges notes and rankings into
 * one stream of pointers and loads the content behind them for the current page alone. The user
 * acted on is the handler's `userId`, never a field of the body.
 */
import { sql } from 'kysely';
import { refuseIfRestricted } from '../restrictions.ts';
import type { Api } from '../http/route.ts';
import type { DB } from '../db/index.ts';
import { paging, str, v } from '../http/fields.ts';
import { ownedUpload } from '../uploads.ts';
import { summaryOf } from '../summary.ts';
import { CARD_COLUMNS, authorOf } from '../feed/cards.ts';
import { viewsOf } from '../counters/views.ts';

/**
 * A like travels as a list: one record when the user liked the item, an empty list when not.
 */
const likeRecords = (liked: boolean) => (liked ? [{ type: 'like' }] : []);

/** The ids among `ids` the user likes: notes through their reactions, rankings through votes. */
async function likedIds(db: DB, userId: number, table: 'article_reactions' | 'rank_votes', ids: number[]) {
  // An empty list would compile to `in ()`, which PostgreSQL rejects as a syntax error.
  if (!ids.length) return new Set<number>();
  if (table === 'article_reactions') {
    // The table holds other kinds of reaction too, such as 'collect', so without the type filter a
    // note merely collected would count as liked.
    const rows = await db
      .selectFrom('article_reactions')
      .select('article_id as id')
      .where('user_id', '=', userId)
      .where('type', '=', 'like')
      .where('article_id', 'in', ids)
      .execute();
    return new Set(rows.map((r) => r.id));
  }
  // A vote has no type to filter on: the row's existence is the like.
  const rows = await db
    .selectFrom('rank_votes')
    .select('rankdetail_id as id')
    .where('user_id', '=', userId)
    .where('rankdetail_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/** Notes and articles anyone may see, so a note taken down leaves the lists. */
const visibleArticle = sql<boolean>`a.status = 'published' and a.state = 1`;

/** The user centre's own endpoints: the lists of its three tabs, the bio and the header picture. */
export default function register(api: Api) {
  api.post(
    'user/articleList',
    { auth: 'user', body: { type: str('类型', { max: 20, fallback: '' }), ...paging() } },
    async ({ fields: f, db, userId }) => {
      // published notes in every review state; drafts stay on the publish page
      const base = db
        .selectFrom('articles as a')
        .where('a.user_id', '=', userId)
        .where('a.status', '=', 'published');
      // Counted before the join and the paging, so `count` covers every page. Kysely builders are
      // immutable, so `base` can be extended again below.
      const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // The id settles ties between notes of the same createtime; without it they could repeat or
      // go missing between pages. Page 3 with a page size of 10 skips 20 rows.
      const rows = await base
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select([
          'a.id',
          'a.title',
          'a.state',
          'a.review_reason',
          'a.auth',
          'a.createtime',
          'a.img_list',
          'a.content',
          'a.cate_name',
          'a.catesec_name',
          'a.view_num',
          'a.like_num',
          'u.nickname',
          'u.avatar',
        ])
        .orderBy('a.createtime', 'desc')
        .orderBy('a.id', 'desc')
        .limit(f.page_size)
        .offset((f.page - 1) * f.page_size)
        .execute();
      const liked = await likedIds(
        db,
        userId,
        'article_reactions',
        rows.map((r) => r.id),
      );
      return {
        count: Number(n),
        list: rows.map((r) => ({
          id: r.id,
          title: r.title,
          state: r.state,
          review_reason: r.review_reason,
          avatar: r.avatar,
          auth: r.nickname || r.auth,
          publish_time: r.createtime,
          img_list: r.img_list,
          content: r.content,
          category_name: r.cate_name || r.catesec_name,
          view_num: r.view_num,
          like: likeRecords(liked.has(r.id)),
          like_num: r.like_num,
        })),
      };
    },
  );

  api.post(
    'user/actionList',
    {
      auth: 'user',
      body: { type: v.pipe(v.unknown(), v.picklist(['collect', 'like'], '类型不正确')), ...paging() },
    },
    async ({ fields: f, db, userId }) => {
      // Both halves of the union must select the same four columns in the same order, as SQL
      // matches them by position. `source` tells later steps which table `target` points into.
      const articles = db
        .selectFrom('article_reactions as r')
        .innerJoin('articles as a', 'a.id', 'r.article_id')
        .where('r.user_id', '=', userId)
        .where('r.type', '=', f.type)
        .where(visibleArticle)
        .select([sql<string>`'article'`.as('source'), 'r.article_id as target', 'r.createtime', 'r.id']);
      // The table is chosen at run time: 'like' reads rank_votes, 'collect' reads rank_collects.
      // The cast gives both cases one type, so any column used here has to exist in both tables.
      const rankings = db
        .selectFrom((f.type === 'like' ? 'rank_votes as r' : 'rank_collects as r') as 'rank_votes as r')
        .where('r.user_id', '=', userId)
        .select([sql<string>`'ranking'`.as('source'), 'r.rankdetail_id as target', 'r.createtime', 'r.id']);
      const all = db.selectFrom(articles.unionAll(rankings).as('x'));
      const { n } = await all.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // Reaction ids come from separate tables and may coincide, so they break ties only within
      // one source. At equal createtime 'article' sorts before 'ranking', which keeps the order
      // stable from page to page.
      const page = await all
        .selectAll()
        .orderBy('createtime', 'desc')
        .orderBy('source')
        .orderBy('id', 'desc')
        .limit(f.page_size)
        .offset((f.page - 1) * f.page_size)
        .execute();

      // `target` is the id of the note or ranking, while `id` is that of the reaction, vote or
      // collect row; the lookups below need the former.
      const articleIds = page.filter((p) => p.source === 'article').map((p) => p.target);
      const rankIds = page.filter((p) => p.source === 'ranking').map((p) => p.target);
      const notes = articleIds.length
        ? await db
            .selectFrom('articles as a')
            .leftJoin('users as u', 'u.id', 'a.user_id')
            .select([...CARD_COLUMNS, 'a.summary', 'a.content'])
            .where('a.id', 'in', articleIds)
            .execute()
        : [];
      // The left join keeps an entry whose category row is missing; its `brand` is then null and
      // is sent as an empty string.
      const entries = rankIds.length
        ? await db
            .selectFrom('rank_entries as e')
            .leftJoin('categories as c', 'c.id', 'e.subcate_id')
            .select([
              'e.id',
              'e.subcate_id',
              'e.rank_name',
              'e.title',
              'e.article_auth',
              'e.createtime',
              'e.view_num',
              'e.like_num',
              'c.name as brand',
            ])
            .where('e.id', 'in', rankIds)
            .execute()
        : [];
      // Needed on the 'collect' tab as well, since a collected item is not necessarily liked.
      const likedNotes = await likedIds(db, userId, 'article_reactions', articleIds);
      const votedRanks = await likedIds(db, userId, 'rank_votes', rankIds);
      const rankViews = viewsOf(db, 'rank_entries');

      // Built from `page`, because the `in` queries return their rows in no promised order. The
      // prefix keeps ids unique across sources: article-7 and ranking-7 can share a page.
      return {
        count: Number(n),
        list: page.map((p) => {
          if (p.source === 'article') {
            // A note not found by the second query keeps its place with an empty title and an
            // empty `note`, so the page keeps its length.
            const a = notes.find((x) => x.id === p.target);
            return {
              id: `article-${p.id}`,
              source: 'article',
              title: a?.title ?? '',
              note: a
                ? [
                    {
                      id: a.id,
                      ...authorOf(a),
                      createtime: a.createtime,
                      img_list: a.img_list,
                      summary: summaryOf(a),
                      cate_name: a.cate_name || a.catesec_name,
                      view_num: a.view_num,
                      like: likeRecords(likedNotes.has(a.id)),
                      like_num: a.like_num,
                    },
                  ]
                : [],
            };
          }
          // Rankings take much the same shape as notes, with an empty avatar and img_list. Their
          // views are the stored column plus the counter's figure: 120 and 3 give 123.
          const e = entries.find((x) => x.id === p.target);
          return {
            id: `ranking-${p.id}`,
            source: 'ranking',
            title: e?.rank_name ?? '',
            note: e
              ? [
                  {
                    id: e.id,
                    subcate_id: e.subcate_id,
                    avatar: '',
                    auth: e.article_auth,
                    createtime: e.createtime,
                    img_list: '',
                    title: e.title,
                    cate_name: e.brand ?? '',
                    view_num: e.view_num + rankViews.unwritten(e.id),
                    like: likeRecords(votedRanks.has(e.id)),
                    like_num: e.like_num,
                  },
                ]
              : [],
          };
        }),
      };
    },
  );

  api.post(
    'user/changeBio',
    { auth: 'user', body: { bio: str('简介', { max: 100 }) } },
    async ({ fields: { bio }, db, userId }) => {
      // The result is discarded, so only a thrown error stops the request; it has to be awaited
      // before the update.
      await refuseIfRestricted(db, userId);
      await db.updateTable('users').set({ bio }).where('id', '=', userId).execute();
      return null;
    },
  );

  api.post(
    'user/uploadBackendImg',
    { auth: 'user', body: { backend_img: str('背景图', { min: 1, max: 500 }) } },
    async ({ fields: { backend_img }, db, userId, request }) => {
      await refuseIfRestricted(db, userId);
      // The stored value is the path returned here, not the address the client sent. If this call
      // throws, the previous picture stays.
      const path = await ownedUpload(db, {
        userId,
        address: backend_img,
        request,
      });
      await db.updateTable('users').set({ backend_img: path }).where('id', '=', userId).execute();
      return null;
    },
  );
}
